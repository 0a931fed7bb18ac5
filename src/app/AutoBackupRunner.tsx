import { useAutoBackup } from '../backup/managed/useAutoBackup';

/**
 * The automatic backup schedule, as a component the shell fetches once the first load has ended:
 * the backup code (writer, rows, restore checks) is then no part of the web start. Its first
 * check comes minutes later in any case.
 */
export default function AutoBackupRunner() {
  useAutoBackup(true);
  return null;
}
