import Database from 'better-sqlite3';
import { bench, describe } from 'vitest';
import { BaseDB } from '../../src/storage/BaseDB';
import { machineLoad } from '../chat/interleaved';
import { chatDbPath as path, longChatFile } from './chatFixture';
import { dropFromOsCache as drop } from './osCache';

// Opening "chat.db" as the app does at every start (`BaseDB.getInstance`, then closing it
// again) against a bare open of the same file: better-sqlite3 opens it, reads
// `PRAGMA user_version` (so SQLite reads the header and the schema) and closes it. The
// difference is what the app's open adds; it must not grow with the file.
//
//   VORLIX_BENCH_OPEN_MB=400 npm run bench -- bench/storage/open.bench.ts
//
// sets the large file's size (default 40 MB, so the default run stays short). Rounds are
// interleaved, the order turning each round, so a busy moment of the machine falls on both. With
// VORLIX_BENCH_OPEN_COLD=1 each open of the large file first drops it from the OS cache
// (`osCache.ts`: written out, then dropped), as after a reboot.
const LARGE_MB = Number(process.env.VORLIX_BENCH_OPEN_MB ?? 40);
const COLD = process.env.VORLIX_BENCH_OPEN_COLD === '1';
const ROUNDS = Number(process.env.VORLIX_BENCH_OPEN_ROUNDS ?? 7);

function dropFromOsCache(): void {
  if (!COLD) return;
  for (const suffix of ['', '-wal']) drop(`${path()}${suffix}`);
}

async function appOpen(): Promise<void> {
  await BaseDB.getInstance();
  await BaseDB.closeIfOpen();
}

function bareOpen(): void {
  const file = new Database(path());
  file.pragma('user_version', { simple: true });
  file.close();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** Interleaved rounds of both opens of the file now stored; one line of medians. */
async function measure(label: string, cold: boolean): Promise<void> {
  const times = { bare: [] as number[], app: [] as number[] };
  const runs: [keyof typeof times, () => unknown][] = [
    ['bare', bareOpen],
    ['app', appOpen],
  ];
  for (let round = 0; round < ROUNDS; round += 1) {
    const order = round % 2 === 0 ? runs : [...runs].reverse();
    for (const [name, open] of order) {
      if (cold) dropFromOsCache();
      const start = performance.now();
      await open();
      times[name].push(performance.now() - start);
    }
  }
  const bare = median(times.bare);
  const app = median(times.app);
  console.log(
    `open of ${label}${cold ? ', not in the OS cache' : ''}: baseline (better-sqlite3 opens it, ` +
      `reads PRAGMA user_version, closes) ${bare.toFixed(1)} ms; BaseDB.getInstance + close ` +
      `${app.toFixed(1)} ms (${(app / bare).toFixed(2)}x); the app's open adds ${(app - bare).toFixed(1)} ms ` +
      `(medians of ${ROUNDS} interleaved rounds; load ${machineLoad()})`,
  );
}

const smallBytes = await longChatFile(1);
await measure(`a ${(smallBytes / 1e6).toFixed(1)} MB chat.db`, false);
const largeBytes = await longChatFile(LARGE_MB);
const largeLabel = `a ${(largeBytes / 1e6).toFixed(0)} MB chat.db`;
await measure(largeLabel, false);
if (COLD) await measure(largeLabel, true);

describe(`opening ${largeLabel} at the start`, () => {
  bench('baseline: better-sqlite3 opens it, reads PRAGMA user_version, closes', () => {
    bareOpen();
  });

  bench('BaseDB.getInstance, then close: the look at the file and the connection settings', () =>
    appOpen(),
  );
});
