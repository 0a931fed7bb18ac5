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

/** Hands over one language's catalog; the JSON is read, and on the web fetched, on first use. */
export type CatalogueLoader = () => Promise<Catalog>;
const fromModule =
  (load: () => Promise<{ default: Catalog }>): CatalogueLoader =>
  () =>
    load().then((module) => module.default);

/**
 * Every catalog, by language. English starts with its counted texts in memory (every lookup
 * falls back to English, and a plain text is its own key); the catalogs load when their language
 * is first used, so that the web build carries each
 * in a chunk of its own instead of all of them in the start-up's. A new language adds one line.
 */
export const catalogues: Readonly<Partial<Record<CatalogueCode, CatalogueLoader>>> = {
  ar: fromModule(() => import('../../locales/ar.json')),
  de: fromModule(() => import('../../locales/de.json')),
  en: fromModule(() => import('../../locales/en.json')),
  es: fromModule(() => import('../../locales/es.json')),
  fa: fromModule(() => import('../../locales/fa.json')),
  fr: fromModule(() => import('../../locales/fr.json')),
  hi: fromModule(() => import('../../locales/hi.json')),
  id: fromModule(() => import('../../locales/id.json')),
  it: fromModule(() => import('../../locales/it.json')),
  ja: fromModule(() => import('../../locales/ja.json')),
  ko: fromModule(() => import('../../locales/ko.json')),
  nl: fromModule(() => import('../../locales/nl.json')),
  pt: fromModule(() => import('../../locales/pt.json')),
  ru: fromModule(() => import('../../locales/ru.json')),
  th: fromModule(() => import('../../locales/th.json')),
  tr: fromModule(() => import('../../locales/tr.json')),
  ur: fromModule(() => import('../../locales/ur.json')),
  vi: fromModule(() => import('../../locales/vi.json')),
  zh: fromModule(() => import('../../locales/zh.json')),
};

/** Whether `code` is one of the 19 interface languages. */
export function isCatalogueCode(code: unknown): code is CatalogueCode {
  return typeof code === 'string' && (CATALOGUE_CODES as readonly string[]).includes(code);
}
