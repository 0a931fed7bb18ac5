import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  classify as classifyRun,
  folderCopy,
  folderState,
  type FolderState,
  killEachPoint,
  runChild as runKillChild,
} from '../../../test/crash/killedRuns';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { dataDir } from '../../platform/dataDir.node';
import { BaseDB } from '../../storage/BaseDB';
import { putFileContent } from '../../storage/files/contentStore';
import { KILL_ATTACHMENTS } from './__fixtures__/killBundle';

// A merge killed at any of its writes, then the next start: every run must end with the data the
// phone held before or with the whole chat merged, never with a file the merge placed and no
// row for it (the next hand-off of the chat would skip that attachment for good).

const work = mkdtempSync(join(tmpdir(), 'vorlix-merge-kill-'));
const before = join(work, 'before');

/** The phone before the hand-off: the chat with its first message, a chat of its own with a file, and one attachment's row without its file. */
async function seedPhone(): Promise<void> {
  const conn = (await BaseDB.getInstance()).getConnection();
  await conn.exec(`
    INSERT INTO chat_threads (id, title, created_at, last_message_at) VALUES ('c', 'Chat', 1, 2);
    INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES ('t', 'c', 1);
    INSERT INTO messages (uuid, tab_id, role, content, created_at) VALUES ('m0', 't', 'user', '[]', 1);
    INSERT INTO chat_threads (id, title, created_at, last_message_at) VALUES ('dev', 'Mine', 3, 4);
    INSERT INTO attachments (id, title, file_name, mime_type, size_bytes, storage_path, kind, source, created_at, updated_at)
      VALUES ('here-without-file', 'Kept title', 'x.txt', 'file', 0, '/gone', 'document', 'user', 1, 1);
  `);
  await putFileContent('devfile', 'the phone file');
}

const runChild = (dir: string, env: Record<string, string>) =>
  runKillChild('/src/handoff/merge/__fixtures__/mergeChild.ts', { VORLIX_DATA_DIR: dir, ...env });
// Every file under "documents", the merge's journal included.
const stateOf = (dir: string) => folderState(dir, '');

const freshCopy = (name: string) => folderCopy(before, work, name);

/**
 * The kill points: the first eight writes (the journal), the last twelve (the last rows, the
 * commit mark, the commit and what follows it) and every third one in between (the files and
 * rows).
 */
function killPoints(): number[] {
  const points = new Set<number>();
  for (let n = 1; n <= totalWrites; n += 1) {
    if (n <= 8 || n > totalWrites - 12 || n % 3 === 0) points.add(n);
  }
  return [...points];
}

let oldState: FolderState;
let wholeState: FolderState;
let totalWrites = 0;

const classify = (state: FolderState) => classifyRun(state, oldState, wholeState);

beforeAll(async () => {
  await freshDatabase();
  rmSync(join(dataDir(), 'documents'), { recursive: true, force: true });
  await seedPhone();
  await closeDatabase();
  cpSync(dataDir(), before, { recursive: true });
  oldState = stateOf(before);

  const whole = freshCopy('whole');
  const run = await runChild(whole, {});
  const counted = /writes: (\d+)/.exec(run.output);
  if (!counted) throw new Error(`The merge did not finish:\n${run.output}`);
  totalWrites = Number(counted[1]);
  wholeState = stateOf(whole);
}, 120_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

it('leaves the phone as it was or with the whole chat after a kill at any write, and the next hand-off brings every attachment', async () => {
  // The merge places every file and row, the row that was here without its file included.
  for (const id of KILL_ATTACHMENTS)
    expect(Object.keys(wholeState.files)).toContain(`vorlix/${id}`);
  expect(wholeState.tables.attachments.split('\n')).toHaveLength(KILL_ATTACHMENTS.length);
  expect(wholeState.tables.attachments).toContain('Kept title');

  const points = process.env.KILL_POINTS
    ? process.env.KILL_POINTS.split(',').map(Number)
    : killPoints();
  const table = await killEachPoint(points, {
    from: before,
    work,
    run: runChild,
    inspect: async (dir) => {
      const state = classify(stateOf(dir));
      // The sender tries again: the chat must arrive whole, every attachment with it.
      const retry = await runChild(dir, {});
      const again = /writes: /.test(retry.output) ? classify(stateOf(dir)) : retry.output;
      return { state, again };
    },
  });
  expect(table.length).toBeGreaterThanOrEqual(30);
  process.stdout.write(
    `kill table (${totalWrites} writes in a whole merge):\n` +
      table
        .map(
          (row) =>
            `  write ${row.point}: ${row.state} (start: ${row.outcome}; again: ${row.again})\n`,
        )
        .join(''),
  );
  expect(table.filter((row) => row.state.startsWith('half'))).toEqual([]);
  expect(table.filter((row) => row.again !== 'whole')).toEqual([]);
  for (const row of table) {
    if (row.state === 'old') expect(['undone', 'nothing']).toContain(row.outcome);
    else expect(['kept', 'nothing']).toContain(row.outcome);
  }
  expect(table.some((row) => row.state === 'old')).toBe(true);
  expect(table.some((row) => row.state === 'whole')).toBe(true);
}, 900_000);
