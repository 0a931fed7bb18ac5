import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { FixtureServer } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { passFirstRun, startLocalModelServer } from './helpers/firstRun';

const ARTIFACTS = 'e2e/.artifacts';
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
    // A long press opens the tab's actions. On a loaded machine the page may take the release
    // before its long-press timer has run, which reads as a tap: press again until the sheet
    // is there.
    const item = page.getByTestId(`tab-action-${action}`);
    for (let attempt = 1; ; attempt += 1) {
      await page.getByTestId(`chat-tab-${tabId}`).click({ delay: 1_500 });
      try {
        await item.waitFor({ timeout: 10_000 });
        break;
      } catch (error) {
        if (attempt === 3) {
          mkdirSync(ARTIFACTS, { recursive: true });
          await page.screenshot({ path: `${ARTIFACTS}/chat-tabs-${action}.png` });
          throw error;
        }
      }
    }
    await item.click();
  }

  it('adds, renames, moves, closes and reopens tabs, and keeps names and order across a reload', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRun(page, { localServer: server.url, firstMessage: 'Hello' });
    await page
      .getByTestId('message-assistant')
      .getByText('Hello there.')
      .waitFor({ timeout: 20_000 });
    // One tab: no bar.
    expect(await page.getByTestId('chat-tab-bar').count()).toBe(0);

    // The chat menu adds the second tab; the bar shows from then on, with the new tab active.
    await page.getByTestId('chat-header-menu').click();
    await page.getByTestId('more-actions-new-tab').click();
    await page.getByTestId('chat-tab-bar').waitFor({ timeout: 20_000 });
    const [first, second] = await shownTabs(page);
    // Two untitled tabs on one model: its name, numbered in display order.
    expect(first.name).toMatch(/ 1$/);
    expect(second.name).toBe(first.name.replace(/ 1$/, ' 2'));
    const modelName = first.name.replace(/ 1$/, '');
    expect(second.selected).toBe(true);
    await page.getByTestId('composer-input').fill(SECOND_TAB_TEXT);
    await page.getByTestId('composer-send').click();
    await page.getByTestId('message-user').getByText(SECOND_TAB_TEXT).waitFor();
    await page.getByTestId('composer-stop').waitFor({ state: 'detached', timeout: 20_000 });

    await page.getByTestId(`chat-tab-${first.id}`).click();
    await page.getByTestId('message-user').getByText('Hello', { exact: true }).waitFor();
    await page.getByTestId(`chat-tab-${second.id}`).click();
    await page.getByTestId('message-user').getByText(SECOND_TAB_TEXT).waitFor();

    // The bar's plus adds an empty tab, which becomes the active one.
    await page.getByTestId('chat-tab-add').click();
    await expect.poll(async () => (await shownTabs(page)).length).toBe(3);
    const third = (await shownTabs(page))[2];
    expect(third.selected).toBe(true);

    await tabAction(page, second.id, 'rename');
    const field = page.getByTestId('rename-sheet-input');
    await field.waitFor();
    await field.fill('  Research   notes ');
    await page.getByTestId('rename-sheet-save').click();
    await expect
      .poll(() => names(page))
      .toEqual([`${modelName} 1`, 'Research notes', `${modelName} 2`]);

    await tabAction(page, second.id, 'move-left');
    await expect
      .poll(() => names(page))
      .toEqual(['Research notes', `${modelName} 1`, `${modelName} 2`]);

    await tabAction(page, second.id, 'close');
    await page.getByText('Tab closed').waitFor();
    await expect.poll(() => names(page)).toEqual([`${modelName} 1`, `${modelName} 2`]);

    await tabAction(page, first.id, 'reopen');
    await expect
      .poll(() => names(page))
      .toEqual([`${modelName} 1`, `${modelName} 2`, 'Research notes']);
    const reopened = (await shownTabs(page))[2];
    expect(reopened.id).not.toBe(second.id);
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
    // Tabs closed before a restart cannot be reopened, from the menu either.
    await page.getByTestId('chat-header-menu').click();
    await page.getByTestId('more-actions-reopen-tab').click();
    await page.getByText('No closed tabs to reopen').waitFor();
    // The menu closes the shown tab through the same actions, and the bar follows.
    await page.getByTestId(`chat-tab-${reopened.id}`).click();
    await page.getByTestId('chat-header-menu').click();
    await page.getByTestId('more-actions-close-tab').click();
    await expect.poll(() => names(page)).toEqual([`${modelName} 1`, `${modelName} 2`]);
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTIFACTS}/chat-tabs.png` });
    expect(unexpected(session.errors)).toEqual([]);
  }, 240_000);
});
