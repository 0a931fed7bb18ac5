import type { BackupRestoreResult, BackupRestoreServices } from '../format/backupTypes';

/** Merges a parsed backup into the device's data. */
export function restoreBackup(
  backup: unknown,
  services: BackupRestoreServices,
): Promise<BackupRestoreResult> {
  void backup;
  void services;
  return Promise.reject(new Error('not built yet'));
}
