import type { SqliteConnection, SqlRow, SqlValue } from '../../../platform/sqlite/types';
import {
  collectFileCandidatesForMessages,
  collectFileCandidatesForRevisions,
  finalizeFileCleanupCandidates,
} from '../../files/fileCleanup';
import { buildUpdate, chunked, inList, type Patch } from '../../sql';
import {
  connectionFor,
  countOf,
  flag,
  inExclusiveTransaction,
  inTransaction,
  keepWhenLeaving,
} from '../entityConnection';
import {
  insertMessageRow,
  insertRevisionRow,
  MESSAGE_COLUMNS,
  storedKeys,
  REPLACE_REVISION_SQL,
  REVISION_COLUMNS,
  revisionToRow,
  rowToMessage,
  rowToRevision,
  UPSERT_MESSAGE_SQL,
  messageToRow,
  type MessageInput,
  type MessageRevisionInput,
  type MessageRevisionRow,
  type MessageRow,
} from './messageRows';
import { writeReplyRound, type ReplyRoundLeftOut, type ReplyRoundRows } from './replyRound';

export {
  MESSAGE_COLUMNS,
  REVISION_COLUMNS,
  type MessageInput,
  type MessageRevisionInput,
  type MessageRevisionRow,
  type MessageRow,
};

// History order: `created_at`, then insertion order, since the chat engine writes several
// messages within one millisecond when it copies a tab. The (tab_id, created_at) index ends in
// the row id, so both directions read straight from it.
const SELECT_MESSAGE_SQL = 'SELECT * FROM messages WHERE uuid = ?';
const SELECT_BY_TAB_SQL =
  'SELECT * FROM messages WHERE tab_id = ? ORDER BY created_at ASC, rowid ASC';
const SELECT_PAGE_SQL =
  'SELECT * FROM messages WHERE tab_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?';
/**
 * The page with a flag on each assistant row that has stored revisions: probing the revisions'
 * index costs little per row, where reading them in the same statement (an aggregate per row)
 * costs a fifth of the page, and most answers have none.
 */
const SELECT_PAGE_FLAGGED_SQL = `SELECT m.*, CASE WHEN m.role = 'assistant'
    THEN EXISTS (SELECT 1 FROM message_revisions r WHERE r.message_uuid = m.uuid) ELSE 0 END
    AS page_has_revisions
  FROM messages m WHERE m.tab_id = ? ORDER BY m.created_at DESC, m.rowid DESC LIMIT ? OFFSET ?`;
/** The page of `SELECT_PAGE_FLAGGED_SQL` among the rows older than a given row, newest first. */
const SELECT_OLDER_PAGE_FLAGGED_SQL = `SELECT m.*, CASE WHEN m.role = 'assistant'
    THEN EXISTS (SELECT 1 FROM message_revisions r WHERE r.message_uuid = m.uuid) ELSE 0 END
    AS page_has_revisions
  FROM messages m WHERE m.tab_id = ? AND (m.created_at, m.rowid) < (?, ?)
  ORDER BY m.created_at DESC, m.rowid DESC LIMIT ?`;
/** The oldest in history order of the listed messages that the tab's rows hold. */
const oldestOfSql = (list: string) =>
  `SELECT uuid, created_at, rowid AS anchor_rowid FROM messages WHERE tab_id = ? AND uuid IN ${list}
    ORDER BY created_at ASC, rowid ASC LIMIT 1`;
const NO_REVISIONS: readonly MessageRevisionRow[] = Object.freeze([]);
const SELECT_LATEST_SQL =
  'SELECT * FROM messages WHERE tab_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1';
const SELECT_BY_ROLE_SQL =
  'SELECT * FROM messages WHERE tab_id = ? AND role = ? ORDER BY created_at ASC, rowid ASC';
