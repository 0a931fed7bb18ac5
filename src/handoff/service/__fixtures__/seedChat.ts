/*
 * Fills a database and an attachment store with one fixed chat, so that tests can name its rows
 * and compare bytes exactly. The rows go in through a single SQL script, then the bytes of both
 * attachments are written to the store under the same ids. The exported byte arrays feed both the
 * `size_bytes` columns and the stored files, which keeps the two in agreement.
 */
import { bytesToBase64 } from '../../../platform/files/base64';
import type { SqliteConnection } from '../../../platform/sqlite/types';
import type { AttachmentFileStore } from '../../bundle/attachmentFiles';

/** A 1x1 PNG: real image bytes, small enough to read in a failure message. */
export const PNG_BYTES = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);
/**
 * Plain ASCII, so one byte per character: 29 bytes with the three line breaks.
 */
export const TEXT_BYTES = new TextEncoder().encode('Shopping list:\n- bread\n- tea\n');

export const CHAT_ID = 'chat-handoff';

/**
 * A chat as the app keeps it: a folder, two tabs (one with an agent), four messages, two
 * revisions, an image on a tab and a text file linked to a message, both with their bytes in
 * the content store.
 */
export async function seedChat(conn: SqliteConnection, store: AttachmentFileStore): Promise<void> {
  // Rows come after the ones they refer to (folder and agent, chat, tabs, messages, then revisions
  // and links), an order that a connection enforcing foreign keys needs. The content of `m-2`
  // equals its visible revision `r-2`, while `r-1` holds the older hidden text. The two
  // attachments hang on the chat differently: `att-image` through `tab_attachments`, `att-text`
  // only through a link to `m-3` with no thread id. A count over tab attachments therefore finds
  // one, not two.
  await conn.exec(`
    INSERT INTO folders (id, title, created_at, order_position) VALUES ('folder-trips', 'Trips', 1700000000000, 0);
    INSERT INTO agents (id, title, instructions, source, is_readonly, created_at, updated_at)
      VALUES ('agent-guide', 'Guide', 'Plan trips.', 'user', 0, 1700000000000, 1700000000000);
    INSERT INTO chat_threads (id, title, folder_id, created_at, last_message_at, is_selected)
      VALUES ('${CHAT_ID}', 'Lisbon weekend', 'folder-trips', 1700000000000, 1700000005000, 1);
    INSERT INTO tab_elements (tab_id, thread_id, created_at, text_area_content, agent_id)
      VALUES ('tab-1', '${CHAT_ID}', 1700000000001, 'draft text', 'agent-guide'),
             ('tab-2', '${CHAT_ID}', 1700000000002, '', NULL);
    INSERT INTO messages (uuid, tab_id, role, content, timestamp, created_at, is_focused) VALUES
      ('m-1', 'tab-1', 'user', '[{"type":"text","text":"Where to eat?"}]', 1700000001000, 1700000001000, 1),
      ('m-2', 'tab-1', 'assistant', '[{"type":"text","text":"Try the bakery."}]', 1700000002000, 1700000002000, 0),
      ('m-3', 'tab-2', 'user', '[{"type":"text","text":"Read my list"}]', 1700000003000, 1700000003000, 0),
      ('m-4', 'tab-2', 'assistant', '[{"type":"text","text":"Bread and tea."}]', 1700000004000, 1700000004000, 0);
    INSERT INTO message_revisions (uuid, message_uuid, content, timestamp, is_visible) VALUES
      ('r-1', 'm-2', '[{"type":"text","text":"Try the market."}]', 1700000002100, 0),
      ('r-2', 'm-2', '[{"type":"text","text":"Try the bakery."}]', 1700000002200, 1);
    INSERT INTO attachments (id, title, file_name, mime_type, size_bytes, storage_path, kind, created_at, updated_at) VALUES
      ('att-image', 'Map', 'map.png', 'image', ${PNG_BYTES.length}, '', 'image', 1700000000500, 1700000000500),
      ('att-text', 'List', 'list.txt', 'file', ${TEXT_BYTES.length}, '', 'document', 1700000000600, 1700000000600);
    INSERT INTO tab_attachments (tab_id, attachment_id, is_selected, created_at)
      VALUES ('tab-1', 'att-image', 1, 1700000000700);
    INSERT INTO attachment_links (id, attachment_id, thread_id, message_id, created_at)
      VALUES ('link-1', 'att-text', NULL, 'm-3', 0);
  `);
  // The rows leave `storage_path` empty, so the id is what ties each row to its bytes. The store
  // takes base64, not raw bytes.
  await store.write('att-image', bytesToBase64(PNG_BYTES));
  await store.write('att-text', bytesToBase64(TEXT_BYTES));
}
