import type { BackupExportIssueCounts } from '../data/backupIssueWarnings';
import type { BackupData, BackupSelection, BackupWriterServices } from '../format/backupTypes';

/** Reads the selected sections into one backup record. */
export function buildBackupData(
  selection: Partial<BackupSelection>,
  services: BackupWriterServices,
): Promise<BackupData> {
  void selection;
  void services;
  return Promise.reject(new Error('not built yet'));
}

/** The six issue counts of a written or parsed backup. */
export function getBackupExportIssueCounts(backup: unknown): BackupExportIssueCounts {
  void backup;
  throw new Error('not built yet');
}
