import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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
import { resetSecureStore } from '../../platform/secureStore/index.node';
import { BaseDB } from '../../storage/BaseDB';
import { putFileContent } from '../../storage/files/contentStore';
import { buildBackupData, fullSelection, serializeBackupData } from '../road';
import { SEEDED_SETTINGS, seedEverything } from './__fixtures__/seedEverything';

// A restore killed at any of its writes, then the next start: every run must end with the data
// the device held before the restore or with all of the restored data, never with part of it.

const work = mkdtempSync(join(tmpdir(), 'vorlix-restore-kill-'));
const backupPath = join(work, 'backup.json');
const before = join(work, 'before');

/** Chats beyond the seeded ones: 400 messages, 20 of them with a file of their own. */
async function seedManyMessages(): Promise<void> {
  const conn = (await BaseDB.getInstance()).getConnection();
  for (let chat = 0; chat < 4; chat += 1) {
    await conn.run(
      'INSERT INTO chat_threads (id, title, created_at, last_message_at) VALUES (?, ?, ?, ?)',
      [`kt${chat}`, `Chat ${chat}`, 100 + chat, 200 + chat],
    );
    await conn.run('INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES (?, ?, ?)', [
      `ktab${chat}`,
      `kt${chat}`,
      100 + chat,
    ]);
    for (let n = 0; n < 100; n += 1) {
      const file = n % 20 === 0 ? `kfile${chat}x${n}` : null;
      const content = file
        ? [{ type: 'file', file: { fileUuid: file, fileName: `${file}.txt` } }]
        : [{ type: 'text', text: `message ${n} of chat ${chat}` }];
      await conn.run(
        'INSERT INTO messages (uuid, tab_id, role, content, created_at) VALUES (?, ?, ?, ?, ?)',
        [
          `km${chat}x${n}`,
          `ktab${chat}`,
          n % 2 ? 'assistant' : 'user',
          JSON.stringify(content),
          1000 + n,
        ],
      );
      if (file) await putFileContent(file, `bytes of ${file}`);
    }
  }
}

/** What the device holds before the restore: its own chat and file, and the backup's folder under another title. */
async function seedDevice(): Promise<void> {
  const conn = (await BaseDB.getInstance()).getConnection();
  await conn.run(
    "INSERT INTO folders (id, title, is_opened, is_default, created_at, order_position) VALUES ('f1','Mine',1,0,5,0)",
  );
  await conn.run(
    "INSERT INTO chat_threads (id, title, created_at, last_message_at) VALUES ('dev1','Device chat',7,8)",
  );
  await conn.run(
    "INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES ('devtab','dev1',7)",
  );
  await conn.run(
    "INSERT INTO messages (uuid, tab_id, role, content, created_at) VALUES ('devm','devtab','user',?,8)",
    [JSON.stringify([{ type: 'file', file: { fileUuid: 'devfile', fileName: 'd.txt' } }])],
  );
  await putFileContent('devfile', 'the device file');
}

const runChild = (dir: string, env: Record<string, string>) =>
  runKillChild('/src/backup/restore/__fixtures__/restoreChild.ts', {
    VORLIX_DATA_DIR: dir,
    RESTORE_FILE: backupPath,
    ...env,
  });
const stateOf = (dir: string) => folderState(dir);

const freshCopy = (name: string) => folderCopy(before, work, name);

let oldState: FolderState;
let wholeState: FolderState;
let totalWrites = 0;

beforeAll(async () => {
  await freshDatabase();
  await resetSecureStore();
  await seedEverything();
  await seedManyMessages();
  const data = await buildBackupData(fullSelection(), {
    getCacheHandler: (key) => (key === 'USER_SETTINGS' ? SEEDED_SETTINGS : ''),
  });
  writeFileSync(backupPath, serializeBackupData(data));

  await freshDatabase();
  rmSync(join(dataDir(), 'documents'), { recursive: true, force: true });
  await seedDevice();
  await closeDatabase();
  cpSync(dataDir(), before, { recursive: true });
  oldState = stateOf(before);

  const whole = freshCopy('whole');
  const run = await runChild(whole, {});
  const counted = /writes: (\d+)/.exec(run.output);
  if (!counted) throw new Error(`The restore did not finish:\n${run.output}`);
  totalWrites = Number(counted[1]);
  wholeState = stateOf(whole);
}, 120_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * The kill points: every other write of the last 60 (the last rows, the journal, the files, the
 * commit and what follows it) and 18 spread over the rows before.
 */
function killPoints(): number[] {
  const points = new Set<number>();
  const tail = Math.max(1, totalWrites - 59);
  for (let n = totalWrites; n >= tail; n -= 2) points.add(n);
  for (let i = 0; i < 18; i += 1) points.add(1 + Math.floor((i * (tail - 1)) / 18));
  return [...points].sort((a, b) => a - b);
}

const classify = (state: FolderState) => classifyRun(state, oldState, wholeState);

it('leaves the data before the restore or the whole restored data after a kill at any write', async () => {
  expect(totalWrites).toBeGreaterThan(48);
  // The restore changes what it should: the device's folder, rows and files of the file.
  expect(wholeState.tables.folders).not.toEqual(oldState.tables.folders);
  expect(Object.keys(wholeState.files).length).toBeGreaterThan(
    Object.keys(oldState.files).length + 20,
  );

  const points = process.env.KILL_POINTS
    ? process.env.KILL_POINTS.split(',').map(Number)
    : killPoints();
  const table = await killEachPoint(points, {
    from: before,
    work,
    run: runChild,
    inspect: async (dir) => ({ state: classify(stateOf(dir)) }),
  });
  process.stdout.write(
    `kill table (${totalWrites} writes in a whole restore):\n` +
      table.map((row) => `  write ${row.point}: ${row.state} (start: ${row.outcome})\n`).join(''),
  );
  expect(table.length).toBeGreaterThanOrEqual(30);
  expect(table.filter((row) => row.state.startsWith('half'))).toEqual([]);
  // A kill before the commit is undone at the next start, one after it finished.
  for (const row of table) {
    if (row.state === 'old') expect(['undone', 'nothing']).toContain(row.outcome);
    else expect(['finished', 'nothing']).toContain(row.outcome);
  }
  expect(table.some((row) => row.state === 'old')).toBe(true);
  expect(table.some((row) => row.state === 'whole')).toBe(true);
}, 900_000);
