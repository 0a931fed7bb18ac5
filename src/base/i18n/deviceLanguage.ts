import { CATALOGUE_CODES } from './catalogues';

/** A device locale as the platform reports it (only the language part matters here). */
export interface DeviceLocale {
  /** "de" for "de-CH"; may be missing or empty for odd system locales. */
  languageCode?: string | null;
  /** Full BCP 47 tag, used when no language code is given. */
  languageTag?: string | null;
}

/**
 * The language codes of the device's preferred locales, in order: the language alone, without
 * script or region, and "en" for a locale that names no language.
 */
export function languageCodesOf(locales: readonly DeviceLocale[]): string[] {
  return locales.map((locale) => {
    const code = locale.languageCode || (locale.languageTag ?? '').split(/[-_]/)[0];
    return code ? code.toLowerCase() : 'en';
  });
}

/** The first device language that the app speaks, else "en". */
export function pickDeviceLanguage(
  codes: readonly string[],
  supported: readonly string[] = CATALOGUE_CODES,
): string {
  return codes.find((code) => supported.includes(code)) ?? 'en';
}

/** The device language through a locale reader that may throw; "en" when it does. */
export function deviceLanguageFrom(readLocales: () => readonly DeviceLocale[]): string {
  try {
    return pickDeviceLanguage(languageCodesOf(readLocales()));
  } catch {
    return 'en';
  }
}
