// The plural rules polyfill for engines without `Intl.PluralRules` (Hermes); see createI18n.ts.
import 'intl-pluralrules';

type PluralRulesClass = typeof Intl.PluralRules;

/**
 * The polyfill writes a number out with `Intl.NumberFormat` before it applies the rules, digit
 * grouping included, so "1,000,000" is no multiple of a million to it and one million takes
 * "other" where French, Spanish, Italian and Portuguese say "many". Its options go to that
 * format: this class turns the grouping off.
 */
export function withoutDigitGrouping(Rules: PluralRulesClass): PluralRulesClass {
  class UngroupedPluralRules extends Rules {
    constructor(locales?: string | string[], options?: Intl.PluralRulesOptions) {
      super(locales, { ...options, useGrouping: false } as Intl.PluralRulesOptions);
    }
  }
  return UngroupedPluralRules as PluralRulesClass;
}

const installed = Intl.PluralRules as PluralRulesClass & { polyfill?: boolean };
if (installed.polyfill) {
  (Intl as { PluralRules: PluralRulesClass }).PluralRules = withoutDigitGrouping(installed);
}
