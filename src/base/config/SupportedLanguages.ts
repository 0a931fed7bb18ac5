/** Writing direction of an interface language. */
export type LanguageDirection = 'ltr' | 'rtl';

/** One interface language as the language list shows it. */
export interface LanguageInfo {
  /** English name in lower case: the description in the list, and the name given to models. */
  readonly name: string;
  /** The label shown in the list. */
  readonly source: string;
  readonly dir: LanguageDirection;
}

/**
 * The 19 interface languages. The order of the entries is the order of the language list on
 * screen, so keep new entries where they should appear. Each code has a translation catalog.
 */
export const SupportedLanguages = Object.freeze({
  en: { name: 'english', source: 'english', dir: 'ltr' },
  hi: { name: 'hindi', source: 'हिन्दी', dir: 'ltr' },
  ar: { name: 'arabic', source: 'العربية', dir: 'rtl' },
  de: { name: 'german', source: 'deutsch', dir: 'ltr' },
  es: { name: 'spanish', source: 'español', dir: 'ltr' },
  fa: { name: 'persian', source: 'فارسی', dir: 'rtl' },
  fr: { name: 'french', source: 'français', dir: 'ltr' },
  pt: { name: 'portuguese', source: 'português', dir: 'ltr' },
  id: { name: 'indonesian', source: 'Bahasa Indonesia', dir: 'ltr' },
  it: { name: 'italian', source: 'italiano', dir: 'ltr' },
  ja: { name: 'japanese', source: '日本語', dir: 'ltr' },
  ko: { name: 'korean', source: '한국어', dir: 'ltr' },
  nl: { name: 'dutch', source: 'Nederlands', dir: 'ltr' },
  ru: { name: 'russian', source: 'русский', dir: 'ltr' },
  th: { name: 'thai', source: 'ไทย', dir: 'ltr' },
  tr: { name: 'turkish', source: 'Türkçe', dir: 'ltr' },
  ur: { name: 'urdu', source: 'اردو', dir: 'rtl' },
  vi: { name: 'vietnamese', source: 'Tiếng Việt', dir: 'ltr' },
  zh: { name: 'chinese', source: '中文', dir: 'ltr' },
} as const satisfies Record<string, LanguageInfo>);

/** Code of an interface language ("en", "ar", …). */
export type LanguageCode = keyof typeof SupportedLanguages;

/** The language codes in list order. */
export const SUPPORTED_LANGUAGE_CODES = Object.freeze(
  Object.keys(SupportedLanguages) as LanguageCode[],
);

/** Whether `code` is one of the interface languages (exact, case-sensitive match). */
export function isSupportedLanguage(code: unknown): code is LanguageCode {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(SupportedLanguages, code);
}
