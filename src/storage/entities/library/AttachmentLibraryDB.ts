import type { SqliteConnection, SqlValue } from '../../../platform/sqlite/types';
import { removeFileContent } from '../../files/contentStore';
import { ATTACHMENTS_COLUMNS, ATTACHMENT_LINKS_COLUMNS } from '../../schema/columns';
import { assertKnownColumns, placeholders, type Patch } from '../../sql';
import { connectionFor, countOf, inTransaction } from '../entityConnection';
import {
  archiveRow,
  countAgentUses,
  countLibraryRows,
  getLibraryRow,
  libraryDeleteSql,
  libraryUpsertSql,
  listLibraryRows,
  searchLibraryRows,
  toggleStarredRow,
  unarchiveRow,
  updateLibraryRow,
} from './libraryRows';
import {
  attachmentToRow,
  mimeToKind,
  rowToAttachment,
  type AttachmentInput,
  type AttachmentKind,
  type AttachmentLinkRow,
  type AttachmentRow,
  type AttachmentThreadUse,
} from './attachmentRows';

export * from './attachmentRows';

const TABLE = 'attachments';

const SQL = {
  create: libraryUpsertSql(TABLE),
  // ON CONFLICT … DO UPDATE changes the row in place: no delete, so no cascade to its links.
  upsertLegacy: `INSERT INTO attachments
      (id, title, description, source, file_name, mime_type, size_bytes, storage_path, checksum, kind,
       created_at, updated_at, is_starred, is_archived)
    VALUES (?, ?, '', 'user', ?, ?, ?, ?, ?, ?, ?, ?, 0, 0)
    ON CONFLICT(id) DO UPDATE SET updated_at = excluded.updated_at`,
  getByChecksum: 'SELECT * FROM attachments WHERE checksum = ?',
  // No read-only rows in this table: any entry may be deleted.
  delete: libraryDeleteSql(TABLE),
  // OR REPLACE resolves all three keys: the id, and the partial unique indexes of
  // (attachment, thread) and (attachment, message). Nothing references a link, so no cascade.
  addLink: `INSERT OR REPLACE INTO attachment_links (${ATTACHMENT_LINKS_COLUMNS.join(', ')})
    VALUES (${placeholders(ATTACHMENT_LINKS_COLUMNS.length)})`,
  getLinks: 'SELECT * FROM attachment_links WHERE attachment_id = ? ORDER BY created_at, id',
  getLinksByThread: 'SELECT * FROM attachment_links WHERE thread_id = ? ORDER BY created_at, id',
  getLinksByMessage: 'SELECT * FROM attachment_links WHERE message_id = ? ORDER BY created_at, id',
  deleteLink: 'DELETE FROM attachment_links WHERE id = ?',
  threadsUsing: `SELECT DISTINCT t.id, t.title, t.last_message_at
    FROM chat_threads t
    JOIN tab_elements te ON te.thread_id = t.id
    JOIN tab_attachments ta ON ta.tab_id = te.tab_id
    WHERE ta.attachment_id = ?
    ORDER BY t.last_message_at DESC`,
  linkUsage: 'SELECT COUNT(*) AS count FROM attachment_links WHERE attachment_id = ?',
  usage: `SELECT
      (SELECT COUNT(*) FROM tab_attachments WHERE attachment_id = ?)
    + (SELECT COUNT(*) FROM image_attachments WHERE attachment_id = ?)
    + (SELECT COUNT(*) FROM attachment_links WHERE attachment_id = ?)
    + (SELECT COUNT(*) FROM agent_attachments WHERE attachment_id = ?) AS count`,
  // Knowledge collection items name an attachment without a foreign key; they hold it too.
  references: `SELECT
      (SELECT COUNT(*) FROM tab_attachments WHERE attachment_id = ?)
    + (SELECT COUNT(*) FROM image_attachments WHERE attachment_id = ?)
    + (SELECT COUNT(*) FROM attachment_links WHERE attachment_id = ?)
    + (SELECT COUNT(*) FROM agent_attachments WHERE attachment_id = ?)
    + (SELECT COUNT(*) FROM kb_collection_items WHERE source_type = 'attachment' AND source_id = ?) AS count`,
  // What the knowledge base made of the file: the collections listing it, its chunks (their
  // vectors by cascade, their full-text entries by trigger) and its index state.
  touchHoldingCollections: `UPDATE kb_collections SET updated_at = ? WHERE id IN
      (SELECT collection_id FROM kb_collection_items WHERE source_type = 'attachment' AND source_id = ?)`,
  deleteKnowledgeItems:
    "DELETE FROM kb_collection_items WHERE source_type = 'attachment' AND source_id = ?",
  deleteKnowledgeChunks: "DELETE FROM kb_chunks WHERE source_type = 'attachment' AND source_id = ?",
  deleteKnowledgeState:
    "DELETE FROM kb_source_index_state WHERE source_type = 'attachment' AND source_id = ?",
} as const;

