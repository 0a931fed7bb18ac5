// The test's side of a kill test: a child process run over a copy of a data folder, and what the
// folder holds afterwards, read from outside the app, so that a run can be classified as the data
// before ("old"), the whole change ("whole") or anything between ("half").
import { spawn } from 'node:child_process';
import { cpSync, existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { readDatabaseFile } from '../storage/databaseFile';

export interface ChildRun {
  output: string;
  signal: string | null;
  code: number | null;
}

/** Runs the TypeScript file `script` (a path from the project's root) in a process of its own. */
export function runChild(script: string, env: Record<string, string>): Promise<ChildRun> {
  const child = spawn(process.execPath, ['test/fixtures/knowledge/runTs.mjs', script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += String(chunk)));
  child.stderr.on('data', (chunk) => (output += String(chunk)));
  return new Promise((resolve) =>
    child.on('close', (code, signal) => resolve({ output, signal, code })),
  );
}

// Tables built from the rows (the indexes, what indexing has reached), not data of their own.
const DERIVED =
  /^(kb_chunks|kb_vectors|kb_source_index_state|memory_vectors|file_reference_|usage_logs|sqlite_)/;

export interface FolderState {
  tables: Record<string, string>;
  files: Record<string, string>;
  cache: string;
}

/**
 * Every table (sorted rows), every file under `documents/<files>` and the cache of a data folder.
 * Times of now (what linking knowledge stamps) differ from run to run and read as "now"; the
 * fixtures' own times are small.
 */
export function folderState(dir: string, files = 'vorlix'): FolderState {
  const db = join(dir, 'databases', 'chat.db');
  const names = readDatabaseFile(db, "SELECT name FROM sqlite_master WHERE type='table'")
    .map((row) => String(row.name))
    .filter((name) => !DERIVED.test(name));
  const tables: Record<string, string> = {};
  for (const name of names.sort()) {
    tables[name] = readDatabaseFile(db, `SELECT * FROM "${name}"`)
      .map((row) => JSON.stringify(row).replace(/\b1\d{12}\b/g, 'now'))
      .sort()
      .join('\n');
  }
  const held: Record<string, string> = {};
  const walk = (folder: string, prefix: string) => {
    if (!existsSync(folder)) return;
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path, `${prefix}${entry.name}/`);
      else held[`${prefix}${entry.name}`] = readFileSync(path, 'utf8');
    }
  };
  walk(join(dir, 'documents', files), '');
  const cachePath = join(dir, 'cache.json');
  return {
    tables,
    files: held,
    cache: existsSync(cachePath) ? readFileSync(cachePath, 'utf8') : '{}',
  };
}

/** The tables, files and cache in which two states differ. */
export function differences(a: FolderState, b: FolderState): string[] {
  const keys = (x: Record<string, string>, y: Record<string, string>) => [
    ...new Set([...Object.keys(x), ...Object.keys(y)]),
  ];
  return [
    ...keys(a.tables, b.tables).filter((k) => a.tables[k] !== b.tables[k]),
    ...keys(a.files, b.files)
      .filter((k) => a.files[k] !== b.files[k])
      .map((k) => `file ${k}`),
    ...(a.cache === b.cache ? [] : ['cache']),
  ];
}

/** "old", "whole" or "half (…)" with the first differences from each. */
export function classify(state: FolderState, old: FolderState, whole: FolderState): string {
  const fromOld = differences(state, old);
  if (fromOld.length === 0) return 'old';
  const fromWhole = differences(state, whole);
  if (fromWhole.length === 0) return 'whole';
  return `half (from old: ${fromOld.slice(0, 4).join(', ')}; from whole: ${fromWhole.slice(0, 4).join(', ')})`;
}

/** A fresh copy of the data folder `from` at `work/name`. */
export function folderCopy(from: string, work: string, name: string): string {
  const dir = join(work, name);
  rmSync(dir, { recursive: true, force: true });
  cpSync(from, dir, { recursive: true });
  return dir;
}

/**
 * For each point, four at a time: a fresh copy of `from` whose child is killed just before that
 * write, then the next start; `inspect` reads the folder before it goes. Sorted by point, each
 * with the start's outcome ("undone", "finished", …, or what it printed when it failed).
 */
export async function killEachPoint<T>(
  points: readonly number[],
  {
    from,
    work,
    run,
    inspect,
  }: {
    from: string;
    work: string;
    run: (dir: string, env: Record<string, string>) => Promise<ChildRun>;
    inspect: (dir: string) => Promise<T>;
  },
): Promise<({ point: number; outcome: string } & T)[]> {
  const table: ({ point: number; outcome: string } & T)[] = [];
  const queue = [...points];
  const worker = async () => {
    for (let point = queue.shift(); point !== undefined; point = queue.shift()) {
      const dir = folderCopy(from, work, `kill-${point}`);
      const killed = await run(dir, { KILL_AT: String(point) });
      if (killed.signal !== 'SIGKILL')
        throw new Error(`Run ${point} was not killed:\n${killed.output}`);
      const resumed = await run(dir, { RESUME: '1' });
      const outcome =
        /resumed: (\w+)/.exec(resumed.output)?.[1] ??
        `failed (${resumed.code ?? resumed.signal}): ${resumed.output}`;
      table.push({ point, outcome, ...(await inspect(dir)) });
      rmSync(dir, { recursive: true, force: true });
    }
  };
  await Promise.all([worker(), worker(), worker(), worker()]);
  return table.sort((a, b) => a.point - b.point);
}
