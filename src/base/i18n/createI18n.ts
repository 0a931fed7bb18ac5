// Hermes has no Intl.PluralRules; without it i18next silently picks English-style plurals for
// every language. The polyfill installs itself only where the engine lacks the rules (and the
// web build, where every browser has them, leaves it out: `pluralRules.web.ts`).
import './pluralRules';
import { createInstance, type i18n as I18n, type Resource } from 'i18next';
import type { Catalog } from './catalogues';

/**
 * A translation instance over `catalogs`, ready synchronously. Keys are whole English texts:
 * "." and ":" mean nothing in them, values are inserted unescaped and never expanded again.
 */
export function createI18n(language: string, catalogs: Partial<Record<string, Catalog>>): I18n {
  const resources: Resource = {};
  for (const [code, catalog] of Object.entries(catalogs)) {
    if (catalog) resources[code] = { translation: { ...catalog } };
  }
  const instance = createInstance();
  void instance.init({
    lng: language,
    fallbackLng: 'en',
    resources,
    ns: ['translation'],
    defaultNS: 'translation',
    keySeparator: false,
    nsSeparator: false,
    pluralSeparator: '_',
    interpolation: {
      escapeValue: false,
      skipOnVariables: true,
      // Texts are plain: "$t(...)" inside a catalog text is not a reference to another entry.
      // Noncharacters never occur in a catalog, so nesting can never match.
      nestingPrefix: '\uFDD0',
      nestingSuffix: '\uFDD1',
    },
    returnEmptyString: false,
    initAsync: false,
    debug: false,
  });
  return instance;
}