const COUNT_BY_TAB_SQL = 'SELECT COUNT(*) AS count FROM messages WHERE tab_id = ?';
const DELETE_MESSAGE_SQL = 'DELETE FROM messages WHERE uuid = ?';
const DELETE_BY_TAB_SQL = 'DELETE FROM messages WHERE tab_id = ?';
/** One page of a search, newest first; a later page starts after the last row seen. */
function searchSql(inTab: boolean, afterCursor: boolean): string {
  const where = [inTab ? 'tab_id = ? AND ' : '', 'content LIKE ?'];
  if (afterCursor) where.push(' AND (created_at < ? OR (created_at = ? AND rowid < ?))');
  return `SELECT rowid AS search_rowid, * FROM messages WHERE ${where.join('')}
    ORDER BY created_at DESC, rowid DESC LIMIT ?`;
}
const CLEAR_FOCUSED_SQL = 'UPDATE messages SET is_focused = 0 WHERE is_focused = 1';
const ANY_FOCUSED_SQL = 'SELECT 1 AS found FROM messages WHERE is_focused = 1 LIMIT 1';

const SELECT_REVISIONS_SQL =
  'SELECT * FROM message_revisions WHERE message_uuid = ? ORDER BY timestamp ASC, rowid ASC';
const SELECT_VISIBLE_REVISION_SQL =
  'SELECT * FROM message_revisions WHERE message_uuid = ? AND is_visible = 1 ORDER BY timestamp ASC, rowid ASC LIMIT 1';
const HIDE_REVISIONS_SQL = 'UPDATE message_revisions SET is_visible = 0 WHERE message_uuid = ?';
const SHOW_REVISION_SQL =
  'UPDATE message_revisions SET is_visible = 1 WHERE uuid = ? AND message_uuid = ?';
const DELETE_REVISION_SQL = 'DELETE FROM message_revisions WHERE uuid = ?';
const COUNT_REVISIONS_SQL =
  'SELECT COUNT(*) AS count FROM message_revisions WHERE message_uuid = ?';

/** Result of a delete with file cleanup: `fileIds` are removed by the caller after the commit. */
export interface MessageDeleteResult {
  deleted: boolean;
  fileIds: string[];
}

/** Storage of messages (`messages`) and the further answers to them (`message_revisions`). */
export class MessageDB {
  /** The shared connection (or `conn` when given). */
  getDb(conn?: SqliteConnection): Promise<SqliteConnection> {
    return connectionFor(conn);
  }

  /**
   * Writes a message; an existing uuid gets every column rewritten in place, and keeps its
   * revisions and attachment links.
   */
  async create(message: MessageInput, conn?: SqliteConnection): Promise<string> {
    await (await this.getDb(conn)).run(UPSERT_MESSAGE_SQL, messageToRow(message));
    return message.uuid;
  }

  /**
   * Writes a message whose uuid the caller knows to be absent (it read the stored ids in the same
   * transaction): a plain insert, which costs a third of the insert-or-update, and fails on a
   * stored uuid instead of rewriting it.
   */
  async insertAbsent(message: MessageInput, conn?: SqliteConnection): Promise<string> {
    await insertMessageRow(await this.getDb(conn), message);
    return message.uuid;
  }

  /** Which of the uuids have a stored message; in chunks that bind at most 500 parameters. */
  storedUuids(uuids: Iterable<string>, conn?: SqliteConnection): Promise<Set<string>> {
    return storedKeys('SELECT uuid AS id FROM messages WHERE uuid IN ', uuids, conn);
  }

  /** A reply round's rows in one transaction (`replyRound.ts`); names what did not land. */
  writeReplyRound(rows: ReplyRoundRows): Promise<ReplyRoundLeftOut> {
    return writeReplyRound(rows);
  }

  async getById(uuid: string, conn?: SqliteConnection): Promise<MessageRow | null> {
    const row = await (await this.getDb(conn)).getFirst<SqlRow>(SELECT_MESSAGE_SQL, [uuid]);
    return row ? rowToMessage(row) : null;
  }

