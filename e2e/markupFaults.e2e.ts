import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';
import { skipFirstRun } from './helpers/firstRun';
import { markupFaults } from './helpers/markup';

// The markup faults a development build logs as console errors, on the screens of a first walk
// through the app: the library's cards, the drawer, its footer sheets and the settings index.
describe('the markup of the library cards, the drawer and settings', () => {
  let session: Session;
  const base = inject('baseUrl');

  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  async function onScreen(page: Page, path: string, ready: string): Promise<string[]> {
    await page.goto(`${base}${path}`);
    await page.locator(ready).first().waitFor({ timeout: 30_000 });
    return markupFaults(page);
  }

  it('draws the cards with buttons of their own beside the card, each press doing its own thing', async () => {
    const { page } = session;
    await page.goto(`${base}/chats`);
    await skipFirstRun(page);
    // The community catalog's cards carry an Add button; the first start seeds community
    // prompts, whose cards carry a Use button, and the agents' cards a Use Agent button.
    expect(await onScreen(page, '/mcp', '[data-testid^="mcp-community-add-"]')).toEqual([]);
    expect(await onScreen(page, '/prompts', '[data-testid^="prompt-use-"]')).toEqual([]);
    expect(await onScreen(page, '/agents', '[data-testid="agents-index"]')).toEqual([]);

    await onScreen(page, '/knowledge', '[data-testid="knowledge-index"]');
    await page.getByTestId('knowledge-new-collection').click();
    await page.getByTestId('collection-form-name').fill('Recipes');
    await page.getByTestId('collection-form-save').click();
    await page.getByTestId('knowledge-detail').getByText('Recipes').first().waitFor();
    await page.getByTestId('knowledge-detail-back').click();
    const more = page.locator('[data-testid^="knowledge-collection-more-"]').first();
    await more.waitFor();
    expect(await markupFaults(page)).toEqual([]);
    const id = (await more.getAttribute('data-testid'))!.slice('knowledge-collection-more-'.length);

    // The more button opens the collection's actions and leaves the card closed.
    await more.click();
    await page.locator('[data-testid^="collection-action-"]').first().waitFor();
    expect(await page.getByTestId('knowledge-detail').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.locator('[data-testid^="collection-action-"]').first().waitFor({ state: 'hidden' });
    // The card itself still opens the collection.
    await page.getByTestId(`knowledge-collection-${id}`).click();
    await page.getByTestId('knowledge-detail').waitFor();
  });

  it('passes no testID attribute to the page in the drawer, its footer sheets and the settings index', async () => {
    const { page } = session;
    await page.goto(`${base}/chats`);
    await skipFirstRun(page);
    const openDrawer = async () => {
      await page.goto(`${base}/chats`);
      await page.locator('[data-testid="chats-open-drawer"]:visible').click();
      await page.locator('[data-testid="drawer-footer"]:visible').waitFor();
    };
    const faults: Record<string, string[]> = {};
    await openDrawer();
    faults.drawer = await markupFaults(page);
    for (const [entry, sheet] of [
      ['drawer-profile', '[data-testid="profile-sheet"]'],
      ['drawer-usage', '[data-testid="usage-period"]'],
      ['drawer-version', '[data-testid^="changelog-"]'],
    ]) {
      await openDrawer();
      await page.locator(`[data-testid="${entry}"]:visible`).click();
      await page.locator(sheet).first().waitFor();
      faults[entry] = await markupFaults(page);
    }
    faults.settings = await onScreen(page, '/settings', '[data-testid="settings-index"]');
    expect(faults).toEqual({
      drawer: [],
      'drawer-profile': [],
      'drawer-usage': [],
      'drawer-version': [],
      settings: [],
    });
  });
});
