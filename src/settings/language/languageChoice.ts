/**
 * The rows of the language list and the switch a press starts. Kept apart from the screen so
 * the rules (one switch at a time, the old language put back on failure) run in Node.
 */
import { t } from '../../base/i18n';
import { catalogues } from '../../base/i18n/catalogues';
import { logger } from '../../log/logger';
import type { ErrorNotice } from '../settingsWrite';

/** An entry of the language table as the language context offers it. */
export interface LanguageEntry {
  name?: string;
  source?: string;
}

export interface LanguageRow {
  code: string;
  label: string;
  /** The second name, only when it says something the label does not. */
  description?: string;
  accessibilityLabel: string;
  /** No catalog of its texts exists yet: choosing it keeps the texts in English. */
  untranslated: boolean;
}

/**
 * Whether the app holds a catalog of a language's texts. Read from the catalogs themselves, so
 * the mark of a language goes away in the build that adds its catalog.
 */
export const hasCatalog = (code: string): boolean =>
  Object.prototype.hasOwnProperty.call(catalogues, code);

/** One row per table entry, in the table's order. */
export function languageRowsOf(
  available: Readonly<Record<string, LanguageEntry>>,
  translated: (code: string) => boolean = hasCatalog,
): LanguageRow[] {
  return Object.entries(available).map(([code, entry]) => {
    const label = entry.source || entry.name || code;
    const description = entry.name && entry.name !== label ? entry.name : undefined;
    const untranslated = !translated(code);
    const named = description ? `${label} (${description})` : label;
    return {
      code,
      label,
      description,
      accessibilityLabel: untranslated ? `${named}, ${t('Not translated yet')}` : named,
      untranslated,
    };
  });
}

export interface LanguageSelectDeps {
  /** The language in use when the press came. */
  currentLanguage: string;
  /** Stores and applies a language; false when it did not take. */
  setLanguage: (code: string) => Promise<boolean>;
  /** The code being switched to, read and set synchronously so a second press sees it. */
  switching: { current: string | null };
  /** Redraws the rows with the new mark (or none). */
  onMarkChange: (code: string | null) => void;
  notifyError: ErrorNotice;
}

/**
 * The reaction to a chosen language; true when the interface now uses it. A choice of the
 * language in use, or any choice while a switch runs, does nothing. A switch that fails puts
 * the previous language back, with its stored preference, and tells the user.
 */
export async function handleSelect(code: string, deps: LanguageSelectDeps): Promise<boolean> {
  if (code === deps.currentLanguage || deps.switching.current !== null) return false;
  const previous = deps.currentLanguage;
  deps.switching.current = code;
  deps.onMarkChange(code);
  try {
    if (await deps.setLanguage(code)) return true;
    // Whatever the restore answers, the user is told; the restore logs its own failure.
    const restored = await deps.setLanguage(previous);
    if (!restored) logger.warn('Could not put the previous language back:', previous);
    deps.notifyError(t('Could not switch the language. Try again.'));
    return false;
  } finally {
    deps.switching.current = null;
    deps.onMarkChange(null);
  }
}
