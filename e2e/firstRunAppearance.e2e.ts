/*
 * Checks the wizard's appearance step in two ways: how the language choices are labelled, and what
 * the theme tiles say when a colour mode is already stored. Each test gets its own session, loads
 * the base URL and waits for the wizard before it reads anything. The comparisons use aria-label
 * and aria-checked, so they cover what assistive technology is told rather than how the tiles
 * look.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';
import { waitForFirstRun } from './helpers/firstRun';

// Outside faults this page must live with: the maker's hosts cannot be reached from here.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

/**
 * Holds the colour mode alone, with no ONBOARDING_COMPLETED entry, so the wizard still opens over
 * a stored choice.
 */
function cacheRecord(mode: number): string {
  return JSON.stringify({ default: { COLOR_SCHEME_MODE: { data: mode, expiry: -1, created: 1 } } });
}

describe("the first-run wizard's appearance step", () => {
  let session: Session;
  const base = inject('baseUrl');

  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  // The label is the language's name in itself, the line under it the English name.
  it('names each language in its own words', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await waitForFirstRun(page);
    await page.getByTestId('first-run-language').click();
    await page.getByTestId('first-run-language-list').waitFor();
    const label = (code: string) =>
      page.getByTestId(`first-run-language-${code}`).getAttribute('aria-label');
    const cases: [code: string, label: string][] = [
      ['nl', 'Nederlands (Dutch)'],
      ['tr', 'Türkçe (Turkish)'],
      ['id', 'Bahasa Indonesia (Indonesian)'],
      ['de', 'Deutsch (German)'],
      ['en', 'English'],
    ];
    const shown: [string, string | null][] = [];
    // Labels are collected first and compared in one go, so a failure shows all wrong languages
    // together; a tile without the attribute appears as null.
    for (const [code] of cases) shown.push([code, await label(code)]);
    expect(shown).toEqual(cases);
    expect(unexpected(session.errors)).toEqual([]);
  });

  // The device asks for the opposite of the stored mode, so only the device can explain the
  // System tile's caption.
  it.each([
    { stored: 'Dark', mode: 0, device: 'light' as const, caption: 'Currently light' },
    { stored: 'Light', mode: 1, device: 'dark' as const, caption: 'Currently dark' },
  ])(
    'with $stored stored on a $device device, the System tile says $caption',
    async ({ mode, device, caption }) => {
      const { page } = session;
      await page.emulateMedia({ colorScheme: device });
      // Must be registered before the page is opened: an init script runs ahead of the page's own
      // scripts, so the mode is already in localStorage when the app starts.
      await page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
        'CACHE_CHAT_MOBILE_V1',
        cacheRecord(mode),
      ] as const);
      await page.goto(`${base}/`);
      await waitForFirstRun(page);
      // The stored number is also the tile's test id suffix: mode 0 has to check
      // first-run-theme-0, while on a light device first-run-theme-2 reads "System, Currently
      // light".
      const chosen = page.getByTestId(`first-run-theme-${mode}`);
      await expect.poll(() => chosen.getAttribute('aria-checked')).toBe('true');
      await expect
        .poll(() => page.getByTestId('first-run-theme-2').getAttribute('aria-label'))
        .toBe(`System, ${caption}`);
      expect(unexpected(session.errors)).toEqual([]);
    },
  );
});
