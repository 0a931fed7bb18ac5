import type { BackupPreview } from '../format/backupTypes';

/** Counts what a parsed file holds per section; never throws on a record. */
export function previewBackupData(backup: unknown): BackupPreview {
  void backup;
  throw new Error('not built yet');
}
