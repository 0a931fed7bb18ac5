import { afterAll, describe, expect, it } from 'vitest';

// Hermes ships Intl without PluralRules. Loading the runtime there must still choose Arabic and
// Russian forms, not English-style one/other for every language.
describe('an engine without Intl.PluralRules', () => {
  const original = Intl.PluralRules;
  const intl = Intl as { PluralRules?: unknown };
  afterAll(() => {
    intl.PluralRules = original;
  });

  it('still picks the CLDR forms once the runtime has loaded', async () => {
    intl.PluralRules = undefined;
    const { createI18n } = await import('./createI18n');
    expect(Intl.PluralRules).toBeDefined();
    const i18n = createI18n('ar', {
      en: {},
      ar: { n_two: 'two', n_few: 'few', n_other: 'other' },
    });
    expect([2, 3, 100].map((count) => i18n.t('n', { count }))).toEqual(['two', 'few', 'other']);
    // The polyfill on its own reads a grouped "1,000,000" and misses French "many".
    const fr = createI18n('fr', { en: {}, fr: { n_one: 'one', n_many: 'many', n_other: 'other' } });
    expect([1, 1_000_000, 2].map((count) => fr.t('n', { count }))).toEqual([
      'one',
      'many',
      'other',
    ]);
  });
});
