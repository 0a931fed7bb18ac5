/*
 * Each seeding function inserts one row over the connection it is given and returns the id it was
 * called with, so a call's result can be passed straight on as the parent of the next row. Parents
 * come first: a tab names a thread and a message names a tab. `attachment` touches no database and
 * only builds an input object. The inserts have no conflict clause, and the times are small
 * constants, so sort order never depends on the clock.
 */
import type { SqliteConnection } from '../../../../platform/sqlite/types';
import type { AttachmentInput } from '../AttachmentLibraryDB.rows';

/**
 * Rows of neighbouring tables that library tests point at, written with plain SQL so that the
 * tests of one class do not depend on another class.
 */

export async function seedChat(
  conn: SqliteConnection,
  threadId: string,
  lastMessageAt = 1,
): Promise<string> {
  await conn.run(
    'INSERT INTO chat_threads (id, title, created_at, last_message_at) VALUES (?, ?, ?, ?)',
    [threadId, `Chat ${threadId}`, 1, lastMessageAt],
  );
  return threadId;
}

export async function seedTab(
  conn: SqliteConnection,
  tabId: string,
  threadId: string,
): Promise<string> {
  await conn.run('INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES (?, ?, ?)', [
    tabId,
    threadId,
    1,
  ]);
  return tabId;
}

export async function seedMessage(
  conn: SqliteConnection,
  uuid: string,
  tabId: string,
): Promise<string> {
  await conn.run(
    "INSERT INTO messages (uuid, tab_id, role, content, created_at) VALUES (?, ?, 'user', '[]', 1)",
    [uuid, tabId],
  );
  return uuid;
}

export async function seedImageThread(conn: SqliteConnection, id: string): Promise<string> {
  await conn.run(
    'INSERT INTO image_threads (id, title, created_at, updated_at) VALUES (?, ?, 1, 1)',
    [id, id],
  );
  return id;
}

/**
 * Pass 1 for `isReadonly` to get an agent that the guarded update and delete of `libraryRows.ts`
 * leave alone; starring and archiving still reach it.
 */
export async function seedAgent(
  conn: SqliteConnection,
  id: string,
  isReadonly = 0,
): Promise<string> {
  await conn.run(
    'INSERT INTO agents (id, title, is_readonly, created_at, updated_at) VALUES (?, ?, ?, 1, 1)',
    [id, id, isReadonly],
  );
  return id;
}

export async function seedCollection(conn: SqliteConnection, id: string): Promise<string> {
  await conn.run(
    'INSERT INTO kb_collections (id, name, created_at, updated_at) VALUES (?, ?, 1, 1)',
    [id, id],
  );
  return id;
}

export async function seedFolder(conn: SqliteConnection, id: string): Promise<string> {
  await conn.run(
    'INSERT INTO folders (id, title, created_at, order_position) VALUES (?, ?, 1, 0)',
    [id, id],
  );
  return id;
}

/**
 * The overrides are spread last, so they win over the defaults: `attachment('a', { size_bytes: 9
 * })` keeps "Title a" and "a.txt" but has size 9.
 */
export function attachment(id: string, overrides: Partial<AttachmentInput> = {}): AttachmentInput {
  return {
    id,
    title: `Title ${id}`,
    file_name: `${id}.txt`,
    mime_type: 'text/plain',
    size_bytes: 3,
    storage_path: '',
    kind: 'document',
    created_at: 100,
    updated_at: 100,
    ...overrides,
  };
}

export async function seedSkill(conn: SqliteConnection, id: string): Promise<string> {
  await conn.run('INSERT INTO skills (id, title, created_at, updated_at) VALUES (?, ?, 1, 1)', [
    id,
    id,
  ]);
  return id;
}

export async function seedTool(conn: SqliteConnection, id: string): Promise<string> {
  // `function_name` is unique over the table, so it is derived from the id: "t1" gives "fn_t1",
  // and different ids never collide.
  await conn.run(
    `INSERT INTO tools (id, title, function_name, parameters, execution, safety, availability, behavior, created_at, updated_at)
     VALUES (?, ?, ?, '{}', '{"type":"http"}', '{}', '{}', '{}', 1, 1)`,
    [id, id, `fn_${id}`],
  );
  return id;
}

export async function seedMcpServer(
  conn: SqliteConnection,
  id: string,
  title = id,
): Promise<string> {
  await conn.run(
    "INSERT INTO mcp_servers (id, title, transport, created_at, updated_at) VALUES (?, ?, 'http', 1, 1)",
    [id, title],
  );
  return id;
}

export async function seedAttachment(conn: SqliteConnection, id: string): Promise<string> {
  // Both times are 1, while `attachment()` defaults to 100, so a row seeded here sorts after one
  // of those in a newest-first list.
  await conn.run(
    `INSERT INTO attachments (id, title, file_name, mime_type, size_bytes, storage_path, kind, created_at, updated_at)
     VALUES (?, ?, ?, 'text/plain', 1, '', 'document', 1, 1)`,
    [id, id, `${id}.txt`],
  );
  return id;
}