// Plain "?" repeated: numbered parameters are not bound alike by every platform's bridge.
const repeat = (value: string, times: number): string[] => new Array<string>(times).fill(value);

/** The attachment record in which tabs and image threads hand over a file. */
export interface LegacyAttachmentRecord {
  uuid: string;
  name: string;
  /** A MIME type or one of the words "image", "audio", "file". */
  type?: string | null;
  /** bytes */
  size: number;
  path?: string | null;
  checksum?: string | null;
  /** ms since the epoch */
  created_at: number;
}

/**
 * Makes the library row of a tab's or image thread's attachment, run on the owner's connection.
 * An id that exists keeps every field but `updated_at`, which takes the record's time. Returns
 * the uuid.
 */
export async function upsertAttachmentFromLegacyShape(
  conn: SqliteConnection,
  record: LegacyAttachmentRecord,
  options: { kind?: AttachmentKind } = {},
): Promise<string> {
  await conn.run(SQL.upsertLegacy, [
    record.uuid,
    record.name,
    record.name,
    record.type ? record.type : 'application/octet-stream',
    record.size,
    record.path ?? '',
    record.checksum ?? null,
    options.kind ?? mimeToKind(record.type),
    record.created_at,
    record.created_at,
  ]);
  return record.uuid;
}

/**
 * Deletes the library row when nothing holds it any more (tab, image thread, chat or message
 * link, agent, knowledge collection item) and then, unless `preserveFile`, its content file at
 * once. Inside a transaction pass `preserveFile` and remove the file after the commit: a rollback
 * would bring the row back but not the file. Returns whether a row was deleted.
 */
export async function gcOrphanedAttachment(
  conn: SqliteConnection,
  attachmentId: string,
  options: { preserveFile?: boolean } = {},
): Promise<boolean> {
  const references = countOf(
    await conn.getFirst<{ count: number }>(SQL.references, repeat(attachmentId, 5)),
  );
  if (references > 0) return false;
  const { changes } = await conn.run(SQL.delete, [attachmentId]);
  if (changes === 0) return false;
  if (!options.preserveFile) await removeFileContent(attachmentId);
  return true;
}

/** Storage of the attachments library and of `attachment_links`. */
export class AttachmentLibraryDB {
  /** The shared connection. */
  async getDb(): Promise<SqliteConnection> {
    return connectionFor();
  }

  /** Inserts the entry; an existing id gets every column but `id` and `created_at` rewritten. */
  async create(row: AttachmentInput, conn?: SqliteConnection): Promise<string> {
    await (await connectionFor(conn)).run(SQL.create, attachmentToRow(row));
    return row.id;
  }

  async getById(id: string, conn?: SqliteConnection): Promise<AttachmentRow | null> {
    return getLibraryRow(TABLE, id, rowToAttachment, conn);
  }

  /** Every entry with that checksum, archived ones included, in no set order. */
  async getByChecksum(checksum: string, conn?: SqliteConnection): Promise<AttachmentRow[]> {
    return (await (await connectionFor(conn)).getAll(SQL.getByChecksum, [checksum])).map(
      rowToAttachment,
    );
  }

  /** Newest change first; archived entries only with `includeArchived`. */
  async getAll(
    options: { includeArchived?: boolean; kind?: AttachmentKind } = {},
    conn?: SqliteConnection,
  ): Promise<AttachmentRow[]> {
    const conditions: string[] = [];
    const params: SqlValue[] = [];
    if (!options.includeArchived) conditions.push('is_archived = 0');
    if (options.kind) {
      conditions.push('kind = ?');
      params.push(options.kind);
    }
    const where = conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
    const sql = `SELECT * FROM attachments${where} ORDER BY updated_at DESC`;
    return (await (await connectionFor(conn)).getAll(sql, params)).map(rowToAttachment);
  }

  async getStarred(conn?: SqliteConnection): Promise<AttachmentRow[]> {
    return listLibraryRows(TABLE, 'starred', rowToAttachment, conn);
  }

  async getArchived(conn?: SqliteConnection): Promise<AttachmentRow[]> {
    return listLibraryRows(TABLE, 'archived', rowToAttachment, conn);
  }

  /**
   * Sets the given columns (entries without a value are skipped) and `updated_at` = now unless
   * the patch sets it. Nothing to set: false without a statement. An unknown column throws
   * `UnknownColumnError` before any SQL is made.
   */
  async update(id: string, patch: Patch, conn?: SqliteConnection): Promise<boolean> {
    assertKnownColumns(TABLE, ATTACHMENTS_COLUMNS, patch);
    if (!Object.values(patch).some((value) => value !== undefined)) return false;
    return updateLibraryRow(await connectionFor(conn), TABLE, id, patch);
  }