  /** The tab's whole history, oldest first. */
  async getByTab(tabId: string, conn?: SqliteConnection): Promise<MessageRow[]> {
    return (await (await this.getDb(conn)).getAll<SqlRow>(SELECT_BY_TAB_SQL, [tabId])).map(
      rowToMessage,
    );
  }

  /**
   * One page counted back from the newest message, returned oldest first. The next older page
   * starts at `offset` = the number of messages already held. `total` is the tab's count; with
   * `exactTotal` false it only tells whether older messages remain (the messages up to this page,
   * plus one when there are more), which spares a count over the whole tab on every page.
   */
  async getByTabPaginated(
    tabId: string,
    options: { limit?: number; offset?: number; exactTotal?: boolean } = {},
    conn?: SqliteConnection,
  ): Promise<{ messages: MessageRow[]; total: number }> {
    const { limit = 50, offset = 0, exactTotal = true } = options;
    const db = await this.getDb(conn);
    if (!exactTotal) {
      const rows = await db.getAll<SqlRow>(SELECT_PAGE_SQL, [tabId, limit + 1, offset]);
      const more = rows.length > limit;
      const page = more ? rows.slice(0, limit) : rows;
      return {
        messages: page.map(rowToMessage).reverse(),
        total: offset + page.length + (more ? 1 : 0),
      };
    }
    const total = countOf(await db.getFirst(COUNT_BY_TAB_SQL, [tabId]));
    const rows = await db.getAll<SqlRow>(SELECT_PAGE_SQL, [tabId, limit, offset]);
    return { messages: rows.map(rowToMessage).reverse(), total };
  }

  /**
   * The page `getByTabPaginated` reads without an exact total, each row handed straight to
   * `toRecord` as SQLite gave it, with the stored revisions of an assistant row (what
   * `getRevisionsBatch` gives for it; none for a user row): a caller that maps rows into records
   * of its own maps them once. The revisions are read only for the rows the page's statement
   * flagged, in one batch. Records come oldest first; `total` as there. A row keeps one column
   * more, `page_has_revisions`, which a mapper ignores.
   */
  async getPageMapped<T>(
    tabId: string,
    options: { limit: number; offset?: number },
    toRecord: (row: SqlRow, revisions: readonly MessageRevisionRow[]) => T,
    conn?: SqliteConnection,
  ): Promise<{ records: T[]; total: number }> {
    const { limit, offset = 0 } = options;
    const db = await this.getDb(conn);
    const rows = await db.getAll<SqlRow>(SELECT_PAGE_FLAGGED_SQL, [tabId, limit + 1, offset]);
    const records = await this.recordsOfPage(rows, limit, toRecord, db);
    return { records, total: offset + records.length + (rows.length > limit ? 1 : 0) };
  }

  /**
   * The page `getPageMapped` reads, taken among the rows older than the oldest of `anchors` that
   * the tab holds, whatever their number: a caller that holds newer messages than it has read
   * (or some that are not stored yet) pages on from its oldest stored one without counting. Null
   * when none of `anchors` is stored. `more`: older rows remain past the page; `anchor`: the
   * message it was read behind.
   */
  async getOlderPageMapped<T>(
    tabId: string,
    anchors: readonly string[],
    limit: number,
    toRecord: (row: SqlRow, revisions: readonly MessageRevisionRow[]) => T,
    conn?: SqliteConnection,
  ): Promise<{ records: T[]; more: boolean; anchor: string } | null> {
    if (anchors.length === 0) return null;
    const db = await this.getDb(conn);
    const list = inList(anchors);
    const anchor = await db.getFirst<{ uuid: string; created_at: number; anchor_rowid: number }>(
      oldestOfSql(list.sql),
      [tabId, ...list.params],
    );
    if (!anchor) return null;
    const { uuid, created_at: at, anchor_rowid: rowid } = anchor;
    // A row value seeks the tab's index to the anchor; the same test spelt out with OR walks
    // every entry newer than it.
    const rows = await db.getAll<SqlRow>(SELECT_OLDER_PAGE_FLAGGED_SQL, [
      tabId,
      at,
      rowid,
      limit + 1,
    ]);
    const records = await this.recordsOfPage(rows, limit, toRecord, db);
    return { records, more: rows.length > limit, anchor: String(uuid) };
  }

