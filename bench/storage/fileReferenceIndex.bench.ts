import { describe } from 'vitest';
import { interleavedBench } from '../chat/interleaved';
import { sqlite } from '../../src/platform/sqlite';
import type { SqliteConnection } from '../../src/platform/sqlite/types';
import { MessageDB } from '../../src/storage/entities/chat/MessageDB';
import {
  catchUpFileReferenceIndex,
  ensureFileReferenceIndex,
} from '../../src/storage/files/fileReferenceIndex';
import { initSchema } from '../../src/storage/schema/initSchema';

// What the file-reference index costs the app's hottest writes: message inserts, content
// updates and whole-row upserts of present rows, one statement each as the chat writes them.
// Baseline: the same rows and statements on a file of the same schema without the index's triggers.
// One message in ten names a stored file, as pictures and attachments do, so an update changes
// the references of one row in five (the old or the new content names one); the case where
// every update names a file shows what the note such an update must write costs alone.
const messages = new MessageDB();

function content(i: number): string {
  if (i % 10 === 0) {
    return JSON.stringify([
      { type: 'text', text: `Look at this picture, number ${i}` },
      { type: 'image', file: { fileUuid: `file-${i}`, filePath: `file-${i}`, name: 'p.png' } },
    ]);
  }
  return JSON.stringify([
    {
      type: 'text',
      text: `Message ${i}: a paragraph of ordinary words about the weather and the news,\nwith a second line and "quotes".`,
    },
  ]);
}

async function openFile(name: string, withIndex: boolean): Promise<SqliteConnection> {
  await sqlite.deleteDatabase(name);
  const conn = await sqlite.open(name, { useNewConnection: true });
  await conn.exec('PRAGMA journal_mode = WAL');
  await conn.exec('PRAGMA foreign_keys = ON');
  await initSchema(conn);
  await conn.withTransaction(async () => {
    await ensureFileReferenceIndex(conn);
  });
  if (!withIndex) {
    const triggers = await conn.getAll<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'file_refs_%'",
    );
    for (const { name } of triggers) await conn.exec(`DROP TRIGGER "${name}"`);
  }
  await conn.exec(`
    INSERT INTO chat_threads (id, title, created_at, last_message_at) VALUES ('c', 'Chat', 1, 1);
    INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES ('t', 'c', 1);`);
  return conn;
}

const withIndex = await openFile('bench-with-index.db', true);
const withoutIndex = await openFile('bench-without-index.db', false);

const ROWS = 2_000;
let round = 0;
const row = (uuid: string, i: number, text: string) => ({
  uuid,
  tab_id: 't',
  role: i % 2 === 0 ? 'user' : 'assistant',
  content: text,
  created_at: 1_700_000_000_000 + i,
});

/** New rows, one statement each, in the upsert form the chat writes them with. */
async function insertAll(conn: SqliteConnection, tag: string): Promise<void> {
  for (let i = 0; i < ROWS; i += 1) await messages.create(row(`${tag}-m${i}`, i, content(i)), conn);
}

/** The same rows' content changed, as an edit or a streaming step does (UPDATE … SET content). */
async function updateAll(conn: SqliteConnection, tag: string): Promise<void> {
  for (let i = 0; i < ROWS; i += 1) {
    await messages.update(`${tag}-m${i}`, { content: content(i + 1) }, conn);
  }
}

/** The same rows' content changed to content that names a file: every update is noted. */
async function updateAllNamingFiles(conn: SqliteConnection, tag: string): Promise<void> {
  for (let i = 0; i < ROWS; i += 1) {
    await messages.update(`${tag}-m${i}`, { content: content(10 * i) }, conn);
  }
}

/** The same rows written whole again in the upsert form, as a reply's commit does. */
async function upsertAll(conn: SqliteConnection, tag: string): Promise<void> {
  for (let i = 0; i < ROWS; i += 1)
    await messages.create(row(`${tag}-m${i}`, i, content(i + 2)), conn);
}

/**
 * One side of a comparison. The rows an update finds were inserted beforehand (not timed), and
 * with `indexed` the index caught up on them, as the start-up and every cleanup do: an update of
 * an indexed row is noted, one of a row new since the last catch-up is not.
 */
const side = (
  name: string,
  conn: SqliteConnection,
  work: typeof insertAll,
  tags: string[],
  indexed: boolean,
) => ({
  name,
  prepare: async () => {
    tags.push(`r${(round += 1)}`);
    if (work === insertAll) return;
    await insertAll(conn, tags.at(-1)!);
    if (indexed) await conn.withTransaction(() => catchUpFileReferenceIndex(conn));
  },
  run: () => work(conn, tags.at(-1)!),
});

const options = { iterations: 6, warmupIterations: 1 };

describe(`${ROWS} message writes, one statement each, with the index's triggers and without`, () => {
  for (const [label, work, indexed] of [
    ['inserts', insertAll, false],
    ['content updates of indexed rows', updateAll, true],
    ['content updates of rows new since the catch-up', updateAll, false],
    ['content updates of indexed rows, each naming a file', updateAllNamingFiles, true],
    ['whole-row upserts of indexed rows', upsertAll, true],
    ['whole-row upserts of rows new since the catch-up', upsertAll, false],
  ] as const) {
    const tags: [string[], string[]] = [[], []];
    interleavedBench(
      label,
      side('without the file-reference triggers', withoutIndex, work, tags[0], indexed),
      side('with the file-reference triggers', withIndex, work, tags[1], indexed),
      options,
    );
  }
});
