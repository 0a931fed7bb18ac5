import en from '../../locales/en.json';

/** One language's texts: English source text (with "{{name}}" placeholders) → translation. */
export type Catalog = Readonly<Record<string, string>>;

/**
 * The 19 interface languages in catalogue order. A language counts as supported from the start,
 * even before its catalog is written: lookups then fall back to English text by text.
 */
export const CATALOGUE_CODES = [
  'ar',
  'de',
  'en',
  'es',
  'fa',
  'fr',
  'hi',
  'id',
  'it',
  'ja',
  'ko',
  'nl',
  'pt',
  'ru',
  'th',
  'tr',
  'ur',
  'vi',
  'zh',
] as const;
export type CatalogueCode = (typeof CATALOGUE_CODES)[number];

/**
 * Every catalog, in memory from the start: nothing is loaded later. A new language adds one
 * import of `src/locales/<code>.json` and one line here.
 */
export const catalogues: Partial<Record<CatalogueCode, Catalog>> = {
  en,
};

/** Whether `code` is one of the 19 interface languages. */
export function isCatalogueCode(code: unknown): code is CatalogueCode {
  return typeof code === 'string' && (CATALOGUE_CODES as readonly string[]).includes(code);
}