  /** The first `limit` of a flagged page's rows (newest first) as records, oldest first. */
  private async recordsOfPage<T>(
    rows: SqlRow[],
    limit: number,
    toRecord: (row: SqlRow, revisions: readonly MessageRevisionRow[]) => T,
    db: SqliteConnection,
  ): Promise<T[]> {
    const count = Math.min(rows.length, limit);
    const flagged: string[] = [];
    for (let at = 0; at < count; at += 1) {
      if (rows[at].page_has_revisions) flagged.push(String(rows[at].uuid));
    }
    const byMessage = new Map<string, MessageRevisionRow[]>();
    if (flagged.length > 0) {
      for (const revision of await this.getRevisionsBatch(flagged, db)) {
        const list = byMessage.get(revision.message_uuid);
        if (list) list.push(revision);
        else byMessage.set(revision.message_uuid, [revision]);
      }
    }
    const records = new Array<T>(count);
    for (let at = 0; at < count; at += 1) {
      const row = rows[at];
      records[count - 1 - at] = toRecord(row, byMessage.get(String(row.uuid)) ?? NO_REVISIONS);
    }
    return records;
  }

  /** Updates the mapped columns; an unknown column name throws before any SQL runs. */
  async update(uuid: string, patch: Patch, conn?: SqliteConnection): Promise<boolean> {
    const statement = buildUpdate('messages', MESSAGE_COLUMNS, patch, {
      sql: 'uuid = ?',
      params: [uuid],
    });
    if (!statement) return false;
    return (await (await this.getDb(conn)).run(statement.sql, statement.params)).changes > 0;
  }

  updateContent(uuid: string, content: string, conn?: SqliteConnection): Promise<boolean> {
    return this.update(uuid, { content }, conn);
  }

  async delete(uuid: string, conn?: SqliteConnection): Promise<boolean> {
    return (await (await this.getDb(conn)).run(DELETE_MESSAGE_SQL, [uuid])).changes > 0;
  }

  /**
   * Keeps the row delete of a confirmed `deleteWithFileCleanup` for a page left before it has
   * committed; the message's files then stay in the library. Release once the delete settled.
   */
  keepDeleteWhenLeaving(uuid: string): () => void {
    return keepWhenLeaving([{ sql: DELETE_MESSAGE_SQL, params: [uuid] }]);
  }

  /** The same for a revision's delete and the revision shown after it. */
  keepRevisionDeleteWhenLeaving(
    revisionUuid: string,
    messageUuid: string,
    visibleUuid: string,
  ): () => void {
    return keepWhenLeaving([
      { sql: DELETE_REVISION_SQL, params: [revisionUuid] },
      { sql: HIDE_REVISIONS_SQL, params: [messageUuid] },
      { sql: SHOW_REVISION_SQL, params: [visibleUuid, messageUuid] },
    ]);
  }

  async deleteWithFileCleanup(uuid: string, conn?: SqliteConnection): Promise<MessageDeleteResult> {
    return inExclusiveTransaction(async (tx) => {
      // Collected first: the delete takes the rows that name the files.
      const candidates = await collectFileCandidatesForMessages(tx, [uuid]);
      if ((await tx.run(DELETE_MESSAGE_SQL, [uuid])).changes === 0)
        return { deleted: false, fileIds: [] };
      return { deleted: true, fileIds: await finalizeFileCleanupCandidates(tx, candidates) };
    }, conn);
  }

  async deleteByTab(tabId: string, conn?: SqliteConnection): Promise<number> {
    return (await (await this.getDb(conn)).run(DELETE_BY_TAB_SQL, [tabId])).changes;
  }

  async getCountByTab(tabId: string, conn?: SqliteConnection): Promise<number> {
    return countOf(await (await this.getDb(conn)).getFirst(COUNT_BY_TAB_SQL, [tabId]));
  }

