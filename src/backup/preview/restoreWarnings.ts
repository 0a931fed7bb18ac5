/** What a restore of the file would leave out or change, translated, without repeats. */
export function getBackupRestoreWarnings(backup: unknown): string[] {
  void backup;
  throw new Error('not built yet');
}
