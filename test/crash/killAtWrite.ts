// The child's side of a kill test: counts the writes of the process — a statement that may
// write, a commit, a file written, moved or deleted — and with KILL_AT=n kills the process
// (SIGKILL, no clean-up of any kind) just before its n-th.
import { filesFaults } from '../../src/platform/files/index.node';
import { sqliteFaults } from '../../src/platform/sqlite/index.node';

const WRITING_SQL = /^\s*(INSERT|UPDATE|DELETE|REPLACE|CREATE|DROP|ALTER)/i;

/** Starts counting; answers how many writes the process has made so far. */
export function countWrites(): () => number {
  const killAt = Number(process.env.KILL_AT ?? 0);
  let writes = 0;
  const count = () => {
    writes += 1;
    if (writes === killAt) process.kill(process.pid, 'SIGKILL');
  };
  const sqliteCheck = sqliteFaults.check.bind(sqliteFaults);
  sqliteFaults.check = (operation, ...subjects) => {
    if (
      operation === 'commit' ||
      ((operation === 'run' || operation === 'exec') && WRITING_SQL.test(subjects[0] ?? ''))
    ) {
      count();
    }
    sqliteCheck(operation, ...subjects);
  };
  const filesCheck = filesFaults.check.bind(filesFaults);
  filesFaults.check = (operation, ...subjects) => {
    if (operation === 'writeText' || operation === 'move' || operation === 'delete') count();
    filesCheck(operation, ...subjects);
  };
  return () => writes;
}
