import { loadavg } from 'node:os';
import { afterAll, describe } from 'vitest';
import { freshDatabase } from '../../test/storage/freshDatabase';
import {
  buildBackupData,
  readBackupText,
  restoreBackup,
  serializeBackupData,
} from '../../src/backup/road';
import { interleavedBench } from '../chat/interleaved';
import { bareRestore as bareRestoreOf } from './bareRestore';

// The restore of a backup of chats into an empty database against the least the same job can
// cost: parsing the same file and inserting the same rows (threads, tabs, messages) with plain
// statements in one transaction. RESTORE_BENCH_MESSAGES sets the size (40,000 by default).
const MESSAGES = Number(process.env.RESTORE_BENCH_MESSAGES ?? 40_000);
const PER_CHAT = 40;
const CHATS = Math.ceil(MESSAGES / PER_CHAT);

const FIXTURE_SQL = `
WITH RECURSIVE c(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM c WHERE n < ${CHATS - 1})
INSERT INTO chat_threads (id, title, created_at, last_message_at) SELECT 'chat-' || n, 'Chat ' || n, n, n FROM c;
INSERT INTO tab_elements (tab_id, thread_id, created_at) SELECT 'tab-' || substr(id, 6), id, created_at FROM chat_threads;
WITH RECURSIVE m(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM m WHERE n < ${MESSAGES - 1})
INSERT INTO messages (uuid, tab_id, role, content, created_at)
SELECT 'msg-' || n, 'tab-' || (n / ${PER_CHAT}), CASE n % 2 WHEN 0 THEN 'user' ELSE 'assistant' END,
  '[{"type":"text","text":"message ' || n || ' with some words in it to carry"}]', n FROM m;
`;

const cache = new Map<string, unknown>();
const services = {
  getCacheHandler: (key: string) => cache.get(key) ?? '',
  setCacheHandler: async (key: string, value: unknown) => {
    cache.set(key, value);
  },
  setSettingsState: () => undefined,
  setUserModels: () => undefined,
  ingestKnowledge: () => undefined,
};

const seeded = await freshDatabase();
await seeded.transaction((conn) => conn.exec(FIXTURE_SQL));
const text = serializeBackupData(await buildBackupData({ chats: true }, services));
process.stdout.write(`backup file: ${(text.length / 1e6).toFixed(1)} MB\n`);

const floor = () => bareRestoreOf(text);

const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

const empty = async () => void (await freshDatabase());

describe(`restore of ${MESSAGES} messages in ${CHATS} chats (machine load before: ${load()})`, () => {
  interleavedBench(
    `restore of ${MESSAGES} messages`,
    { name: 'parse plus inserts in one transaction', prepare: empty, run: floor },
    {
      name: 'readBackupText plus restoreBackup',
      prepare: empty,
      run: () => restoreBackup(readBackupText(text), services),
    },
    { iterations: 9, warmupIterations: 1 },
  );
  // The screen writes a snapshot first, and the restore records what it creates so that
  // restoring that snapshot can take it out again: the restore as a user runs it.
  interleavedBench(
    `restore of ${MESSAGES} messages after a snapshot`,
    { name: 'parse plus inserts in one transaction', prepare: empty, run: floor },
    {
      name: 'readBackupText plus restoreBackup, recording what it creates',
      prepare: empty,
      run: () =>
        restoreBackup(readBackupText(text), services, {
          precededBy: 'vorlix-auto-pre-restore-2026-12-31T00-00-00-000Z.json',
        }),
    },
    { iterations: 9, warmupIterations: 1 },
  );
});

afterAll(() => {
  process.stdout.write(`machine load after (1, 5, 15 min): ${load()}\n`);
});
