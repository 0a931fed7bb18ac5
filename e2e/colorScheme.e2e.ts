/*
 * Checks that a colour scheme stored in local storage decides the app's background even when the
 * system prefers the other one. Each case sets the system preference, plants the stored record,
 * opens a page and reads the computed background of the app's root.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';

const DARK = 'rgb(32, 33, 36)';
const LIGHT = 'rgb(255, 255, 255)';

function cacheRecord(mode: unknown): string {
  return JSON.stringify({ default: { COLOR_SCHEME_MODE: { data: mode, expiry: -1, created: 1 } } });
}

describe('stored colour scheme', () => {
  let session: Session;
  const base = inject('baseUrl');

  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  // The system asks for the opposite scheme each time, so only the stored choice can explain
  // what the app draws.
  it.each([
    { mode: 1, system: 'dark' as const, expected: LIGHT },
    { mode: 0, system: 'light' as const, expected: DARK },
  ])('mode $mode draws $expected over a $system system', async ({ mode, system, expected }) => {
    const { page } = session;
    await page.emulateMedia({ colorScheme: system });
    // Must come before goto: the record has to be in local storage when the app's scripts first
    // read it. The key and value travel as arguments because the function runs inside the page.
    await page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
      'CACHE_CHAT_MOBILE_V1',
      cacheRecord(mode),
    ] as const);
    await page.goto(`${base}/nope`);
    await page.getByText("This screen doesn't exist.").waitFor();
    const background = () =>
      page.evaluate(
        () => getComputedStyle(document.querySelector('[data-testid="app-root"]')!).backgroundColor,
      );
    // Polled, because the text can be on screen before the final colour is applied.
    await expect.poll(background).toBe(expected);
    expect(session.errors).toEqual([]);
  });
});