  async getLatestByTab(tabId: string, conn?: SqliteConnection): Promise<MessageRow | null> {
    const row = await (await this.getDb(conn)).getFirst<SqlRow>(SELECT_LATEST_SQL, [tabId]);
    return row ? rowToMessage(row) : null;
  }

  async getByRole(tabId: string, role: string, conn?: SqliteConnection): Promise<MessageRow[]> {
    return (await (await this.getDb(conn)).getAll<SqlRow>(SELECT_BY_ROLE_SQL, [tabId, role])).map(
      rowToMessage,
    );
  }

  /**
   * Messages whose stored JSON contains the text (LIKE: "%" and "_" are wildcards, ASCII letters
   * match in any case; key names of the JSON match too), newest first. With `keep`, only rows it
   * accepts count towards `limit`, and the search reads on past the rows it turns down (a word
   * that is also a key name matches every row's JSON, so the first raw hits may all be dropped).
   */
  async search(
    text: string,
    options: { tabId?: string | null; limit?: number; keep?: (row: MessageRow) => boolean } = {},
    conn?: SqliteConnection,
  ): Promise<MessageRow[]> {
    const { tabId, limit = 50, keep } = options;
    const pattern = `%${text}%`;
    const db = await this.getDb(conn);
    const head: SqlValue[] = tabId ? [tabId, pattern] : [pattern];
    const found: MessageRow[] = [];
    let cursor: { createdAt: number; rowid: number } | null = null;
    for (;;) {
      const after = cursor ? [cursor.createdAt, cursor.createdAt, cursor.rowid] : [];
      const rows: SqlRow[] = await db.getAll<SqlRow>(searchSql(Boolean(tabId), cursor !== null), [
        ...head,
        ...after,
        limit,
      ]);
      for (const row of rows) {
        const message = rowToMessage(row);
        if (!keep || keep(message)) found.push(message);
        if (found.length === limit) return found;
      }
      if (!keep || rows.length < limit) return found;
      const last: SqlRow = rows[rows.length - 1];
      cursor = { createdAt: Number(last.created_at), rowid: Number(last.search_rowid) };
    }
  }

  /** `update` with the token and cost columns the caller passes. */
  updateTokens(uuid: string, patch: Patch, conn?: SqliteConnection): Promise<boolean> {
    return this.update(uuid, patch, conn);
  }

  setFocused(uuid: string, focused: boolean | number, conn?: SqliteConnection): Promise<boolean> {
    return this.update(uuid, { is_focused: flag(focused) }, conn);
  }

  /** Writes a revision; an existing uuid is replaced whole (nothing refers to revisions). */
  async addRevision(revision: MessageRevisionInput, conn?: SqliteConnection): Promise<string> {
    await (await this.getDb(conn)).run(REPLACE_REVISION_SQL, revisionToRow(revision));
    return revision.uuid;
  }

  /** `addRevision` for a uuid the caller knows to be absent: a plain insert, failing on a stored one. */
  async insertAbsentRevision(
    revision: MessageRevisionInput,
    conn?: SqliteConnection,
  ): Promise<string> {
    await insertRevisionRow(await this.getDb(conn), revision);
    return revision.uuid;
  }

  /** Which of the uuids have a stored revision; in chunks as `storedUuids`. */
  storedRevisionUuids(uuids: Iterable<string>, conn?: SqliteConnection): Promise<Set<string>> {
    return storedKeys('SELECT uuid AS id FROM message_revisions WHERE uuid IN ', uuids, conn);
  }

  async getRevisions(messageUuid: string, conn?: SqliteConnection): Promise<MessageRevisionRow[]> {
    return (await (await this.getDb(conn)).getAll<SqlRow>(SELECT_REVISIONS_SQL, [messageUuid])).map(
      rowToRevision,
    );
  }

