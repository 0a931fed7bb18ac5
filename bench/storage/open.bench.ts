import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { dataSubdir } from '../../src/platform/dataDir.node';
import { BaseDB, DATABASE_NAME } from '../../src/storage/BaseDB';
import { closeDatabase, freshDatabase } from '../../test/storage/freshDatabase';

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
// (GNU dd's "nocache"), as after a reboot.
const LARGE_MB = Number(process.env.VORLIX_BENCH_OPEN_MB ?? 40);
const COLD = process.env.VORLIX_BENCH_OPEN_COLD === '1';
const ROUNDS = Number(process.env.VORLIX_BENCH_OPEN_ROUNDS ?? 7);
/** About 2 KB of message text per row; with its index entries a row takes about 4.6 KB of file. */
const ROW_BYTES = 2048;

const path = () => join(dataSubdir('databases'), DATABASE_NAME);

/** A closed "chat.db" of the current schema holding about `mb` MB of message rows. */
async function storedFile(mb: number): Promise<number> {
  const db = await freshDatabase();
  await db.transaction((conn) =>
    conn.exec(`INSERT INTO chat_threads (id, title, created_at, last_message_at)
        VALUES ('chat-0', 'Long chat', 1, 1);
      INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES ('tab-0', 'chat-0', 1);`),
  );
  await closeDatabase();
  // Straight through SQLite in one transaction: a bulk insert, not the app's row by row.
  const file = new Database(path());
  const rows = Math.ceil((mb * 1024 * 1024) / 4600);
  file.exec(`BEGIN;
    WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows - 1})
    INSERT INTO messages (uuid, tab_id, role, content, timestamp, created_at)
      SELECT 'msg-' || i, 'tab-0', CASE WHEN i % 2 = 0 THEN 'user' ELSE 'assistant' END,
        '[{"type":"text","text":"' || i || ' ' || replace(hex(zeroblob(${ROW_BYTES / 2 - 40})), '00', 'ab') || '"}]',
        1700000000000 + i, 1700000000000 + i
      FROM n;
    COMMIT;
    PRAGMA wal_checkpoint(TRUNCATE);`);
  file.close();
  return statSync(path()).size;
}

function dropFromOsCache(): void {
  if (!COLD) return;
  for (const suffix of ['', '-wal']) {
    try {
      execFileSync('dd', [`if=${path()}${suffix}`, 'iflag=nocache', 'count=0', 'status=none']);
    } catch {
      // no log file, or no GNU dd: the open runs warm
    }
  }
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
      `${app.toFixed(1)} ms; the app's open adds ${(app - bare).toFixed(1)} ms ` +
      `(medians of ${ROUNDS} interleaved rounds)`,
  );
}

const smallBytes = await storedFile(1);
await measure(`a ${(smallBytes / 1e6).toFixed(1)} MB chat.db`, false);
const largeBytes = await storedFile(LARGE_MB);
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
