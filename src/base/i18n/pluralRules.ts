// The plural rules polyfill for engines without `Intl.PluralRules` (Hermes); see createI18n.ts.
import 'intl-pluralrules';
