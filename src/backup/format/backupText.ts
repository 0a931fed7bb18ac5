import type { BackupData, BackupProgressCallback, BackupSelection } from './backupTypes';

/** Every section selected (the managed backups write these). */
export function fullSelection(): BackupSelection {
  throw new Error('not built yet');
}

/** The file text of a backup: two-space JSON, refused when it is larger than a phone reads. */
export function serializeBackupData(data: BackupData): string {
  void data;
  throw new Error('not built yet');
}

/**
 * A picked or managed file's text made into a parsed backup: size, JSON, then version. Throws
 * the message the user is shown when the file cannot be read safely.
 */
export function readBackupText(text: unknown, onProgress?: BackupProgressCallback): unknown {
  void text;
  void onProgress;
  throw new Error('not built yet');
}
