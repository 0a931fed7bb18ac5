/**
 * The backup road as the screens and the managed backups use it: write a backup, read a file,
 * preview it, restore it. Everything else in this folder is the road's inner rules.
 */
export * from './format/backupTypes';
export { fullSelection, serializeBackupData, readBackupText } from './format/backupText';
export { assertSupportedBackupVersion } from './format/backupVersion';
export { buildBackupData, getBackupExportIssueCounts } from './writer/buildBackupData';
export {
  type BackupSectionSize,
  type BackupText,
  BackupTooLargeError,
  buildBackupText,
  writeBackupBytes,
  writeBackupFile,
} from './writer/buildBackupText';
export { previewBackupData } from './preview/previewBackupData';
export { getBackupRestoreWarnings } from './preview/restoreWarnings';
export { restoreBackup } from './restore/restoreBackup';
export { backupIssueWarnings, preRestoreSnapshotOutcome } from './data/backupIssueWarnings';
export { BackupSizeError } from './data/backupSizeLimits';
