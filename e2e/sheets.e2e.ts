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
});
