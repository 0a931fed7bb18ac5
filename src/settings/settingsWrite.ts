/**
 * How a settings page changes one value of the settings record. The record is published only
 * after it has been stored, so a page that draws from the record keeps showing the old value
 * when the write fails; all that is left to the page is to say so, in one wording everywhere.
 */
import { t } from '../base/i18n';

/** What every settings page says when a write did not reach the store. */
export const SAVE_FAILED_TEXT = 'Could not save these changes';

/** Shows an error notice to the user (the toast on screen; a recorder in tests). */
export type ErrorNotice = (text: string) => void;

/**
 * Runs a settings write; on failure tells the user and answers false. The settings service has
 * already logged the failure and left the published record as it was, so nothing is undone here.
 */
export async function saveSettingsChange(
  write: () => Promise<void>,
  notifyError: ErrorNotice,
): Promise<boolean> {
  try {
    await write();
    return true;
  } catch {
    notifyError(t('Could not save these changes'));
    return false;
  }
}

/** An updater that replaces exactly one key of a section and keeps the others. */
export function withKey<T extends object, K extends keyof T>(key: K, value: T[K]) {
  return (section: T): T => ({ ...section, [key]: value });
}
