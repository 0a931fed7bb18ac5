/** The file's version, 2, 3 or 4; throws the refusal the user reads for any other file. */
export function assertSupportedBackupVersion(backup: unknown): 2 | 3 | 4 {
  void backup;
  throw new Error('not built yet');
}
