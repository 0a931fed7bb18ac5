// A hand-off merge in a process of its own, over the data folder VORLIX_DATA_DIR, of the bundle
// `killBundle` builds. With KILL_AT=n the process kills itself (SIGKILL, no clean-up of any
// kind) just before its n-th write: a statement that may write, a commit, or a file written,
// moved or deleted. It prints "writes: <count>" when it ends on its own. With RESUME=1 it is the
// next start instead: it settles what an interrupted merge left and prints the outcome.
import { countWrites } from '../../../../test/crash/killAtWrite';
import { BaseDB } from '../../../storage/BaseDB';
import { settleInterruptedMerge } from '../mergeJournal';
import { applyHandoffBundle } from './bundles';
import { killBundle } from './killBundle';

const writes = countWrites();

if (process.env.RESUME === '1') {
  const outcome = await settleInterruptedMerge();
  await BaseDB.closeIfOpen();
  process.stdout.write(`resumed: ${outcome ?? 'nothing'}\n`);
} else {
  const conn = (await BaseDB.getInstance()).getConnection();
  const result = await applyHandoffBundle(conn, killBundle());
  await BaseDB.closeIfOpen();
  process.stdout.write(`attachments: ${result.attachments.inserted}\nwrites: ${writes()}\n`);
}
