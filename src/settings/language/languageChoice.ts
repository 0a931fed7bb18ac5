/**
 * The rows of the language list and the switch a press starts. Kept apart from the screen so
 * the rules (one switch at a time, the old language put back on failure) run in Node.
 */
import { t } from '../../base/i18n';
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
}

/** The table writes names in lower case ("english", "deutsch"); they are shown with a capital. */
export const languageDisplayName = (text: string): string =>
  text.charAt(0).toLocaleUpperCase() + text.slice(1);

/**
 * The names a language is shown by: its own name (else its English name, else its code), and its
 * English name under it when that says something the first does not. Every list names languages
 * alike, with a capital ("English", "Deutsch (German)").
 */
export function languageNamesOf(
  code: string,
  entry: LanguageEntry | undefined,
): { label: string; description?: string } {
  const own = entry?.source || entry?.name;
  const label = own ? languageDisplayName(own) : code;
  const english = entry?.name ? languageDisplayName(entry.name) : undefined;
  return { label, description: english && english !== label ? english : undefined };
}

/** One row per table entry, in the table's order. */
export function languageRowsOf(available: Readonly<Record<string, LanguageEntry>>): LanguageRow[] {
  return Object.entries(available).map(([code, entry]) => {
    const { label, description } = languageNamesOf(code, entry);
    return {
      code,
      label,
      description,
      accessibilityLabel: description ? `${label} (${description})` : label,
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
 * The reaction to a chosen language; true when the interface now uses it, so a list the choice
 * came from can close. A choice of the language in use changes nothing and answers true; a
 * choice while a switch runs does nothing and answers false. A switch that fails puts the
 * previous language back, with its stored preference, and tells the user.
 */
export async function handleSelect(code: string, deps: LanguageSelectDeps): Promise<boolean> {
  if (deps.switching.current !== null) return false;
  if (code === deps.currentLanguage) return true;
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
