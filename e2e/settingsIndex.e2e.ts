/*
 * Drives the settings pages in a real browser and checks that they can be reached by tapping, that
 * chosen values outlive a reload and that a failed write leaves the old value in place. Each test
 * gets its own session, whose page is patched before the first load so that storage writes can be
 * made to fail on demand. The tests then walk from the drawer to the index and work the pages from
 * there. Results are judged on the screen, in the address and in the stored record, with waits
 * wherever the app may still be catching up.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';
import { skipFirstRun } from './helpers/firstRun';
import { textIn } from './helpers/catalogText';

/**
 * The localStorage key of the app's cache record. The patched write, the read of the stored values
 * and the app must agree on it: with another key, the failure switch would let the app's writes
 * through.
 */
const CACHE_KEY = 'CACHE_CHAT_MOBILE_V1';

// Outside faults these pages live with: the maker's hosts cannot be reached from here, and a
// failed write is logged by the settings service itself.
const unexpected = (errors: string[]) =>
  errors.filter(
    (line) =>
      !line.includes('Failed to load resource') &&
      !line.includes('Failed to persist') &&
      !line.includes('Could not switch language'),
  );
/**
 * Takes the path alone, so a query or a hash does not affect the comparison, and decodes it first
 * so that an encoded route group is recognised too.
 */
const pathOf = (url: string) => decodeURIComponent(new URL(url).pathname);
/**
 * Waits for a whole path, not a prefix: '/(drawer)/settings' becomes '/settings' and passes, while
 * '/settings/general' does not.
 */
const atPath = (page: Page, path: string) =>
  page.waitForURL((url) => pathOf(url.href).replace('/(drawer)', '') === path);

