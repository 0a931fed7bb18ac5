import type { SqliteConnection } from '../../../../platform/sqlite/types';
import { upsertAttachmentFromLegacyShape } from '../../library/AttachmentLibraryDB';
import type { ChatThreadInput } from '../ChatDB.rows';
import type { MessageInput, MessageRevisionInput } from '../MessageDB.rows';
import type { TabInput } from '../TabDB.rows';

/** Small builders for chat-side rows in tests; every field can be overridden. */

export const thread = (id: string, extra: Partial<ChatThreadInput> = {}): ChatThreadInput => ({
  id,
  title: `Chat ${id}`,
  created_at: 1_000,
  last_message_at: 1_000,
  ...extra,
});

export const tab = (tabId: string, threadId: string, extra: Partial<TabInput> = {}): TabInput => ({
  tab_id: tabId,
  thread_id: threadId,
  created_at: 1_000,
  ...extra,
});

/** Content JSON of one text part. */
export const text = (value: string): string => JSON.stringify([{ type: 'text', text: value }]);

/** Content JSON of one image part naming the stored file `fileUuid`. */
export const image = (fileUuid: string): string =>
  JSON.stringify([{ type: 'image', file: { fileUuid, filePath: fileUuid, name: 'picture.png' } }]);

export const message = (
  uuid: string,
  tabId: string,
  extra: Partial<MessageInput> = {},
): MessageInput => ({
  uuid,
  tab_id: tabId,
  role: 'user',
  content: text(uuid),
  created_at: 1_000,
  ...extra,
});

export const revision = (
  uuid: string,
  messageUuid: string,
  extra: Partial<MessageRevisionInput> = {},
): MessageRevisionInput => ({
  uuid,
  message_uuid: messageUuid,
  content: text(uuid),
  timestamp: 1_000,
  ...extra,
});

/** A library row for `id` (as a tab would add it). */
export async function libraryRow(
  conn: SqliteConnection,
  id: string,
  name = `${id}.png`,
): Promise<void> {
  await upsertAttachmentFromLegacyShape(conn, {
    uuid: id,
    name,
    type: 'image/png',
    size: 10,
    path: id,
    created_at: 1,
  });
}

/** Whether the library still has a row for `id`. */
export async function hasLibraryRow(conn: SqliteConnection, id: string): Promise<boolean> {
  return (await conn.getFirst('SELECT 1 AS found FROM attachments WHERE id = ?', [id])) !== null;
}

/** Row count of a table (test tables only; the name is not user input). */
export async function rowCount(conn: SqliteConnection, table: string): Promise<number> {
  const row = await conn.getFirst<{ count: number }>(`SELECT COUNT(*) AS count FROM ${table}`);
  return row?.count ?? 0;
}
