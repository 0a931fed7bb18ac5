import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { BUILD_SETTINGS_DEFAULTS } from '../app.config';
import { startRelay, type Relay } from '../scripts/relay/relay';
import { openSession, type Session } from './browser';
import { textIn } from './helpers/catalogText';
import { towardsRelay } from './helpers/towardsRelay';

// The export was built for the maker's relay address: the page's WebSocket is pointed at the
// shipped relay on 127.0.0.1 instead.
// Where the screenshots go, for a person to look at: nothing compares them.
const SHOTS = process.env.VORLIX_FAILURE_SHOTS ?? join(tmpdir(), 'vorlix-failure-shots');

const NO_SENDER =
  'No phone is sending with this code. Check the code, or ask the sender for a new one.';
const NO_ACCOUNT =
  "Support tickets need an account with the app's maker, and this device has none, so no tickets can be shown or sent. Once such an account is in use here, try again.";
const DIAGNOSTICS =
  'Adds app, device, storage, usage counts, and recent error categories. Never includes prompts, responses, conversation titles, API keys, model endpoints, attachments, or raw errors.';

function returningUserIn(code: string): string {
  return JSON.stringify({
    default: {
      ONBOARDING_COMPLETED: { data: true, expiry: -1, created: 1 },
      PREFERRED_LANGUAGE: { data: code, expiry: -1, created: 1 },
    },
  });
}

/** The lines `where` shows, each trimmed, empty ones left out. */
async function linesOf(where: Locator): Promise<string[]> {
  const text = await where.innerText();
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}

/**
 * Lines of `lines` left in English: each one a catalog key whose text in `code` is another.
 * Texts that are the same in both languages (a name, "Support" in German) are not counted.
 */
function englishLines(code: string, lines: string[]): string[] {
  const catalog = JSON.parse(
    readFileSync(resolve(__dirname, '..', 'src', 'locales', `${code}.json`), 'utf8'),
  ) as Record<string, string>;
  return lines.filter((line) => catalog[line] !== undefined && catalog[line] !== line);
}

/**
 * Records the lines of every error toast the page shows whole on the window, looked at each
 * frame, so that one gone again before the test looks is still seen: a toast stays a few
 * seconds only.
 */
function recordErrorToasts(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen: string[][] = [];
    (window as unknown as { __errorToasts: string[][] }).__errorToasts = seen;
    const look = () => {
      for (const card of document.querySelectorAll<HTMLElement>('[data-testid="toast-error"]')) {
        const box = card.getBoundingClientRect();
        const whole =
          box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight && box.left >= 0;
        const lines = card.innerText
          .split('\n')
          .map((line) => line.trim())
          .filter(Boolean);
        const key = JSON.stringify(lines);
        if (whole && box.right <= window.innerWidth && lines.length > 0)
          if (!seen.some((old) => JSON.stringify(old) === key)) seen.push(lines);
      }
      requestAnimationFrame(look);
    };
    look();
  });
}

/**
 * How far the window could be scrolled sideways: nothing may stand past its sides. A view kept
 * off the window (the closed drawer, on the right in Arabic) that the page can scroll to gets
 * scrolled into by the browser, when a field in a sheet takes the focus as the sheet slides in.
 */
const sidewaysRoom = (page: Page) =>
  page.evaluate(() => {
    const root = document.scrollingElement!;
    return root.scrollWidth - root.clientWidth;
  });

const errorToasts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __errorToasts: string[][] }).__errorToasts);

