import PolyfillPluralRules from 'intl-pluralrules/plural-rules';
import { withoutDigitGrouping } from './pluralRules';
import { describe, expect, it } from 'vitest';
import { formsOf } from '../../locales/catalogForm';
import { CATALOGUE_CODES } from './catalogues';
import { createI18n } from './createI18n';

// Node's full ICU is the reference for the plural rules. The app picks a form through
// `Intl.PluralRules` where the engine has it and through the polyfill on Hermes: both must
// choose what ICU chooses, for every language, for whole numbers and fractions alike.
const COUNTS = [0, 1, 2, 3, 4, 5, 10, 11, 12, 14, 19, 21, 22, 25, 99, 100, 101, 102, 103, 111];
const FRACTIONS = [0.5, 1.5, 2.5, 1_000_000, 2_000_000, 1_000_001];

/**
 * A catalog with the forms of its language, as the real ones have them, each naming itself so
 * that a lookup shows which form was taken.
 */
const named = (code: string) =>
  Object.fromEntries(formsOf(code).map((form) => [`{{count}} item_${form}`, `${code}:${form}`]));

describe('the plural table', () => {
  it.each<[string, number[], string[]]>([
    ['ar', [0, 1, 2, 3, 11, 100], ['zero', 'one', 'two', 'few', 'many', 'other']],
    ['ru', [1, 2, 5, 21, 1.5], ['one', 'few', 'many', 'one', 'other']],
    ['fr', [0, 1, 1_000_000], ['one', 'one', 'many']],
    ['pt', [1.5, 1, 2], ['one', 'one', 'other']],
    ['es', [1, 0, 1_000_000], ['one', 'other', 'many']],
    ...['id', 'ja', 'ko', 'th', 'vi', 'zh'].map((code): [string, number[], string[]] => [
      code,
      [0, 1, 2, 1.5],
      ['other', 'other', 'other', 'other'],
    ]),
  ])('%s: counts %j take the forms %j', (code, counts, forms) => {
    const reference = new Intl.PluralRules(code);
    expect(counts.map((n) => reference.select(n))).toEqual(forms);
    const i18n = createI18n(code, { en: named('en'), [code]: named(code) });
    expect(counts.map((count) => i18n.t('{{count}} item', { count }))).toEqual(
      forms.map((form) => `${code}:${form}`),
    );
  });

  it.each(CATALOGUE_CODES)(
    '%s: the runtime and the Hermes polyfill both agree with ICU',
    (code) => {
      const reference = new Intl.PluralRules(code);
      const polyfill = new (withoutDigitGrouping(
        PolyfillPluralRules as unknown as typeof Intl.PluralRules,
      ))(code);
      const i18n = createI18n(code, { en: named('en'), [code]: named(code) });
      for (const n of [...COUNTS, ...FRACTIONS]) {
        const form = reference.select(n);
        expect([n, polyfill.select(n)]).toEqual([n, form]);
        expect([n, i18n.t('{{count}} item', { count: n })]).toEqual([n, `${code}:${form}`]);
      }
    },
  );
});