  /**
   * Deletes the entry (its link rows go by cascade) and, in the same transaction, everything the
   * knowledge base holds of it: its items in collections, its chunks with their vectors and
   * full-text entries, its index state. The user was told the file is removed for good; its text
   * left in the index would still reach the model through the knowledge search. Then the content
   * file, after the commit. A failed file removal is logged by the content store and does not
   * undo the delete.
   */
  async delete(id: string): Promise<boolean> {
    const deleted = await inTransaction(async (conn) => {
      const { changes } = await conn.run(SQL.delete, [id]);
      if (changes === 0) return false;
      await conn.run(SQL.touchHoldingCollections, [Date.now(), id]);
      await conn.run(SQL.deleteKnowledgeItems, [id]);
      await conn.run(SQL.deleteKnowledgeChunks, [id]);
      await conn.run(SQL.deleteKnowledgeState, [id]);
      return true;
    });
    if (!deleted) return false;
    await removeFileContent(id);
    return true;
  }

  async archive(id: string, conn?: SqliteConnection): Promise<boolean> {
    return archiveRow(TABLE, id, conn);
  }

  async unarchive(id: string, conn?: SqliteConnection): Promise<boolean> {
    return unarchiveRow(TABLE, id, conn);
  }

  async toggleStarred(id: string, conn?: SqliteConnection): Promise<boolean> {
    return toggleStarredRow(TABLE, id, conn);
  }

  /**
   * Inserts the link, replacing one with the same id or one that ties the same attachment to the
   * same chat or message. Returns the link id.
   */
  async addLink(link: AttachmentLinkRow, conn?: SqliteConnection): Promise<string> {
    await (
      await connectionFor(conn)
    ).run(SQL.addLink, [
      link.id,
      link.attachment_id,
      link.thread_id ?? null,
      link.message_id ?? null,
      link.created_at,
    ]);
    return link.id;
  }

  async getLinks(attachmentId: string, conn?: SqliteConnection): Promise<AttachmentLinkRow[]> {
    return (await connectionFor(conn)).getAll<AttachmentLinkRow>(SQL.getLinks, [attachmentId]);
  }

  /** Chats one of whose tabs lists the attachment; links of `attachment_links` do not count. */
  async getThreadsUsingAttachment(
    attachmentId: string,
    conn?: SqliteConnection,
  ): Promise<AttachmentThreadUse[]> {
    return (await connectionFor(conn)).getAll<AttachmentThreadUse>(SQL.threadsUsing, [
      attachmentId,
    ]);
  }

  async getLinksByThread(threadId: string, conn?: SqliteConnection): Promise<AttachmentLinkRow[]> {
    return (await connectionFor(conn)).getAll<AttachmentLinkRow>(SQL.getLinksByThread, [threadId]);
  }

  async getLinksByMessage(
    messageId: string,
    conn?: SqliteConnection,
  ): Promise<AttachmentLinkRow[]> {
    return (await connectionFor(conn)).getAll<AttachmentLinkRow>(SQL.getLinksByMessage, [
      messageId,
    ]);
  }

  async deleteLink(linkId: string, conn?: SqliteConnection): Promise<boolean> {
    return (await (await connectionFor(conn)).run(SQL.deleteLink, [linkId])).changes > 0;
  }

  /**
   * Entries not archived whose title, description or file name contains the text (SQL LIKE:
   * ASCII letters match either case; "%" and "_" in the text are wildcards).
   */
  async search(text: string, limit = 50, conn?: SqliteConnection): Promise<AttachmentRow[]> {
    return searchLibraryRows(TABLE, text, limit, rowToAttachment, conn);
  }

  /** Entries that are not archived. */
  async getCount(conn?: SqliteConnection): Promise<number> {
    return countLibraryRows(TABLE, conn);
  }

  async getAgentUsageCount(attachmentId: string, conn?: SqliteConnection): Promise<number> {
    return countAgentUses(TABLE, attachmentId, conn);
  }

  async getLinkUsageCount(attachmentId: string, conn?: SqliteConnection): Promise<number> {
    return countOf(await (await connectionFor(conn)).getFirst(SQL.linkUsage, [attachmentId]));
  }

  /** Rows of the four link tables (tabs, image threads, chat/message links, agents). */
  async getUsageCount(attachmentId: string, conn?: SqliteConnection): Promise<number> {
    return countOf(await (await connectionFor(conn)).getFirst(SQL.usage, repeat(attachmentId, 4)));
  }
}
