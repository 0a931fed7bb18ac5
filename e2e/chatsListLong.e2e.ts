import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';
import { seedChatDatabase } from './helpers/returningUser';

// Outside faults this page must live with: the maker's hosts cannot be reached from here.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

const CHATS = 3_000;
const FOLDERS = 60;
/** A folder near the end of the list, stored closed. */
const CLOSED_FOLDER = FOLDERS - 2;

// Chat i sits in folder i % FOLDERS and its last message is at BASE + i, so in each folder the
// highest i comes first: the list opens on the newest chat of the first folder and ends on the
// oldest chat of the last one. Recent times: the start-up archives chats idle for weeks.
const BASE_TIME = Date.now() - 3_600_000;
const FIRST_CHAT = `long-${CHATS - FOLDERS}`;
const LAST_CHAT = `long-${FOLDERS - 1}`;
const NEWEST_OF_CLOSED = `long-${CHATS - FOLDERS + CLOSED_FOLDER}`;

// Rows written as the app's own tables hold them, in one transaction on the app's database file.
const SEED_SQL = `
WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${FOLDERS - 1})
INSERT INTO folders (id, title, is_opened, is_default, created_at, order_position)
  SELECT 'lf-' || i, 'Long folder ' || i, CASE WHEN i = ${CLOSED_FOLDER} THEN 0 ELSE 1 END, 0,
    ${BASE_TIME} + i, 100 + i FROM n;

WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${CHATS - 1})
INSERT INTO chat_threads (id, title, folder_id, created_at, last_message_at)
  SELECT 'long-' || i, 'Long list chat ' || i, 'lf-' || (i % ${FOLDERS}), ${BASE_TIME} + i,
    ${BASE_TIME} + i FROM n;

WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${CHATS - 1})
INSERT INTO tab_elements (tab_id, thread_id, created_at)
  SELECT 'long-tab-' || i, 'long-' || i, ${BASE_TIME} + i FROM n;
`;

const chatRows = (page: Page) => page.locator('[data-testid^="chat-row-long-"]');

/**
 * Marks the scrolling element of the chats list, found as the nearest scrollable ancestor of a
 * chat row, so that later steps can move it.
 */
async function markScroller(page: Page): Promise<void> {
  await page.evaluate(() => {
    let element = document.querySelector('[data-testid^="chat-row-long-"]')?.parentElement;
    while (element && element.scrollHeight <= element.clientHeight + 1) {
      element = element.parentElement;
    }
    if (!element) throw new Error('no scrolling element around the chat rows');
    element.setAttribute('data-e2e-scroller', '');
  });
}

/** Moves the list by `by` pixels, or to its end for 'end' (as far as it has measured so far). */
async function scrollList(page: Page, by: number | 'end'): Promise<void> {
  await page.evaluate((step) => {
    const element = document.querySelector('[data-e2e-scroller]')!;
    element.scrollTop = step === 'end' ? element.scrollHeight : element.scrollTop + step;
  }, by);
}

describe('a chats list of a few thousand chats', () => {
  let session: Session;
  const base = inject('baseUrl');

  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  async function seedLongHistory(): Promise<void> {
    const stored = await seedChatDatabase(
      session.context,
      base,
      SEED_SQL,
      'SELECT COUNT(*) AS count FROM chat_threads',
    );
    expect(stored).toBe(CHATS);
  }

  it('draws only the rows on screen, reaches the last chat and opens a folder far down', async () => {
    await seedLongHistory();
    const { page } = session;
    await page.goto(`${base}/chats`);
    await page.getByTestId(`chat-row-${FIRST_CHAT}`).waitFor({ timeout: 60_000 });

    // Virtualised: a screenful of rows is drawn, not the whole history.
    const drawnAtTop = await chatRows(page).count();
    expect(drawnAtTop).toBeGreaterThan(0);
    expect(drawnAtTop).toBeLessThan(CHATS / 10);

    // The list measures rows as they come into view, so its end moves until the last row is drawn.
    await markScroller(page);
    await expect
      .poll(
        async () => {
          await scrollList(page, 'end');
          return page.getByTestId(`chat-row-${LAST_CHAT}`).count();
        },
        { timeout: 120_000, interval: 200 },
      )
      .toBe(1);
    await expect(page.getByTestId(`chat-row-${LAST_CHAT}`).isVisible()).resolves.toBe(true);
    expect(await chatRows(page).count()).toBeLessThan(CHATS / 10);
    // The first chat's row has left the page.
    expect(await page.getByTestId(`chat-row-${FIRST_CHAT}`).count()).toBe(0);

    // The closed folder sits just above the last folder's chats: back up until its header shows.
    const header = page.getByTestId(`chat-folder-lf-${CLOSED_FOLDER}`);
    await expect
      .poll(
        async () => {
          if ((await header.count()) === 0) await scrollList(page, -300);
          return header.count();
        },
        { timeout: 60_000, interval: 200 },
      )
      .toBe(1);
    expect(await header.getAttribute('aria-expanded')).toBe('false');
    expect(await page.getByTestId(`chat-row-${NEWEST_OF_CLOSED}`).count()).toBe(0);

    await header.click();
    await page.getByTestId(`chat-row-${NEWEST_OF_CLOSED}`).waitFor();
    expect(await header.getAttribute('aria-expanded')).toBe('true');
    expect(await chatRows(page).count()).toBeLessThan(CHATS / 10);
    expect(unexpected(session.errors)).toEqual([]);
  }, 300_000);
});
