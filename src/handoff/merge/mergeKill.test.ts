import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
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

interface State {
  tables: Record<string, string>;
  files: Record<string, string>;
}

function stateOf(dir: string): State {
  const db = join(dir, 'databases', 'chat.db');
  const sqlite = (sql: string) =>
    execFileSync('sqlite3', ['-json', '-readonly', db, sql], { encoding: 'utf8' }).trim();
  const names = (
    JSON.parse(sqlite("SELECT name FROM sqlite_master WHERE type='table'")) as { name: string }[]
  )
    .map((row) => row.name)
    // The file reference index is derived from the rows and caught up whenever it is read.
    .filter((name) => !/^(file_reference_|sqlite_)/.test(name));
  const tables: Record<string, string> = {};
  for (const name of names.sort()) {
    const text = sqlite(`SELECT * FROM "${name}"`);
    const rows = (text === '' ? [] : JSON.parse(text)) as unknown[];
    tables[name] = rows
      .map((row) => JSON.stringify(row))
      .sort()
      .join('\n');
  }
  // Every file under "documents", the merge's journal included.
  const files: Record<string, string> = {};
  const walk = (folder: string, prefix: string) => {
    if (!existsSync(folder)) return;
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path, `${prefix}${entry.name}/`);
      else files[`${prefix}${entry.name}`] = readFileSync(path, 'utf8');
    }
  };
  walk(join(dir, 'documents'), '');
  return { tables, files };
}

function runChild(
  dir: string,
  env: Record<string, string>,
): Promise<{ output: string; signal: string | null; code: number | null }> {
  const child = spawn(
    process.execPath,
    ['test/fixtures/knowledge/runTs.mjs', '/src/handoff/merge/__fixtures__/mergeChild.ts'],
    { env: { ...process.env, VORLIX_DATA_DIR: dir, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += String(chunk)));
  child.stderr.on('data', (chunk) => (output += String(chunk)));
  return new Promise((resolve) =>
    child.on('close', (code, signal) => resolve({ output, signal, code })),
  );
}

function freshCopy(name: string): string {
  const dir = join(work, name);
  rmSync(dir, { recursive: true, force: true });
  cpSync(before, dir, { recursive: true });
  return dir;
}

function differences(a: State, b: State): string[] {
  const keys = (x: Record<string, string>, y: Record<string, string>) => [
    ...new Set([...Object.keys(x), ...Object.keys(y)]),
  ];
  return [
    ...keys(a.tables, b.tables).filter((k) => a.tables[k] !== b.tables[k]),
    ...keys(a.files, b.files)
      .filter((k) => a.files[k] !== b.files[k])
      .map((k) => `file ${k}`),
  ];
}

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

let oldState: State;
let wholeState: State;
let totalWrites = 0;

function classify(state: State): string {
  const fromOld = differences(state, oldState);
  if (fromOld.length === 0) return 'old';
  const fromWhole = differences(state, wholeState);
  if (fromWhole.length === 0) return 'whole';
  return `half (from old: ${fromOld.slice(0, 4).join(', ')}; from whole: ${fromWhole.slice(0, 4).join(', ')})`;
}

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
  const table: { point: number; outcome: string; state: string; again: string }[] = [];
  const queue = [...points];
  const worker = async () => {
    for (let point = queue.shift(); point !== undefined; point = queue.shift()) {
      const dir = freshCopy(`kill-${point}`);
      const killed = await runChild(dir, { KILL_AT: String(point) });
      if (killed.signal !== 'SIGKILL')
        throw new Error(`Run ${point} was not killed:\n${killed.output}`);
      const resumed = await runChild(dir, { RESUME: '1' });
      const outcome =
        /resumed: (\w+)/.exec(resumed.output)?.[1] ??
        `failed (${resumed.code ?? resumed.signal}): ${resumed.output}`;
      const state = classify(stateOf(dir));
      // The sender tries again: the chat must arrive whole, every attachment with it.
      const retry = await runChild(dir, {});
      const again = /writes: /.test(retry.output) ? classify(stateOf(dir)) : retry.output;
      table.push({ point, outcome, state, again });
      rmSync(dir, { recursive: true, force: true });
    }
  };
  await Promise.all([worker(), worker(), worker(), worker()]);
  expect(table.length).toBeGreaterThanOrEqual(30);
  table.sort((a, b) => a.point - b.point);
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
