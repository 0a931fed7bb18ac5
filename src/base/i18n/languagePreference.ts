import { logger } from '../../log/logger';

/** The cache key of the language the user chose. */
export const PREFERRED_LANGUAGE_KEY = 'PREFERRED_LANGUAGE';

// One flag for the whole app run, shared by every provider instance: once the stored choice has
// been applied, or the user has chosen in this run, a late cache load must not override it.
let preferenceSettled = false;

/**
 * Claims the one-time application of the stored preference. True only for the first caller in
 * this app run, and never after `switchLanguage` has run.
 */
export function claimStoredPreference(): boolean {
  if (preferenceSettled) return false;
  preferenceSettled = true;
  return true;
}

/** Forgets the once-per-run flag; for tests only. */
export function resetLanguagePreferenceForTests(): void {
  preferenceSettled = false;
}

/** The stored code to switch to, or null when there is none or it is already in use. */
export function storedLanguageToApply(stored: unknown, current: string): string | null {
  return typeof stored === 'string' && stored !== '' && stored !== current ? stored : null;
}

/** What switching the language needs from its surroundings. */
export interface LanguageSwitchDeps {
  /** Persists a cache value; rejects (after rolling its mirror back) when the write fails. */
  setCacheHandler(key: string, data: unknown): Promise<void>;
  /** The translation instance. */
  i18n: { language: string; changeLanguage(code: string): Promise<unknown> };
  /** Publishes the new language (state, layout direction). */
  onSwitched(code: string): void;
}

/**
 * Stores `code` as the user's choice and switches the interface to it. Never throws: any failure
 * is logged and answered with false, and a failed store leaves the previous language in place.
 */
export async function switchLanguage(code: string, deps: LanguageSwitchDeps): Promise<boolean> {
  preferenceSettled = true;
  try {
    await deps.setCacheHandler(PREFERRED_LANGUAGE_KEY, code);
    await deps.i18n.changeLanguage(code);
    deps.onSwitched(code);
    return deps.i18n.language === code;
  } catch (error) {
    logger.error('Could not switch language:', error);
    return false;
  }
}