  /**
   * Revisions of a page of messages by `timestamp`. One statement for a page; a list past 500 ids
   * is split so that no statement binds more parameters than older SQLite builds allow.
   */
  async getRevisionsBatch(
    messageUuids: readonly string[],
    conn?: SqliteConnection,
  ): Promise<MessageRevisionRow[]> {
    if (messageUuids.length === 0) return [];
    const db = await this.getDb(conn);
    const rows: SqlRow[] = [];
    const chunks = chunked(messageUuids);
    for (const chunk of chunks) {
      const list = inList(chunk);
      rows.push(
        ...(await db.getAll<SqlRow>(
          `SELECT * FROM message_revisions WHERE message_uuid IN ${list.sql} ORDER BY timestamp ASC, rowid ASC`,
          list.params,
        )),
      );
    }
    const revisions = rows.map(rowToRevision);
    // Array sort is stable, so revisions of equal time keep their per-chunk order.
    if (chunks.length > 1) revisions.sort((a, b) => a.timestamp - b.timestamp);
    return revisions;
  }

  async getVisibleRevision(
    messageUuid: string,
    conn?: SqliteConnection,
  ): Promise<MessageRevisionRow | null> {
    const row = await (
      await this.getDb(conn)
    ).getFirst<SqlRow>(SELECT_VISIBLE_REVISION_SQL, [messageUuid]);
    return row ? rowToRevision(row) : null;
  }

  /**
   * Makes one revision the visible one. An unknown revision still hides every revision of the
   * message, and the result is false.
   */
  async setVisibleRevision(
    messageUuid: string,
    revisionUuid: string,
    conn?: SqliteConnection,
  ): Promise<boolean> {
    return inTransaction(async (tx) => {
      await tx.run(HIDE_REVISIONS_SQL, [messageUuid]);
      return (await tx.run(SHOW_REVISION_SQL, [revisionUuid, messageUuid])).changes > 0;
    }, conn);
  }

  /** Deletes one revision; no other revision becomes visible. */
  async deleteRevision(revisionUuid: string, conn?: SqliteConnection): Promise<boolean> {
    return (await (await this.getDb(conn)).run(DELETE_REVISION_SQL, [revisionUuid])).changes > 0;
  }

  async deleteRevisionWithFileCleanup(
    revisionUuid: string,
    conn?: SqliteConnection,
  ): Promise<MessageDeleteResult> {
    return inExclusiveTransaction(async (tx) => {
      const candidates = await collectFileCandidatesForRevisions(tx, [revisionUuid]);
      if ((await tx.run(DELETE_REVISION_SQL, [revisionUuid])).changes === 0)
        return { deleted: false, fileIds: [] };
      return { deleted: true, fileIds: await finalizeFileCleanupCandidates(tx, candidates) };
    }, conn);
  }

  /** Updates the mapped revision columns; an unknown column name throws before any SQL runs. */
  async updateRevision(
    revisionUuid: string,
    patch: Patch,
    conn?: SqliteConnection,
  ): Promise<boolean> {
    const statement = buildUpdate('message_revisions', REVISION_COLUMNS, patch, {
      sql: 'uuid = ?',
      params: [revisionUuid],
    });
    if (!statement) return false;
    return (await (await this.getDb(conn)).run(statement.sql, statement.params)).changes > 0;
  }

  async getRevisionCount(messageUuid: string, conn?: SqliteConnection): Promise<number> {
    return countOf(await (await this.getDb(conn)).getFirst(COUNT_REVISIONS_SQL, [messageUuid]));
  }

  /** Clears every focus flag; the count is of the messages that were focused. */
  async clearAllFocusedStates(conn?: SqliteConnection): Promise<number> {
    const db = await this.getDb(conn);
    // Asked first: the start-up clears the flags before its first screen, mostly with none set,
    // and a write there would wait for the database's full check of every page.
    if (!(await db.getFirst(ANY_FOCUSED_SQL))) return 0;
    return (await db.run(CLEAR_FOCUSED_SQL)).changes;
  }
}
