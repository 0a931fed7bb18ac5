/*
 * Turns a language tag into the port's locale record, taking the writing direction from a fixed
 * set of right-to-left language codes.
 */
import type { DeviceLocale } from './types';

const RTL_LANGUAGES = new Set([
  'ar',
  'dv',
  'fa',
  'he',
  'iw',
  'ks',
  'ku',
  'ps',
  'sd',
  'ug',
  'ur',
  'yi',
]);

/** A `DeviceLocale` from a BCP 47 tag; null for a tag that is not one. */
export function localeFromTag(tag: string): DeviceLocale | null {
  try {
    // The constructor throws on a malformed tag, which the catch turns into null, and it
    // normalises case, so "EN-us" yields "en-US".
    const locale = new Intl.Locale(tag);
    return {
      languageTag: locale.toString(),
      languageCode: locale.language.toLowerCase(),
      regionCode: locale.region ? locale.region.toUpperCase() : null,
      textDirection: RTL_LANGUAGES.has(locale.language.toLowerCase()) ? 'rtl' : 'ltr',
    };
  } catch {
    return null;
  }
}

export const FALLBACK_LOCALE: DeviceLocale = {
  languageTag: 'en',
  languageCode: 'en',
  regionCode: null,
  textDirection: 'ltr',
};
