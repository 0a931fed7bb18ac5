/*
 * Times four jobs in each benchmark iteration: two ways of turning the seeded chats into backup
 * text and two ways of loading such a text into an empty database. The text to restore is built
 * once while the module loads, after seeding, so both restores read identical input. Each job
 * first prepares its own database, and its measured time goes into a shared map by name. When the
 * run ends, the medians are printed from that map.
 */
import { bench, describe } from 'vitest';
import { freshDatabase } from '../../test/storage/freshDatabase';
import { BaseDB } from '../../src/storage/BaseDB';
import {
  buildBackupData,
  readBackupText,
  restoreBackup,
  serializeBackupData,
} from '../../src/backup/road';
import { bareRestore as bareRestoreOf } from './bareRestore';

// A backup of the chats of a large database, and its restore into an empty one, each against
// the least the same work can cost: the bare reads plus one JSON.stringify, and the same file
// parsed with its rows inserted in one transaction. BACKUP_BENCH_QUICK=1 uses a tenth of the chats for a quick check.
// Rounds are interleaved, the order turning each round, so a busy moment falls on all four.
const QUICK = process.env.BACKUP_BENCH_QUICK === '1';
const CHATS = QUICK ? 100 : 1_000;
/**
 * Both constants shrink in a quick run, leaving 100 * 10 = 1,000 messages instead of 1,000 * 100 =
 * 100,000.
 */
const PER_CHAT = QUICK ? 10 : 100;

/**
 * Ids are tied together by arithmetic: substr(id, 6) drops the five characters of "chat-", so
 * chat-12 gets tab-12, and the integer division n / 100 puts message 250 in tab-2. Each series
 * counts from 0, hence the "- 1" in its bound.
 */
const FIXTURE_SQL = `
WITH RECURSIVE c(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM c WHERE n < ${CHATS - 1})
INSERT INTO chat_threads (id, title, created_at, last_message_at) SELECT 'chat-' || n, 'Chat ' || n, n, n FROM c;
INSERT INTO tab_elements (tab_id, thread_id, created_at) SELECT 'tab-' || substr(id, 6), id, created_at FROM chat_threads;
WITH RECURSIVE m(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM m WHERE n < ${CHATS * PER_CHAT - 1})
INSERT INTO messages (uuid, tab_id, role, content, created_at)
SELECT 'msg-' || n, 'tab-' || (n / ${PER_CHAT}), CASE n % 2 WHEN 0 THEN 'user' ELSE 'assistant' END,
  '[{"type":"text","text":"message ' || n || ' with some words in it to carry"}]', n FROM m;
`;

const services = { getCacheHandler: () => '' };
const cache = new Map<string, unknown>();
const restoreServices = {
  // A key that was not set reads as an empty string, as in the export services above.
  getCacheHandler: (key: string) => cache.get(key) ?? '',
  setCacheHandler: async (key: string, value: unknown) => {
    cache.set(key, value);
  },
  setSettingsState: () => undefined,
  setUserModels: () => undefined,
  ingestKnowledge: () => undefined,
};

async function seeded(): Promise<void> {
  const db = await freshDatabase();
  await db.transaction((conn) => conn.exec(FIXTURE_SQL));
}

/**
 * Looked up on each call, because the prepare steps set up a fresh database between runs.
 */
const conn = async () => (await BaseDB.getInstance()).getConnection();

async function bareBackup(): Promise<string> {
  const c = await conn();
  const threads = await c.getAll('SELECT * FROM chat_threads');
  const tabs = await c.getAll('SELECT * FROM tab_elements');
  const messages = await c.getAll('SELECT * FROM messages');
  return JSON.stringify({ threads, tabs, messages }, null, 2);
}

await seeded();
const backupText = serializeBackupData(await buildBackupData({ chats: true }, services));
const bareRestore = () => bareRestoreOf(backupText);

type Variant = { name: string; prepare: () => Promise<void>; run: () => Promise<unknown> };
const variants: Variant[] = [
  {
    name: 'baseline: bare SELECT of threads, tabs, messages plus one JSON.stringify',
    prepare: seeded,
    run: bareBackup,
  },
  {
    name: 'buildBackupData({ chats }) plus serializeBackupData',
    prepare: seeded,
    run: async () => serializeBackupData(await buildBackupData({ chats: true }, services)),
  },
  {
    name: 'baseline: the same file parsed and its rows inserted in one transaction, into an empty database',
    prepare: async () => void (await freshDatabase()),
    run: bareRestore,
  },
  {
    name: 'readBackupText plus restoreBackup into an empty database',
    prepare: async () => void (await freshDatabase()),
    run: () => restoreBackup(readBackupText(backupText), restoreServices),
  },
];
/**
 * Keyed by variant name, so names must stay unique; insertion order is also the print order.
 */
const samples = new Map<string, number[]>(variants.map((variant) => [variant.name, []]));
let round = 0;

describe(`backup road over ${CHATS} chats, ${CHATS * PER_CHAT} messages (interleaved rounds)`, () => {
  bench(
    'one round of all four, order turning',
    async () => {
      // The copy matters: reverse() works in place and would otherwise reorder the shared list for
      // later rounds.
      const order = round % 2 === 0 ? variants : [...variants].reverse();
      round += 1;
      for (const variant of order) {
        await variant.prepare();
        // The clock starts after prepare, which keeps seeding out of the figures.
        const start = performance.now();
        await variant.run();
        samples.get(variant.name)?.push(performance.now() - start);
      }
    },
    {
      iterations: QUICK ? 3 : 5,
      warmupIterations: 1,
      time: 0,
      warmupTime: 0,
      teardown: (_task, mode) => {
        if (mode === 'run') printMedians();
      },
    },
  );
});

function printMedians(): void {
  for (const [name, times] of samples) {
    // The explicit comparison is needed since sort() orders numbers as text by default. With an
    // even count the upper middle value is taken: index 2 of 4.
    const sorted = [...times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
    process.stdout.write(`${name}: median ${median.toFixed(1)} ms over ${times.length} rounds\n`);
  }
}
