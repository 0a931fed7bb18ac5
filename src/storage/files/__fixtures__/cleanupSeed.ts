/*
 * Seeds a database through the connection each helper is given, writing only the columns a row
 * needs. The ids a caller passes are the only link between rows: a tab id given to `addChat` goes
 * on to `addMessage`, and a library id goes on to the attachment and link helpers. Parent rows are
 * the caller's job, except the tabs of a chat and the collection of a knowledge item. Created
 * times are the constant 1 where a table takes one, so rows cannot be told apart by age.
 */
import type { SqliteConnection } from '../../../platform/sqlite/types';

/**
 * Raw-SQL builders of the rows file cleanup reads, so its tests and benchmark depend on the
 * schema only, not on the storage classes.
 */

export const textPart = (text: string) => JSON.stringify([{ type: 'text', text }]);

/** Content naming a stored file the way the chat engine writes image and file parts. */
export const filePart = (fileUuid: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify([
    { type: 'image', file: { fileUuid, filePath: fileUuid, name: 'p.png', ...extra } },
  ]);

/**
 * Without `tabIds`, chat "c" gets the single tab "c-t", the id to hand to `addMessage`; an empty
 * array makes a chat without tabs.
 */
export async function addChat(
  conn: SqliteConnection,
  threadId: string,
  tabIds: string[] = [`${threadId}-t`],
) {
  await conn.run(
    'INSERT INTO chat_threads (id, title, created_at, last_message_at) VALUES (?, ?, 1, 1)',
    [threadId, `Chat ${threadId}`],
  );
  for (const tabId of tabIds) {
    await conn.run('INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES (?, ?, 1)', [
      tabId,
      threadId,
    ]);
  }
}

/**
 * `content` is stored as given, so pass JSON already built by `textPart` or `filePart`.
 */
export async function addMessage(
  conn: SqliteConnection,
  uuid: string,
  tabId: string,
  content: string,
) {
  await conn.run(
    "INSERT INTO messages (uuid, tab_id, role, content, created_at) VALUES (?, ?, 'user', ?, 1)",
    [uuid, tabId, content],
  );
}

export async function addRevision(
  conn: SqliteConnection,
  uuid: string,
  messageUuid: string,
  content: string,
) {
  await conn.run(
    'INSERT INTO message_revisions (uuid, message_uuid, content, timestamp) VALUES (?, ?, ?, 1)',
    [uuid, messageUuid, content],
  );
}

/**
 * One id serves as key, title and storage path: "a" is stored at "a" under the file name "a.png".
 * `filePart('a')` names the same path, so the two match.
 */
export async function addLibraryRow(conn: SqliteConnection, id: string) {
  await conn.run(
    `INSERT INTO attachments (id, title, file_name, mime_type, size_bytes, storage_path, kind, created_at, updated_at)
     VALUES (?, ?, ?, 'image/png', 1, ?, 'image', 1, 1)`,
    [id, id, `${id}.png`, id],
  );
}

export async function addTabAttachment(
  conn: SqliteConnection,
  tabId: string,
  attachmentId: string,
) {
  await conn.run(
    'INSERT INTO tab_attachments (tab_id, attachment_id, is_selected, created_at) VALUES (?, ?, 1, 1)',
    [tabId, attachmentId],
  );
}

/**
 * Leaving an argument out stores an empty JSON list, while an explicit null stores SQL NULL.
 */
export async function addImageThread(
  conn: SqliteConnection,
  id: string,
  content: string | null = '[]',
  referenceImages: string | null = '[]',
) {
  await conn.run(
    'INSERT INTO image_threads (id, title, content, reference_images, created_at, updated_at) VALUES (?, ?, ?, ?, 1, 1)',
    [id, id, content, referenceImages],
  );
}

export async function addImageAttachment(
  conn: SqliteConnection,
  threadId: string,
  attachmentId: string,
) {
  await conn.run(
    'INSERT INTO image_attachments (thread_id, attachment_id, created_at) VALUES (?, ?, 1)',
    [threadId, attachmentId],
  );
}

export async function addLink(
  conn: SqliteConnection,
  id: string,
  attachmentId: string,
  owner: { threadId: string } | { messageId: string },
) {
  // The owner's key picks the column to fill; the other one stays NULL.
  await conn.run(
    'INSERT INTO attachment_links (id, attachment_id, thread_id, message_id, created_at) VALUES (?, ?, ?, ?, 1)',
    [
      id,
      attachmentId,
      'threadId' in owner ? owner.threadId : null,
      'messageId' in owner ? owner.messageId : null,
    ],
  );
}

export async function addAgent(conn: SqliteConnection, id: string, avatar: string | null = null) {
  await conn.run(
    'INSERT INTO agents (id, title, avatar, created_at, updated_at) VALUES (?, ?, ?, 1, 1)',
    [id, id, avatar],
  );
}

export async function addAgentAttachment(
  conn: SqliteConnection,
  agentId: string,
  attachmentId: string,
) {
  await conn.run('INSERT INTO agent_attachments (agent_id, attachment_id) VALUES (?, ?)', [
    agentId,
    attachmentId,
  ]);
}

export async function addKnowledgeItem(
  conn: SqliteConnection,
  collectionId: string,
  attachmentId: string,
) {
  // OR IGNORE lets several items be added to one collection, whose row is made by the first call.
  await conn.run(
    'INSERT OR IGNORE INTO kb_collections (id, name, created_at, updated_at) VALUES (?, ?, 1, 1)',
    [collectionId, collectionId],
  );
  await conn.run(
    'INSERT INTO kb_collection_items (collection_id, source_id, created_at) VALUES (?, ?, 1)',
    [collectionId, attachmentId],
  );
}

export async function hasLibraryRow(conn: SqliteConnection, id: string): Promise<boolean> {
  return (await conn.getFirst('SELECT 1 AS found FROM attachments WHERE id = ?', [id])) !== null;
}
