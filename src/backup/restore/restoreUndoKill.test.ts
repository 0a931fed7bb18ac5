import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { folderCopy, folderState, runChild as runKillChild } from '../../../test/crash/killedRuns';
import { readDatabaseFile } from '../../../test/storage/databaseFile';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { dataDir } from '../../platform/dataDir.node';
import { resetSecureStore } from '../../platform/secureStore/index.node';
import { buildBackupData, fullSelection, serializeBackupData } from '../road';
import { SEEDED_SETTINGS, seedEverything } from './__fixtures__/seedEverything';
import { LATER_SNAPSHOT, SNAPSHOT, seedBackupOnly, seedDevice } from './__fixtures__/undoSeeds';

// A restore after a snapshot killed at any write from its commit on, through its knowledge
// links, then the next start, then the snapshot restored: the device holds what it held before
// the restore, its knowledge tables included.

const work = mkdtempSync(join(tmpdir(), 'vorlix-undo-kill-'));
const backupPath = join(work, 'backup.json');
const snapshotPath = join(work, 'snapshot.json');
const before = join(work, 'before');

const runChild = (dir: string, env: Record<string, string>) =>
  runKillChild('/src/backup/restore/__fixtures__/restoreChild.ts', {
    VORLIX_DATA_DIR: dir,
    ...env,
  });
const restore = { RESTORE_FILE: backupPath, PRECEDED_BY: SNAPSHOT };
const undo = { RESTORE_FILE: snapshotPath, PRECEDED_BY: LATER_SNAPSHOT, RESTORING: SNAPSHOT };

/** Every table but the restore's bookkeeping and the index, exactly; the content files. */
function stateOf(dir: string): { tables: Record<string, string>; files: Record<string, string> } {
  const db = join(dir, 'databases', 'chat.db');
  const tables: Record<string, string> = {};
  for (const row of readDatabaseFile(db, "SELECT name FROM sqlite_master WHERE type = 'table'")) {
    const name = String(row.name);
    if (
      /^(restore_|sqlite_|file_reference_|usage_logs|memory_vectors|kb_chunks|kb_vectors)/.test(
        name,
      )
    )
      continue;
    // The start after a kill indexes what the restore queued: where that has got to is the
    // index's own (the in-process undo test holds the state put back).
    if (name === 'kb_source_index_state') continue;
    tables[name] = readDatabaseFile(db, `SELECT * FROM "${name}"`)
      .map((entry) => JSON.stringify(entry))
      .sort()
      .join('\n');
  }
  return { tables, files: folderState(dir).files };
}

/** The knowledge mark of the record a killed run left: null, "pending" or "noted". */
function knowledgeMark(dir: string): string | null {
  const db = join(dir, 'databases', 'chat.db');
  const known = readDatabaseFile(
    db,
    "SELECT name FROM sqlite_master WHERE name = 'restore_undo_knowledge'",
  ).length;
  if (known === 0) return null;
  const rows = readDatabaseFile(
    db,
    "SELECT old_value FROM restore_undo_knowledge WHERE t = '' AND k = ''",
  );
  return rows.length > 0 ? String(rows[0].old_value) : null;
}

let total = 0;

beforeAll(async () => {
  const backup = async () =>
    serializeBackupData(
      await buildBackupData(fullSelection(), {
        getCacheHandler: (key) => (key === 'USER_SETTINGS' ? SEEDED_SETTINGS : ''),
      }),
    );
  for (const [seed, path] of [
    [async () => (await seedEverything(), await seedBackupOnly()), backupPath],
    [seedDevice, snapshotPath],
  ] as const) {
    await freshDatabase();
    await resetSecureStore();
    rmSync(join(dataDir(), 'documents'), { recursive: true, force: true });
    await seed();
    writeFileSync(path, await backup());
  }
  await closeDatabase();
  cpSync(dataDir(), before, { recursive: true });
  const whole = await runChild(folderCopy(before, work, 'whole'), restore);
  total = Number(/writes: (\d+)/.exec(whole.output)?.[1] ?? 0);
  if (total === 0) throw new Error(`The restore did not finish:\n${whole.output}`);
}, 120_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

it('undoes a restore killed between its commit and its knowledge links', async () => {
  const expected = stateOf(before);
  // Every third write of the last 75: the end of the transaction, its commit, the cache writes,
  // the two notes around the links and the links, the journal's close.
  // KILL_BACK=n,m: only the writes n and m before the last.
  const queue = process.env.KILL_BACK
    ? process.env.KILL_BACK.split(',').map((back) => total - Number(back))
    : Array.from({ length: 26 }, (_, index) => total - 3 * index).filter((point) => point > 0);
  const table: { point: number; mark: string | null; outcome: string; same: boolean }[] = [];
  const worker = async () => {
    for (let point = queue.shift(); point !== undefined; point = queue.shift()) {
      const dir = folderCopy(before, work, `kill-${point}`);
      const killed = await runChild(dir, { ...restore, KILL_AT: String(point) });
      if (killed.signal !== 'SIGKILL')
        throw new Error(`Run ${point} was not killed:\n${killed.output}`);
      const mark = knowledgeMark(dir);
      const resumed = await runChild(dir, { RESUME: '1' });
      const outcome = /resumed: (\w+)/.exec(resumed.output)?.[1] ?? resumed.output;
      // Killed before its commit, the restore is undone at the start: there is nothing to undo.
      if (outcome !== 'undone') {
        const undone = await runChild(dir, undo);
        if (!/writes: \d+/.test(undone.output)) throw new Error(undone.output);
      }
      const state = stateOf(dir);
      const same = JSON.stringify(state) === JSON.stringify(expected);
      if (!same) expect({ point, state }).toEqual({ point, state: expected });
      table.push({ point, mark, outcome, same });
      rmSync(dir, { recursive: true, force: true });
    }
  };
  await Promise.all([worker(), worker(), worker(), worker()]);
  table.sort((a, b) => a.point - b.point);
  process.stdout.write(
    `kill table (${total} writes):\n` +
      table.map((row) => `  write ${row.point}: mark ${row.mark}, start ${row.outcome}\n`).join(''),
  );
  // The kills fell before the knowledge note, between the note and the links, and after them.
  expect(table.some((row) => row.mark === 'pending')).toBe(true);
  expect(table.some((row) => row.mark === 'noted')).toBe(true);
  expect(table.some((row) => row.outcome === 'finished')).toBe(true);
  expect(table.every((row) => row.same)).toBe(true);
}, 600_000);
