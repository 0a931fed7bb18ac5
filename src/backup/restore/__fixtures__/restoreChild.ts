// A restore in a process of its own, over the data folder VORLIX_DATA_DIR, of the backup file
// RESTORE_FILE. With KILL_AT=n the process kills itself (SIGKILL, no clean-up of any kind) just
// before its n-th write: a statement that may write, a commit, or a file written, moved or
// deleted. It prints "writes: <count>" when it ends on its own. With RESUME=1 it is the next
// start instead: it settles what an interrupted restore left and prints the outcome. PRECEDED_BY
// and RESTORING name the pre-restore snapshot the restore follows or is (its undo record).
import { readFileSync } from 'node:fs';
import { countWrites } from '../../../../test/crash/killAtWrite';
import { readBackupText, restoreBackup } from '../../road';
import { BaseDB } from '../../../storage/BaseDB';
import { resumeInterruptedRestore } from '../restoreCommit';
import { fileCache } from './fileCache';

const writes = countWrites();

if (process.env.RESUME === '1') {
  const outcome = await resumeInterruptedRestore(fileCache.setCacheHandler);
  await BaseDB.closeIfOpen();
  process.stdout.write(`resumed: ${outcome ?? 'nothing'}\n`);
} else {
  const backup = readBackupText(readFileSync(process.env.RESTORE_FILE ?? '', 'utf8'));
  await restoreBackup(
    backup,
    {
      ...fileCache,
      setSettingsState: () => undefined,
      setUserModels: () => undefined,
      ingestKnowledge: () => undefined,
    },
    {
      precededBy: process.env.PRECEDED_BY,
      restoring: process.env.RESTORING,
    },
  );
  await BaseDB.closeIfOpen();
  process.stdout.write(`writes: ${writes()}\n`);
}
