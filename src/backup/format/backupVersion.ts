/**
 * The first check of every read: whether a parsed value is a backup this app can read at all.
 * Only these refusals end a read before the preview; everything else a file holds becomes a
 * warning the user can read and go past.
 */
import { t } from '../../base/i18n';
import { isBackupAssetsManifest } from '../assets';
import { isRow } from '../restore/rowValues';
import { BACKUP_VERSION } from './backupTypes';

/** The file's version, 2, 3 or 4; throws the refusal the user reads for any other file. */
export function assertSupportedBackupVersion(backup: unknown): 2 | 3 | 4 {
  if (!isRow(backup)) throw new Error(t('Invalid backup file format.'));
  const version = backup.version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 2) {
    throw new Error(t('This is not a supported vorlix backup file.'));
  }
  if (version > BACKUP_VERSION) {
    // Not translated: the only refusal with figures in it, and the one a support reply quotes.
    throw new Error(
      `This backup uses version ${version}, but this app supports up to version ${BACKUP_VERSION}. Update vorlix before restoring it.`,
    );
  }
  if (version === 4) {
    if (backup.sourcePlatform !== 'desktop' && backup.sourcePlatform !== 'mobile') {
      throw new Error(t('Backup version 4 is missing a valid source platform.'));
    }
    if (!isBackupAssetsManifest(backup.assets)) {
      throw new Error(t('Backup version 4 has an invalid or missing asset manifest.'));
    }
  }
  return version as 2 | 3 | 4;
}