describe('the settings index', () => {
  let session: Session;
  const base = inject('baseUrl');

  // An init script runs only in documents loaded after it is added, so it has to be in place
  // before a test's first navigation. It runs again on each later load, the reloads included.
  beforeEach(async () => {
    session = await openSession();
    // A test switch for the storage itself: while it is set, writing the cache record throws,
    // as a full or blocked storage does.
    await session.page.addInitScript((key) => {
      // The real method is kept and called with the same `this`, so other keys, and the cache key
      // while the switch is off, are still written to the storage they were meant for.
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (name: string, value: string) {
        if (name === key && (window as { failCacheWrites?: boolean }).failCacheWrites) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return setItem.call(this, name, value);
      };
    }, CACHE_KEY);
  });
  afterEach(async () => {
    await session.close();
  });

  // Sets the flag on the window of the document that is open now, so a page must already be
  // loaded. A reload brings a new window without the flag, and writes work again.
  const failWrites = (on: boolean) =>
    session.page.evaluate((value) => {
      (window as { failCacheWrites?: boolean }).failCacheWrites = value;
    }, on);

  // Waits for the switch to exist but reads its state once. After a click that should change it,
  // wrap the call in a poll, or the old state may be read.
  const switchOn = async (key: string) =>
    (await session.page.getByTestId(`general-${key}-switch`).getAttribute('aria-checked')) ===
    'true';

  /** From a fresh profile to the index, the way a user gets there: the drawer's Settings entry. */
  async function openIndexFromDrawer() {
    // Ends only when both the index is visible and the address is the plain settings path. The
    // other helpers and tests start from that state.
    const { page } = session;
    await page.goto(`${base}/`);
    await skipFirstRun(page);
    await page.getByTestId('chats-open-drawer').click();
    await page.getByTestId('drawer-panel').getByTestId('drawer-item-settings').click();
    await page.getByTestId('settings-index').waitFor();
    await atPath(page, '/settings');
  }

  /** A section's row, its page, and back to the index by the page's arrow. */
  async function visit(section: string, screen: string) {
    // Starts and ends on the index, so visits can follow one another in any order. The back arrow
    // is looked up inside its own screen because several settings pages use the same test id for
    // it.
    const { page } = session;
    await page.getByTestId(`settings-section-${section}`).click();
    await page.getByTestId(screen).waitFor();
    await atPath(page, `/settings/${section}`);
    await page.getByTestId(screen).getByTestId('settings-back').click();
    await atPath(page, '/settings');
    await page.getByTestId('settings-index').waitFor();
  }

  it('opens from the drawer and reaches every settings page by tapping', async () => {
    await openIndexFromDrawer();
    const { page } = session;
    await page.getByText('Settings & Data', { exact: true }).waitFor();

    await visit('general', 'general-screen');
    await visit('appearance', 'appearance-screen');
    await visit('language', 'language-screen');
    await visit('default-models', 'default-models-screen');
    await visit('data-exports', 'data-exports-screen');

    // The model library, through the drawer that the index's menu button opens and the hub.
    await page.getByTestId('settings-open-drawer').click();
    await page.getByTestId('drawer-panel').getByTestId('drawer-item-library').click();
    await page.getByTestId('library-section-models').click();
    await page.getByTestId('models-index').waitFor();
    await atPath(page, '/models');
    await page.getByTestId('models-open-drawer').click();
    await page.getByTestId('drawer-panel').getByTestId('drawer-item-settings').click();
    await page.getByTestId('settings-index').waitFor();

    // A provider page opened from the default models leaves that page open on the settings
    // stack; the drawer's Settings entry still leads to the index.
    await page.getByTestId('settings-section-default-models').click();
    await page.getByTestId('default-model-chatModel').click();
    await page.getByTestId('model-picker-settings-anthropic').click();
    await atPath(page, '/models/anthropic');
    await page.getByTestId('provider-models-back').click();
    // Wherever its back leads, the drawer is one tap away.
    await page
      .locator(
        '[data-testid="models-open-drawer"]:visible, [data-testid="chats-open-drawer"]:visible',
      )
      .click();
    await page.getByTestId('drawer-panel').getByTestId('drawer-item-settings').click();
    await page.getByTestId('settings-index').waitFor();
    await atPath(page, '/settings');
    // Gone from the stack, not pushed under a second index.
    expect(await page.getByTestId('settings-index').count()).toBe(1);
    // `count` does not wait and also counts hidden elements, so zero means that the page has left
    // the document, not merely that the index covers it.
    expect(await page.getByTestId('default-models-screen').count()).toBe(0);
    expect(unexpected(session.errors)).toEqual([]);
  });

  it('keeps a general setting and Arabic, which mirrors the pages at once, across a reload', async () => {
    await openIndexFromDrawer();
    const { page } = session;

    await page.getByTestId('settings-section-general').click();
    await page.getByTestId('general-screen').waitFor();
    // The starting value is read first, so that the later `true` can only come from the click.
    expect(await switchOn('spellCheck')).toBe(false);
    await page.getByTestId('general-spellCheck-switch').click();
    await expect.poll(() => switchOn('spellCheck')).toBe(true);
    await page.getByTestId('general-voice-language-trigger').click();
    await page.getByRole('option', { name: 'German' }).click();
    await page.getByTestId('general-voice-language-trigger').getByText('German').waitFor();
    await page.getByTestId('general-screen').getByTestId('settings-back').click();

    await page.getByTestId('settings-section-language').click();
    await page.getByTestId('language-current-en').waitFor();
    await page.getByTestId('language-row-ar').click();
    await page.getByTestId('language-current-ar').waitFor();
    await page.getByTestId('language-screen').getByTestId('settings-back').click();
    await page.getByTestId('settings-index').waitFor();
    await expectMirrored(page, true);

    // The record is read before the reload, to prove that the values reached storage and are not
    // just held in the page's memory. Each entry keeps its value under `data`, inside the
    // `default` object.
    const stored = JSON.parse(
      (await page.evaluate((key) => window.localStorage.getItem(key), CACHE_KEY))!,
    ).default;
    expect(stored.PREFERRED_LANGUAGE.data).toBe('ar');
    expect(stored.USER_SETTINGS.data.general.spellCheck).toBe(true);
    expect(stored.USER_SETTINGS.data.readOutLoud.language).toBe('de');

    // The reload throws away what the page held in memory, so the mirroring, the switch and the
    // voice language seen below have been read back from storage.
    await page.reload();
    await page.getByTestId('settings-index').waitFor();
    await expectMirrored(page, true);
    await page.getByTestId('settings-section-general').click();
    await page.getByTestId('general-screen').waitFor();
    await expect.poll(() => switchOn('spellCheck')).toBe(true);
    // The choice is the same, but its label now follows the interface language, so the Arabic text
    // is looked up instead of 'German'.
    await page
      .getByTestId('general-voice-language-trigger')
      .getByText(textIn('ar', 'German'))
      .waitFor();
    await page.getByTestId('general-screen').getByTestId('settings-back').click();
    await page.getByTestId('settings-section-language').click();
    await page.getByTestId('language-current-ar').waitFor();
    expect(unexpected(session.errors)).toEqual([]);
  });

  it('keeps the old values and says so when a settings write fails', async () => {
    await openIndexFromDrawer();
    const { page } = session;
    await expectMirrored(page, false);

    await page.getByTestId('settings-section-general').click();
    await page.getByTestId('general-screen').waitFor();
    // Turned on only now, after the first run and the navigation have made their own writes.
    await failWrites(true);
    await page.getByTestId('general-spellCheck-switch').click();
    await page.getByText('Could not save these changes').waitFor();
    expect(await switchOn('spellCheck')).toBe(false);
    await page.getByTestId('general-voice-language-trigger').click();
    await page.getByRole('option', { name: 'German' }).click();
    // The notice from the switch may still be showing, and a locator that matches two elements is
    // an error when waited on, hence `first`.
    await page.getByText('Could not save these changes').first().waitFor();
    await page.getByTestId('general-voice-language-trigger').getByText('Auto detect').waitFor();
    await page.getByTestId('general-screen').getByTestId('settings-back').click();

    // A language that cannot be stored is not taken: English stays, unmirrored.
    await page.getByTestId('settings-section-language').click();
    await page.getByTestId('language-row-ar').click();
    await page.getByText('Could not switch the language. Try again.').waitFor();
    await page.getByTestId('language-current-en').waitFor();
    expect(await page.getByTestId('language-current-ar').count()).toBe(0);
    await page.getByTestId('language-screen').getByTestId('settings-back').click();
    await expectMirrored(page, false);

    await failWrites(false);
    // Once reloaded, the pages show what storage holds: English, the switch off and 'Auto detect'
    // mean that the refused writes left nothing behind.
    await page.reload();
    await page.getByTestId('settings-index').waitFor();
    await expectMirrored(page, false);
    await page.getByTestId('settings-section-general').click();
    await page.getByTestId('general-screen').waitFor();
    expect(await switchOn('spellCheck')).toBe(false);
    await page.getByTestId('general-voice-language-trigger').getByText('Auto detect').waitFor();
  });
});

/** Whether the index's rows run from the right: the chevron left of the label. */
async function expectMirrored(page: Page, mirrored: boolean) {
  const row = page.getByTestId('settings-section-general');
  // Measured anew at each poll, because the layout may turn a moment after the language does. With
  // the chevron at x = 20 and the label at x = 300 the result is true, mirrored; with the two
  // swapped it is false.
  const place = async () => {
    const chevron = await row.getByTestId('settings-section-chevron').boundingBox();
    const label = await row.getByText('General', { exact: true }).boundingBox();
    return chevron!.x < label!.x;
  };
  await expect.poll(place).toBe(mirrored);
}
