/**
 * The settings section of a backup, end to end: what the writer stores (the portable part plus
 * the model preferences) and how a restore writes it back over the device's record. Settings are
 * the cache entry "USER_SETTINGS"; the restore writes the entry first and only then hands the
 * record to the settings in memory, so the app never shows settings it did not keep.
 */
import { t } from '../../base/i18n';
import { logger } from '../../log/logger';
import { mergeBackupModelPreferences, sanitizeBackupModelPreferences } from './modelPreferences';
import { mergeBackupPortableSettings, sanitizeBackupPortableSettings } from './portableSettings';
import type { PortableSettings } from './portableSettings';
import type { BackupModelPreference } from './modelPreferences';
import { copyRecord, isPlainObject, type BackupPlatform } from './values';

export const USER_SETTINGS_KEY = 'USER_SETTINGS';

/** The "settings" section of a backup file. */
export type BackupSettingsSection = PortableSettings & {
  models: Record<string, BackupModelPreference>;
};

/** The cache operation the writer reads settings through (`getCacheHandler` of the cache). */
export type GetCacheHandler = (key: string) => unknown;

/** What a settings restore needs of the app; the restore's own services hold these. */
export interface BackupSettingsRestoreServices {
  /** The value under a cache key; empty text or nothing when absent. */
  getCacheHandler: GetCacheHandler;
  /** Stores and persists a value; rejects when the write fails. */
  setCacheHandler: (key: string, value: unknown) => Promise<void>;
  /** Replaces the settings held in memory. */
  setSettingsState: (settings: Record<string, unknown>) => void;
}

const storedSettings = (getCacheHandler: GetCacheHandler): Record<string, unknown> => {
  const stored = getCacheHandler(USER_SETTINGS_KEY);
  return isPlainObject(stored) ? stored : {};
};

/** The section the writer stores; `models` is always present, possibly empty. */
export function buildBackupSettingsSection(
  getCacheHandler: GetCacheHandler,
): BackupSettingsSection {
  const settings = storedSettings(getCacheHandler);
  return {
    ...sanitizeBackupPortableSettings(settings, 'mobile'),
    models: sanitizeBackupModelPreferences(settings.models),
  };
}

/** The file's platform when it names one this app knows, else none. */
export const backupSourcePlatform = (value: unknown): BackupPlatform | undefined =>
  value === 'desktop' || value === 'mobile' ? value : undefined;

/**
 * Merges a file's settings section over the device's and stores it. Gives the warnings of the
 * step: none, or one when the settings could not be kept (the device's stay as they were).
 */
export async function restoreBackupSettings(
  section: unknown,
  sourcePlatform: unknown,
  services: BackupSettingsRestoreServices,
): Promise<string[]> {
  const current = storedSettings(services.getCacheHandler);
  const merged = mergeBackupPortableSettings(
    current,
    section,
    'mobile',
    backupSourcePlatform(sourcePlatform),
  );
  const incomingModels = isPlainObject(section) ? section.models : undefined;
  merged.models = mergeBackupModelPreferences(copyRecord(current.models), incomingModels);
  try {
    await services.setCacheHandler(USER_SETTINGS_KEY, merged);
    services.setSettingsState(merged);
    return [];
  } catch (error) {
    logger.error('Restore: settings persistence failed', error);
    return [t('App settings could not be restored.')];
  }
}
