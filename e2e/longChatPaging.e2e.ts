import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';
import { seedChatDatabase } from './helpers/returningUser';

// Outside faults this page must live with: the maker's hosts cannot be reached from here.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

const MESSAGES = 120;
/** Ten lines: long enough to be drawn collapsed behind a toggle. */
const longQuestion = (i: number) =>
  Array.from({ length: 10 }, (_, line) => `Question ${i} line ${line + 1}`).join('\\n');

// Every user message is long, so whichever the window starts with can be expanded.
const SEED_SQL = `
INSERT INTO chat_threads (id, title, created_at, last_message_at, is_selected) VALUES ('paging-chat', 'Paging chat', 1, ${Date.now()}, 0);
INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES ('paging-tab', 'paging-chat', 1);
WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${MESSAGES - 1})
INSERT INTO messages (uuid, tab_id, role, content, timestamp, created_at)
  SELECT 'paging-' || i, 'paging-tab', CASE WHEN i % 2 = 0 THEN 'user' ELSE 'assistant' END,
    CASE WHEN i % 2 = 0
      THEN '[{"type":"text","text":"' || REPLACE('${longQuestion(0)}', 'Question 0 ', 'Question ' || i || ' ') || '"}]'
      ELSE '[{"type":"text","text":"Answer ' || i || '.\\n\\nA second paragraph of ordinary words.\\n\\nA third one to give the row some height."}]'
    END,
    1700000000000 + i, 1700000000000 + i
  FROM n;`;

/** The numbers of the user messages drawn now, oldest first. */
async function drawnQuestions(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="message-user"]')]
      .map((node) => /Question (\d+) line 1\b/.exec(node.textContent ?? '')?.[1])
      .filter((found): found is string => found !== undefined)
      .map(Number)
      .sort((a, b) => a - b),
  );
}

/** Drawn inside the list's window (at least 20 px of it): what a user sees. */
async function isOnScreen(page: Page, element: Locator): Promise<boolean> {
  const list = await page.getByTestId('message-list').boundingBox();
  const box = await element.boundingBox({ timeout: 2_000 }).catch(() => null);
  if (!list || !box) return false;
  return Math.min(box.y + box.height, list.y + list.height) - Math.max(box.y, list.y) >= 20;
}

/** Turns the wheel over the list, `step` px a turn, until `element` is drawn in its window. */
async function scrollUntilOnScreen(page: Page, element: Locator, step: number): Promise<void> {
  const list = await page.getByTestId('message-list').boundingBox();
  if (!list) throw new Error('The message list is not drawn');
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  await expect
    .poll(
      async () => {
        if (await isOnScreen(page, element)) return true;
        await page.mouse.wheel(0, step);
        return false;
      },
      { timeout: 60_000, interval: 200 },
    )
    .toBe(true);
}

const toTop = (page: Page) =>
  page.getByTestId('message-list').evaluate((node) => {
    node.scrollTop = 0;
  });

/** Scrolls to the top until a question older than `number` is drawn there. */
async function olderRowsInFrontOf(page: Page, number: number): Promise<void> {
  await expect
    .poll(
      async () => {
        await toTop(page);
        return (await drawnQuestions(page))[0];
      },
      { timeout: 60_000, interval: 300 },
    )
    .toBeLessThan(number);
}

describe('a long chat paged in at the top', () => {
  let session: Session;
  const base = inject('baseUrl');

  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  it('collapses a message back under the finger after older messages were put in front of it', async () => {
    await seedChatDatabase(session.context, base, SEED_SQL);
    const page = await session.context.newPage();
    await page.goto(`${base}/chat/paging-chat`);
    const newest = MESSAGES - 2;
    await page
      .getByTestId('message-user')
      .filter({ hasText: `Question ${newest} line 1` })
      .waitFor({ timeout: 60_000 });

    // At the top, older rows come in front; then the oldest drawn question is expanded there.
    const before = (await drawnQuestions(page))[0];
    await olderRowsInFrontOf(page, before);
    const number = (await drawnQuestions(page))[0];
    const bubble = page
      .getByTestId('message-user')
      .filter({ hasText: `Question ${number} line 1` });
    const toggle = bubble.getByTestId('message-toggle-expand');
    const fades = () => bubble.getByTestId('message-expand-fade').count();
    await toggle.click();
    await expect.poll(fades, { timeout: 10_000 }).toBe(0);

    // More older rows come in front of the expanded one, which stays drawn where it was.
    await olderRowsInFrontOf(page, number);
    // The view stayed with the rows the user was reading, so the expanded one may have left the
    // screen and its cell gone to another row: the user scrolls down to it, and presses it once
    // it is drawn in view again.
    await scrollUntilOnScreen(page, bubble, 120);
    await toggle.click();

    // The collapsed message is put back where it was pressed, not some rows away from it.
    await expect.poll(fades, { timeout: 10_000 }).toBe(1);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await expect.poll(() => isOnScreen(page, bubble), { timeout: 10_000 }).toBe(true);
    expect(unexpected(session.errors)).toEqual([]);
  });
});
