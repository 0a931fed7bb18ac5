import { bench, describe } from 'vitest';
import { sqlite } from '../../src/platform/sqlite';
import type { SqliteConnection } from '../../src/platform/sqlite/types';
import { MessageDB } from '../../src/storage/entities/chat/MessageDB';
import { ensureFileReferenceIndex } from '../../src/storage/files/fileReferenceIndex';
import { initSchema } from '../../src/storage/schema/initSchema';

// What the file-reference index costs the hottest write of the app: a message insert. Two files
// of the current schema, one with the index's triggers and one with them dropped, take the same
// 20,000 inserts, one statement each as the chat does. The index must stay well under 1.3 times
// the plain insert. One message in ten names a stored file, as pictures and attachments do.
const INSERTS = 20_000;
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

let round = 0;
async function insertAll(conn: SqliteConnection): Promise<void> {
  round += 1;
  for (let i = 0; i < INSERTS; i += 1) {
    await messages.create(
      {
        uuid: `r${round}-m${i}`,
        tab_id: 't',
        role: i % 2 === 0 ? 'user' : 'assistant',
        content: content(i),
        created_at: 1_700_000_000_000 + i,
      },
      conn,
    );
  }
}

const options = { iterations: 3, warmupIterations: 1, time: 0, warmupTime: 0 };

describe(`${INSERTS} message inserts, one statement each`, () => {
  bench('baseline: without the file-reference triggers', () => insertAll(withoutIndex), options);
  bench('with the file-reference triggers', () => insertAll(withIndex), options);
});