describe.each(['de', 'ar'])('failures told in %s', (code) => {
  let relay: Relay;
  let session: Session;
  const base = inject('baseUrl');
  const shot = (page: Page, name: string) =>
    page.screenshot({ path: join(SHOTS, `${code}-${name}.png`) });

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    relay = await startRelay({
      secret: BUILD_SETTINGS_DEFAULTS.handoffSecret,
      host: '127.0.0.1',
      port: 0,
    });
    session = await openSession({ viewport: { width: 390, height: 844 } });
    const { context, page } = session;
    await context.addInitScript((record) => {
      if (!window.localStorage.getItem('CACHE_CHAT_MOBILE_V1'))
        window.localStorage.setItem('CACHE_CHAT_MOBILE_V1', record);
    }, returningUserIn(code));
    await towardsRelay(context, relay);
    // No account of the maker on this device: nothing may reach the maker's hosts.
    for (const host of [BUILD_SETTINGS_DEFAULTS.apiHost, BUILD_SETTINGS_DEFAULTS.gatewayHost]) {
      await page.route(`${host}/**`, (route) => route.abort());
    }
    await page.goto(`${base}/`);
    await page.getByTestId('chats-empty-new-chat').waitFor({ timeout: 60_000 });
    await page.getByTestId('splash-screen').waitFor({ state: 'detached' });
  });
  afterAll(async () => {
    await session?.close();
    await relay?.close();
  });

  it('a code that no sender holds: the receiving sheet says so in the language, and nothing else', async () => {
    const { page } = session;
    await page.goto(`${base}/chats`);
    await page.getByTestId('chats-menu-button').click();
    await page.getByTestId('chats-menu-receive-chat').click();
    const sheet = page.getByTestId('handoff-sheet-receive');
    await sheet.getByTestId('handoff-code-input').fill('482913');
    await sheet.getByTestId('handoff-connect').click();
    const failure = sheet.getByTestId('handoff-error');
    await failure.getByText(textIn(code, NO_SENDER), { exact: true }).waitFor();
    await shot(page, 'handoff-failure');
    expect(await sidewaysRoom(page)).toBe(0);
    const box = (await failure.getByTestId('handoff-error-message').boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);

    expect(textIn(code, NO_SENDER)).not.toBe(NO_SENDER);
    // The title, the sentence and the way on; no English detail of the relay's answer.
    expect(await linesOf(failure)).toEqual([
      textIn(code, 'Transfer failed'),
      textIn(code, NO_SENDER),
      textIn(code, 'Try again'),
    ]);
    expect(englishLines(code, await linesOf(sheet))).toEqual([]);
  });

  it("the support screen: the missing account, and the new ticket's diagnostics box", async () => {
    const { page } = session;
    // Through the drawer, which slides in from the language's start side and stands on the
    // window whole: the root clips only what is off it.
    await page.goto(`${base}/chats`);
    await page.getByTestId('chats-open-drawer').click();
    const drawer = page.locator('[data-testid="drawer-panel"]:visible');
    await expect
      .poll(async () => {
        const box = await drawer.boundingBox();
        return !!box && box.width > 0 && box.x >= 0 && box.x + box.width <= 390;
      })
      .toBe(true);
    await drawer.getByTestId('drawer-support').click();
    const screen = page.getByTestId('support-screen');
    await screen.waitFor({ timeout: 60_000 });
    await page
      .getByTestId('support-load-failed')
      .getByText(textIn(code, NO_ACCOUNT), { exact: true })
      .waitFor();
    expect(englishLines(code, await linesOf(screen))).toEqual([]);

    await page.getByTestId('support-new-ticket').click();
    const sheet = page.getByTestId('new-ticket-sheet');
    const box = sheet.getByTestId('new-ticket-diagnostics');
    await box.waitFor();
    await box.scrollIntoViewIfNeeded();
    await shot(page, 'support-diagnostics');

    expect(textIn(code, DIAGNOSTICS)).not.toBe(DIAGNOSTICS);
    expect(await linesOf(box)).toEqual([
      textIn(code, 'Include diagnostics'),
      textIn(code, DIAGNOSTICS),
    ]);
    expect(englishLines(code, await linesOf(sheet))).toEqual([]);
  });

  it('a picked file that is not a backup: the error toast is in the language', async () => {
    const { page } = session;
    await page.goto(`${base}/settings/data-exports`);
    await page.getByTestId('tab-import').click();
    const choose = page.getByTestId('import-choose-file');
    await choose.waitFor();
    await recordErrorToasts(page);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), choose.click()]);
    await chooser.setFiles({
      name: 'shopping.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{"bread": 2, "tea": 1}'),
    });
    const expected = [
      textIn(code, 'Invalid File'),
      textIn(code, 'The selected file is not a valid backup.'),
    ];
    expect(expected).not.toEqual(['Invalid File', 'The selected file is not a valid backup.']);
    await expect.poll(() => errorToasts(page)).toEqual([expected]);
    await shot(page, 'backup-error');
    // The refused file goes to the log, once; nothing else failed on the way.
    const logged = session.errors.filter((line) => !line.includes('Failed to load resource'));
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^\[Vorlix\] Backup file is not a valid backup: /);
  });
});
