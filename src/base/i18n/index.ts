/**
 * The translation runtime. Keys are the English texts with "{{name}}" placeholders; a numeric
 * `count` picks the CLDR plural form ("{{count}} message" → "{{count}} message_one").
 * Screens take `t` from `useTranslation` so they redraw on a language change; other code calls
 * `t` from here.
 */
import { useTranslation as useI18nextTranslation } from 'react-i18next';
import { device } from '../../platform/device';
import { catalogues } from './catalogues';
import { createI18n } from './createI18n';
import { deviceLanguageFrom, languageCodesOf } from './deviceLanguage';

/** The app's one translation instance, started in the device language. */
export const i18n = createI18n(
  deviceLanguageFrom(() => device.getLocales()),
  catalogues,
  { react: true },
);

/** Placeholder values by name; `count` selects the plural form, `lng` asks for one language. */
export type TranslationValues = Record<string, unknown> & { count?: number; lng?: string };

/** The text of `key` in the interface language, English, or the key itself, in that order. */
export function t(key: string, values?: TranslationValues): string {
  return String(i18n.t(key, values as never));
}

/** The language codes of the device's preferred locales, in order ("en" for a bare locale). */
export function GetSystemLocales(): string[] {
  try {
    return languageCodesOf(device.getLocales());
  } catch {
    return [];
  }
}

/**
 * `t` and `i18n` for a component, which redraws when the language changes. Bound to the app's
 * instance, so it works in any tree without a provider of its own.
 */
export function useTranslation() {
  return useI18nextTranslation(undefined, { i18n });
}

export { getActiveLocale, setActiveLocale, type ActiveLocale } from './activeLocale';
export {
  CATALOGUE_CODES,
  catalogues,
  isCatalogueCode,
  type Catalog,
  type CatalogueCode,
} from './catalogues';
export { directionFor, isRtlLanguage, RTL_LANGUAGES, type Direction } from './direction';
