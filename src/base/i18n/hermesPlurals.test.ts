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
  });
});
