import { describe } from 'vitest';
import { interleavedBench } from '../chat/interleaved';
import { sqlite } from '../../src/platform/sqlite';
import type { SqliteConnection } from '../../src/platform/sqlite/types';
import { ChatDB } from '../../src/storage/entities/chat/ChatDB';
import { putFileContent, removeFileContent } from '../../src/storage/files/contentStore';
import { initSchema } from '../../src/storage/schema/initSchema';

// Deleting one small chat with file cleanup must cost the same whatever the size of the rest of
// the database: the reference check looks up just the candidate ids instead of reading every
// message. Both databases hold the same pool of small chats to delete (5 messages, two of them
// naming a stored file, one tab attachment); only the background of other chats differs.
const POOL = 150;
const ITERATIONS = 100;
const WARMUP = 10;
const MESSAGES_PER_POOL_CHAT = 5;

/** One background chat per 100 messages; every tenth message names a file of its own. */
async function fillBackground(conn: SqliteConnection, messages: number): Promise<void> {
  const chats = Math.ceil(messages / 100);
  await conn.exec(`
    WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ${chats})
    INSERT INTO chat_threads (id, title, created_at, last_message_at) SELECT 'bg' || i, 'Background', 1, 1 FROM n;
    INSERT INTO tab_elements (tab_id, thread_id, created_at) SELECT 'bgt' || substr(id, 3), id, 1 FROM chat_threads WHERE id LIKE 'bg%';
    WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ${messages})
    INSERT INTO messages (uuid, tab_id, role, content, created_at)
    SELECT 'bgm' || i, 'bgt' || (i / 100), 'user',
      CASE WHEN i % 10 = 0
        THEN json_array(json_object('type', 'image', 'file', json_object('fileUuid', 'bgf' || i, 'filePath', 'bgf' || i)))
        ELSE json_array(json_object('type', 'text', 'text', 'A background message of ordinary length, ' || i))
      END, i FROM n;
  `);
}

async function addPoolChat(conn: SqliteConnection, n: number): Promise<void> {
  const chat = `pool${n}`;
  const tab = `${chat}-t`;
  await conn.run(
    'INSERT INTO chat_threads (id, title, created_at, last_message_at) VALUES (?, ?, 1, 1)',
    [chat, chat],
  );
  await conn.run('INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES (?, ?, 1)', [
    tab,
    chat,
  ]);
  await conn.run(
    `INSERT INTO attachments (id, title, file_name, mime_type, size_bytes, storage_path, kind, created_at, updated_at)
     VALUES (?, 'doc', 'doc.txt', 'text/plain', 4, '', 'document', 1, 1)`,
    [`${chat}-att`],
  );
  await conn.run(
    'INSERT INTO tab_attachments (tab_id, attachment_id, is_selected, created_at) VALUES (?, ?, 1, 1)',
    [tab, `${chat}-att`],
  );
  for (let m = 0; m < MESSAGES_PER_POOL_CHAT; m += 1) {
    const content =
      m % 2 === 1
        ? JSON.stringify([
            { type: 'image', file: { fileUuid: `${chat}-f${m}`, filePath: `${chat}-f${m}` } },
          ])
        : JSON.stringify([{ type: 'text', text: `message ${m}` }]);
    await conn.run(
      "INSERT INTO messages (uuid, tab_id, role, content, created_at) VALUES (?, ?, 'user', ?, 1)",
      [`${chat}-m${m}`, tab, content],
    );
  }
  for (const id of [`${chat}-att`, `${chat}-f1`, `${chat}-f3`])
    await putFileContent(id, 'ZmlsZQ==');
}

async function openDatabase(name: string, backgroundMessages: number): Promise<SqliteConnection> {
  await sqlite.deleteDatabase(name);
  const conn = await sqlite.open(name, { useNewConnection: true });
  await conn.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON;');
  await initSchema(conn);
  await conn.withTransaction(async () => {
    await fillBackground(conn, backgroundMessages);
    for (let n = 0; n < POOL; n += 1) await addPoolChat(conn, n);
  });
  // The first cleanup builds the reference index from the rows (once per database file); do it
  // before measuring, as the app does it long before the user deletes anything.
  await conn.withTransaction(async () => {
    await chats.deleteWithFileCleanup('bg0', conn);
  });
  return conn;
}

const chats = new ChatDB();
const POOL_MESSAGES = POOL * MESSAGES_PER_POOL_CHAT;
const small = await openDatabase('bench-small.db', 1_000 - POOL_MESSAGES);
const large = await openDatabase('bench-large.db', 100_000 - POOL_MESSAGES);

function deleteNext(conn: SqliteConnection) {
  let next = 0;
  return async () => {
    const id = `pool${next}`;
    next += 1;
    let fileIds: string[] = [];
    await conn.withTransaction(async () => {
      const result = await chats.deleteWithFileCleanup(id, conn);
      if (!result.deleted || result.fileIds.length !== 3)
        throw new Error(`unexpected cleanup of ${id}`);
      fileIds = result.fileIds;
    });
    for (const fileId of fileIds) await removeFileContent(fileId);
  };
}

describe('delete one small chat with file cleanup', () => {
  interleavedBench(
    'chat delete with file cleanup',
    { name: 'in a database of 1,000 messages', run: deleteNext(small) },
    { name: 'in a database of 100,000 messages', run: deleteNext(large) },
    { iterations: ITERATIONS, warmupIterations: WARMUP },
  );
});
