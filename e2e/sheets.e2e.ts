import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';

describe('search fields in sheets', () => {
  let session: Session;
  const base = inject('baseUrl');

  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  it.each([
    ['open-quick-switch', 'quick-switch-search', 'Shopping', 'quick-switch-item-b'],
    ['open-picker', 'capability-picker-search', 'Rome', 'capability-picker-item-a'],
  ])(
    '%s: typing and leaving the search field filters and throws nothing',
    async (open, field, text, row) => {
      const { page, errors } = session;
      await page.goto(`${base}/__app/#search-sheets`);
      await page.getByTestId(open).click();
      const search = page.getByTestId(field);
      await search.click();
      await search.fill(text);
      await page.getByTestId(row).waitFor();
      // Leaving the field is what the sheet's own field could not survive in the browser.
      await search.blur();
      await page.getByTestId(row).waitFor();
      expect(errors).toEqual([]);
    },
  );

  it('opens a sheet pressed before its code is in, once the code arrives', async () => {
    const { page, errors } = session;
    // The case draws at once; every chunk it fetches after its entry is held back.
    const html = await (await fetch(`${base}/__app/`)).text();
    const entry = [...html.matchAll(/src="([^"]+\.js)"/g)].map((match) => match[1]);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding = 0;
    await page.route('**/__app/_expo/static/js/web/*.js', async (route) => {
      if (!entry.some((src) => route.request().url().endsWith(src))) {
        holding += 1;
        await held;
      }
      await route.continue();
    });
    await page.goto(`${base}/__app/#search-sheets`);
    await page.getByTestId('open-picker').click();
    // The code was asked for and is held: the sheet cannot be there yet.
    await expect.poll(() => holding).toBeGreaterThan(0);
    expect(await page.getByTestId('capability-picker-search').count()).toBe(0);
    release();
    await page.getByTestId('capability-picker-search').waitFor();
    expect(errors).toEqual([]);
  });

  it('sets a sheet aside while another opens over it, and brings it back when that one closes', async () => {
    const { page, errors } = session;
    await page.goto(`${base}/__app/#search-sheets`);
    const height = page.viewportSize()?.height ?? 0;
    // Where the top of the picker's search field is: below the page when set aside.
    const pickerTop = async () =>
      (await page.getByTestId('capability-picker-search').boundingBox())?.y ?? height;
    await page.getByTestId('open-picker').click();
    await expect.poll(pickerTop).toBeLessThan(height);
    // The picker has no backdrop: the button above it opens the quick switch over it.
    await page.getByTestId('open-quick-switch').click();
    await page.getByTestId('quick-switch-search').waitFor();
    await expect.poll(pickerTop).toBeGreaterThanOrEqual(height);
    // A tap on the quick switch's backdrop closes it; the picker comes back.
    await page.mouse.click(20, 20);
    await page.getByTestId('quick-switch-search').waitFor({ state: 'detached' });
    await expect.poll(pickerTop).toBeLessThan(height);
    expect(errors).toEqual([]);
  });
});
