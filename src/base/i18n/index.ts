/**
 * The translation runtime. Keys are the English texts with "{{name}}" placeholders; a numeric
 * `count` picks the CLDR plural form ("{{count}} message" → "{{count}} message_one").
 * Screens take `t` from `useTranslation` so they redraw on a language change; other code calls
 * `t` from here.
 */
import { useSyncExternalStore } from 'react';
import { logger } from '../../log/logger';
import { device } from '../../platform/device';
import englishCounted from './englishCounted.json';
import { catalogues, isCatalogueCode } from './catalogues';
import { createI18n } from './createI18n';
import { deviceLanguageFrom, languageCodesOf } from './deviceLanguage';
import { markPageLanguage } from './documentLanguage';

const startLanguage = deviceLanguageFrom(() => device.getLocales());

/**
 * The app's one translation instance, started in the device language. Only English is in it at
 * first: the start language's catalog follows at once (`loadLanguage`), and until it is in, its
 * texts show in English. Keys are the English texts, so of English only the counted texts'
 * forms are needed (`englishCounted.json`, the "_one"/"_other" entries of the English catalog):
 * a plain text is its own key, and the whole catalog stays out of the start's code.
 */
export const i18n = createI18n(startLanguage, { en: englishCounted });
markPageLanguage(i18n.language);
i18n.on('languageChanged', (code: string) => markPageLanguage(code));

const loading = new Map<string, Promise<void>>([['en', Promise.resolve()]]);

/**
 * Puts the catalog of `code` into the instance, once; a language without a catalog has nothing
 * to load. When `code` is the interface language by then, its screens redraw with the texts.
 * Rejects when the catalog cannot be read (a chunk the web could not fetch): the next call
 * tries again.
 */
export function loadLanguage(code: string): Promise<void> {
  const known = loading.get(code);
  if (known) return known;
  const loader = isCatalogueCode(code) ? catalogues[code] : undefined;
  if (!loader) return Promise.resolve();
  const load = loader().then(async (catalog) => {
    i18n.addResourceBundle(code, 'translation', catalog, true, true);
    if (i18n.language === code) await i18n.changeLanguage(code);
  });
  loading.set(code, load);
  load.catch(() => loading.delete(code));
  return load;
}

let lastChange = 0;

/**
 * Loads the texts of `code` and makes it the interface language. When another change was asked
 * for while these texts loaded, that later one decides, whichever catalog arrives first.
 */
export async function changeLanguage(code: string): Promise<void> {
  const change = ++lastChange;
  await loadLanguage(code);
  if (change === lastChange) await i18n.changeLanguage(code);
}

/** The language whose texts are shown: the interface language once its catalog is in, else English. */
export const shownLanguage = (): string =>
  i18n.hasResourceBundle(i18n.language, 'translation') ? i18n.language : 'en';

void loadLanguage(startLanguage).catch((error: unknown) =>
  logger.error('Could not switch language:', error),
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

interface Translation {
  /** The app's `t`, a new function after each change of language (so memos that call it follow). */
  t: typeof t;
  i18n: typeof i18n;
}

const translationNow = (): Translation => ({
  t: (key: string, values?: TranslationValues) => t(key, values),
  i18n,
});

// One translation for every component, made again when the language (or its texts) changes: a
// component's mount costs a read of it, not a subscription of its own to the instance.
let translation = translationNow();
const redraws = new Set<() => void>();
i18n.on('languageChanged', () => {
  translation = translationNow();
  for (const redraw of redraws) redraw();
});
const subscribe = (redraw: () => void) => {
  redraws.add(redraw);
  return () => redraws.delete(redraw);
};
const currentTranslation = () => translation;

/**
 * `t` and `i18n` for a component, which redraws when the language changes. Bound to the app's
 * instance, so it works in any tree without a provider of its own.
 */
export function useTranslation(): Translation {
  return useSyncExternalStore(subscribe, currentTranslation, currentTranslation);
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
export { CodedFailure, failureCodeIn } from './failures';
