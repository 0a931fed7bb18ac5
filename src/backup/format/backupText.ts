/**
 * A backup as text: the writer's record serialised with two-space indentation, and a file's
 * text read back. Both pass the size guard, the one refusal by size on a phone.
 */
import { assertBackupTextSize } from '../data/backupSizeLimits';
import { t } from '../../base/i18n';
import { assertSupportedBackupVersion } from './backupVersion';
import {
  ALL_BACKUP_ELEMENTS,
  type BackupData,
  type BackupProgressCallback,
  type BackupSelection,
} from './backupTypes';

/** Every section selected (the managed backups write these). */
export function fullSelection(): BackupSelection {
  const selection = {} as BackupSelection;
  for (const element of ALL_BACKUP_ELEMENTS) selection[element] = true;
  return selection;
}

/** The file text of a backup: two-space JSON, refused when it is larger than a phone reads. */
export function serializeBackupData(data: BackupData): string {
  const text = JSON.stringify(data, null, 2);
  assertBackupTextSize(text, 'mobile');
  return text;
}

/**
 * A picked or managed file's text made into a parsed backup: size, JSON, then version. Throws
 * the message the user is shown when the file cannot be read safely; nothing is written.
 */
export function readBackupText(text: unknown, onProgress?: BackupProgressCallback): unknown {
  onProgress?.({ phase: 'read', section: 'file', step: 0, total: 1 });
  assertBackupTextSize(text, 'mobile');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text as string) as unknown;
  } catch {
    throw new Error(t('Invalid backup file format.'));
  }
  assertSupportedBackupVersion(parsed);
  onProgress?.({ phase: 'read', section: 'file', step: 1, total: 1 });
  return parsed;
}
