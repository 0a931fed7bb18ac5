import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';
import { skipFirstRun } from './helpers/firstRun';

const CACHE_KEY = 'CACHE_CHAT_MOBILE_V1';
const DARK = 'rgb(32, 33, 36)';

// Outside faults this page must live with: the maker's hosts cannot be reached from here, and a
// failed write is logged by the cache itself.
const expected = (line: string) =>
  line.includes('Failed to load resource') || line.includes('Failed to persist');

describe('appearance page', () => {
  let session: Session;
  const base = inject('baseUrl');

  beforeEach(async () => {
    session = await openSession();
    // A test switch for the storage itself: while it is set, writing the cache record throws,
    // as a full or blocked storage does.
    await session.page.addInitScript((key) => {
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

  const chip = (name: string) => session.page.getByRole('radio', { name, exact: true });
  const checked = async (name: string) =>
    (await chip(name).getAttribute('aria-checked')) === 'true';
  const rootBackground = () =>
    session.page.evaluate(
      () => getComputedStyle(document.querySelector('[data-testid="app-root"]')!).backgroundColor,
    );

  async function open() {
    const { page } = session;
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto(`${base}/settings/appearance`);
    // A fresh profile meets the first-run guide over the page first.
    await skipFirstRun(page);
    await page.getByText('Appearance', { exact: true }).waitFor();
    await chip('System').waitFor();
    await expect.poll(() => checked('System')).toBe(true);
  }

  it('opens at its route with the theme and setup guide groups', async () => {
    await open();
    const { page } = session;
    await page.getByText('Currently using the light theme').waitFor();
    await page.getByText('Show again').waitFor();
    expect(await page.getByRole('button', { name: 'Go Back' }).count()).toBe(1);
    expect(session.errors.filter((line) => !expected(line))).toEqual([]);
  });

  it('switches to the dark theme, and the choice survives a reload', async () => {
    await open();
    const { page } = session;
    await chip('Dark').click();
    await expect.poll(() => checked('Dark')).toBe(true);
    await expect.poll(rootBackground).toBe(DARK);
    // The system-mode note belongs to the system mode only.
    expect(await page.getByText('Currently using the light theme').count()).toBe(0);

    await page.reload();
    await chip('Dark').waitFor();
    await expect.poll(() => checked('Dark')).toBe(true);
    await expect.poll(rootBackground).toBe(DARK);
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(
      true,
    );
    expect(session.errors.filter((line) => !expected(line))).toEqual([]);
  });

  it('keeps the theme and says so when the write fails', async () => {
    await open();
    const { page } = session;
    await page.evaluate(() => {
      (window as { failCacheWrites?: boolean }).failCacheWrites = true;
    });
    await chip('Dark').click();
    await page.getByText('Could not save the theme. Please try again.').waitFor();
    expect(await checked('System')).toBe(true);
    expect(await checked('Dark')).toBe(false);
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(
      false,
    );

    // Nothing was stored: after a reload the page still follows the system.
    await page.evaluate(() => {
      (window as { failCacheWrites?: boolean }).failCacheWrites = false;
    });
    await page.reload();
    await chip('System').waitFor();
    await expect.poll(() => checked('System')).toBe(true);
  });
});
