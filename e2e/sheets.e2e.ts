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
    await page.route('**/__app/_expo/static/js/web/*.js', async (route) => {
      if (!entry.some((src) => route.request().url().endsWith(src))) await held;
      await route.continue();
    });
    await page.goto(`${base}/__app/#search-sheets`);
    await page.getByTestId('open-picker').click();
    expect(await page.getByTestId('capability-picker-search').count()).toBe(0);
    release();
    await page.getByTestId('capability-picker-search').waitFor();
    expect(errors).toEqual([]);
  });
});
