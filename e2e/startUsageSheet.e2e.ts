import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';
import { asReturningUser } from './helpers/returningUser';

// The maker's hosts cannot be reached from this machine.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

/**
 * Holds back the usage sheet's code (its own chunk, fetched after the start) until `release`:
 * a tap made meanwhile is a tap made before the code arrived, however fast the machine.
 */
async function holdUsageCode(page: Page) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const state = { asked: 0, release };
  await page.route('**/_expo/static/js/web/GlobalTokenStatsSheet-*.js', async (route) => {
    state.asked += 1;
    await held;
    await route.continue();
  });
  return state;
}

describe('the usage sheet, tapped right after the start', () => {
  let session: Session;
  const base = inject('baseUrl');

  beforeEach(async () => {
    session = await openSession();
    await asReturningUser(session.context);
  });
  afterEach(async () => {
    await session.close();
  });

  it('opens from the drawer once its code arrives', async () => {
    const { page } = session;
    const code = await holdUsageCode(page);
    await page.goto(`${base}/`);
    await page.getByTestId('chats-open-drawer').click({ timeout: 60_000 });
    await page.getByTestId('drawer-usage').click();
    // The code was asked for (by the tap, or the panel's preload) and is held back.
    await expect.poll(() => code.asked).toBeGreaterThan(0);
    expect(await page.getByTestId('usage-sheet').count()).toBe(0);
    code.release();
    await page.getByTestId('usage-sheet').getByText('Usage Stats').waitFor({ timeout: 30_000 });
    expect(unexpected(session.errors)).toEqual([]);
  }, 120_000);

  it("opens from a chat's menu once its code arrives", async () => {
    const { page } = session;
    const code = await holdUsageCode(page);
    await page.goto(`${base}/`);
    await page.getByTestId('chats-empty-new-chat').click({ timeout: 60_000 });
    await page.getByTestId('chat-header-menu').click({ timeout: 60_000 });
    await page.getByTestId('more-actions-view-tab-usage').click();
    // The menu asks for the sheet once it has closed: the opening now waits for the code.
    await page.getByTestId('usage-sheet-waiting').waitFor({ state: 'attached' });
    expect(code.asked).toBeGreaterThan(0);
    expect(await page.getByTestId('usage-sheet').count()).toBe(0);
    code.release();
    await page.getByTestId('usage-sheet').getByText('Thread Usage').waitFor({ timeout: 30_000 });
    expect(unexpected(session.errors)).toEqual([]);
  }, 120_000);
});
