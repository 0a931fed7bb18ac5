import type { DeviceLocale } from './deviceLanguage';

/**
 * The device's preferred locales, read from the JavaScript engine: the browser's language list,
 * or the engine's default locale elsewhere. Needs no native module, so the translation runtime
 * stays a logic module; the engine's default locale is the system's first one.
 */
export function readSystemLocales(): DeviceLocale[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } })
    .navigator;
  const tags = nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
  if (tags.length > 0) return tags.map((languageTag) => ({ languageTag }));
  const tag = Intl.DateTimeFormat().resolvedOptions().locale;
  return tag ? [{ languageTag: tag }] : [];
}
