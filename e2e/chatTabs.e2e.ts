import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { FixtureServer } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import type { HarnessPorts } from './harness/main';
import { passFirstRun, startLocalModelServer } from './helpers/firstRun';

declare global {
  interface Window {
    __ports: HarnessPorts;
  }
}

const ARTIFACTS = 'e2e/.artifacts';
const SECOND_TAB = 'e2eSecondTb';
const SECOND_TAB_TEXT = 'Notes kept in the second tab';

// Outside faults this page must live with: the maker's hosts cannot be reached from here.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

interface Pill {
  id: string;
  name: string;
  selected: boolean;
}

/** The tab pills on screen, start to end. */
async function shownTabs(page: Page): Promise<Pill[]> {
  const found: (Pill & { x: number })[] = [];
  for (const pill of await page.locator('[data-testid^="chat-tab-"][role="tab"]').all()) {
    const box = await pill.boundingBox();
    const id = (await pill.getAttribute('data-testid'))?.slice('chat-tab-'.length);
    const name = await pill.getAttribute('aria-label');
    if (!box || !id || name === null) continue;
    found.push({
      x: box.x,
      id,
      name,
      selected: (await pill.getAttribute('aria-selected')) === 'true',
    });
  }
  return found.sort((a, b) => a.x - b.x).map(({ id, name, selected }) => ({ id, name, selected }));
}
const names = async (page: Page) => (await shownTabs(page)).map((pill) => pill.name);

/**
 * Gives the stored chat a second tab, as one made on an earlier day would have: written through
 * the web SQLite port while no app page holds the database.
 */
async function storeSecondTab(page: Page, base: string, chatId: string) {
  await page.goto(`${base}/__harness/`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  await page.evaluate(
    async ({ chatId, tabId, text }) => {
      const db = await window.__ports.sqlite.open('chat.db');
      const first = await db.getFirst<{ tab_id: string; created_at: number }>(
        'SELECT tab_id, created_at FROM tab_elements WHERE thread_id = ? ORDER BY created_at LIMIT 1',
        [chatId],
      );
      if (!first) throw new Error(`no tab stored for chat ${chatId}`);
      await db.run(
        `INSERT INTO tab_elements (tab_id, thread_id, created_at, model_id, model_key, model_type, model_params, model_instructions)
         SELECT ?, thread_id, created_at + 1, model_id, model_key, model_type, model_params, model_instructions
         FROM tab_elements WHERE tab_id = ?`,
        [tabId, first.tab_id],
      );
      const copy = `INSERT INTO messages (uuid, tab_id, role, content, model_id, model_key, model_type, timestamp, created_at)
         SELECT ?, ?, role, ?, model_id, model_key, model_type, timestamp, created_at + ?
         FROM messages WHERE tab_id = ? AND role = ? ORDER BY created_at LIMIT 1`;
      const system = await db.getFirst<{ content: string }>(
        "SELECT content FROM messages WHERE tab_id = ? AND role = 'system'",
        [first.tab_id],
      );
      await db.run(copy, [`${tabId}s`, tabId, system?.content ?? '[]', 0, first.tab_id, 'system']);
      const content = JSON.stringify([{ type: 'text', text }]);
      await db.run(copy, [`${tabId}u`, tabId, content, 1, first.tab_id, 'user']);
      await db.close();
    },
    { chatId, tabId: SECOND_TAB, text: SECOND_TAB_TEXT },
  );
}

describe('chat tabs', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    server = await startLocalModelServer();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  async function tabAction(page: Page, tabId: string, action: string) {
    // A long press opens the tab's actions.
    await page.getByTestId(`chat-tab-${tabId}`).click({ delay: 900 });
    await page
      .getByTestId(`tab-action-${action}`)
      .click({ timeout: 20_000 })
      .catch(async (error) => {
        mkdirSync(ARTIFACTS, { recursive: true });
        await page.screenshot({ path: `${ARTIFACTS}/chat-tabs-${action}.png` });
        throw error;
      });
  }

  it('adds, renames, moves, closes and reopens tabs, and keeps names and order across a reload', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    const chatId = await passFirstRun(page, { localServer: server.url, firstMessage: 'Hello' });
    await page
      .getByTestId('message-assistant')
      .getByText('Hello there.')
      .waitFor({ timeout: 20_000 });
    // One tab: no bar.
    expect(await page.getByTestId('chat-tab-bar').count()).toBe(0);

    await storeSecondTab(page, base, chatId);
    await page.goto(`${base}/chat/${chatId}`);
    await page.getByTestId('chat-tab-bar').waitFor({ timeout: 20_000 });
    const [first, second] = await shownTabs(page);
    expect(second.id).toBe(SECOND_TAB);
    // Two untitled tabs on one model: its name, numbered in display order.
    expect(first.name).toMatch(/ 1$/);
    expect(second.name).toBe(first.name.replace(/ 1$/, ' 2'));
    const modelName = first.name.replace(/ 1$/, '');
    expect(first.selected).toBe(true);

    await page.getByTestId(`chat-tab-${SECOND_TAB}`).click();
    await page.getByTestId('message-user').getByText(SECOND_TAB_TEXT).waitFor();

    // The bar's plus adds an empty tab, which becomes the active one.
    await page.getByTestId('chat-tab-add').click();
    await expect.poll(async () => (await shownTabs(page)).length).toBe(3);
    const third = (await shownTabs(page))[2];
    expect(third.selected).toBe(true);

    await tabAction(page, SECOND_TAB, 'rename');
    const field = page.getByTestId('rename-sheet-input');
    await field.waitFor();
    await field.fill('  Research   notes ');
    await page.getByTestId('rename-sheet-save').click();
    await expect
      .poll(() => names(page))
      .toEqual([`${modelName} 1`, 'Research notes', `${modelName} 2`]);

    await tabAction(page, SECOND_TAB, 'move-left');
    await expect
      .poll(() => names(page))
      .toEqual(['Research notes', `${modelName} 1`, `${modelName} 2`]);

    await tabAction(page, SECOND_TAB, 'close');
    await page.getByText('Tab closed').waitFor();
    await expect.poll(() => names(page)).toEqual([`${modelName} 1`, `${modelName} 2`]);

    await tabAction(page, first.id, 'reopen');
    await expect
      .poll(() => names(page))
      .toEqual([`${modelName} 1`, `${modelName} 2`, 'Research notes']);
    const reopened = (await shownTabs(page))[2];
    expect(reopened.id).not.toBe(SECOND_TAB);
    expect(reopened.selected).toBe(true);
    await page.getByTestId('message-user').getByText(SECOND_TAB_TEXT).waitFor();
    await tabAction(page, reopened.id, 'move-left');
    const before = await shownTabs(page);
    expect(before.map((pill) => pill.name)).toEqual([
      `${modelName} 1`,
      'Research notes',
      `${modelName} 2`,
    ]);

    await page.reload();
    await page.getByTestId('chat-tab-bar').waitFor({ timeout: 20_000 });
    await expect
      .poll(async () => (await shownTabs(page)).map(({ id, name }) => ({ id, name })))
      .toEqual(before.map(({ id, name }) => ({ id, name })));
    await page.getByTestId(`chat-tab-${reopened.id}`).click();
    await page.getByTestId('message-user').getByText(SECOND_TAB_TEXT).waitFor();
    // Tabs closed before a restart cannot be reopened.
    await tabAction(page, first.id, 'reopen');
    await page.getByText('No closed tabs to reopen').waitFor();
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTIFACTS}/chat-tabs.png` });
    expect(unexpected(session.errors)).toEqual([]);
  }, 240_000);
});
