import type { SqliteConnection, SqlRow } from '../../../platform/sqlite/types';
import {
  collectFileCandidatesForThreads,
  finalizeFileCleanupCandidates,
} from '../../files/fileCleanup';
import { chunked, inList, type Patch } from '../../sql';
import { upsertAttachmentFromLegacyShape } from '../library/AttachmentLibraryDB';
import {
  CHAT_INSERT_COLUMNS,
  CHAT_THREAD_COLUMNS,
  rowToThread,
  threadFromValues,
  threadToRow,
  type ChatCloneGraph,
  type ChatThreadInput,
  type ChatThreadRow,
} from './chatRows';
import {
  isDefaultThreadPlaceholderContent,
  isDefaultThreadTitle,
  isPlainSystemPlaceholderContent,
} from './chatPlaceholders';
import {
  connectionFor,
  countOf,
  flag,
  inExclusiveTransaction,
  keepWhenLeaving,
  truncateWriteAheadLog,
} from '../entityConnection';
import { packedRows, packedSelect, type PackedRead } from '../packedRows';
import { insertMessageRow, insertRevisionRow } from './messageRows';
import { insertTabRow } from './TabDB';
import { rowToTab, type TabRow } from './tabRows';
import {
  clearThreadSelection,
  countThreadRows,
  getSelectedThread,
  getThreadPage,
  getThreadRow,
  listThreadIds,
  listThreadRows,
  listThreadsOfFolder,
  markThreadSelected,
  selectOnlyThread,
  updateThreadRow,
  toggleThreadStarred,
} from '../threadRows';

export {
  CHAT_THREAD_COLUMNS,
  isDefaultThreadPlaceholderContent,
  isDefaultThreadTitle,
  isPlainSystemPlaceholderContent,
  type ChatCloneGraph,
  type ChatThreadInput,
  type ChatThreadRow,
};
export type { ChatCloneTab } from './chatRows';

const TABLE = 'chat_threads';

// Ties of the last message keep the order the chats were made in, as the index scan gives them.
const ALL_CHATS_ORDER = 'last_message_at DESC, rowid ASC';
const ALL_CHATS: PackedRead<ChatThreadRow> = {
  plainSql: `SELECT * FROM chat_threads ORDER BY ${ALL_CHATS_ORDER}`,
  packedSql: packedSelect(TABLE, CHAT_THREAD_COLUMNS, ALL_CHATS_ORDER),
  fromRow: rowToThread,
  fromValues: threadFromValues,
};

const INSERT_THREAD_SQL = `INSERT INTO chat_threads (${CHAT_INSERT_COLUMNS.join(', ')}, is_selected)
  VALUES (${CHAT_INSERT_COLUMNS.map(() => '?').join(', ')}, 0)`;
const SEARCH_SQL = `SELECT * FROM chat_threads WHERE title LIKE ? AND is_archived = 0 AND is_private = 0
  ORDER BY last_message_at DESC LIMIT ?`;
const DELETE_SQL = 'DELETE FROM chat_threads WHERE id = ?';
const SELECT_PRIVATE_IDS_SQL = 'SELECT id FROM chat_threads WHERE is_private = 1';
const DELETE_PRIVATE_SQL = 'DELETE FROM chat_threads WHERE is_private = 1';
const SELECT_BLANK_CHECK_SQL =
  'SELECT title, is_selected, is_title_custom FROM chat_threads WHERE id = ?';
const SELECT_TABS_SQL = 'SELECT * FROM tab_elements WHERE thread_id = ?';
const THREAD_LINK_EXISTS_SQL =
  'SELECT 1 AS found FROM attachment_links WHERE thread_id = ? LIMIT 1';
const INSERT_CLONE_LINK_SQL =
  'INSERT INTO tab_attachments (tab_id, attachment_id, is_selected, created_at) VALUES (?, ?, ?, ?)';

/** Result of a chat delete with file cleanup: `fileIds` are removed by the caller after the commit. */
export interface ChatDeleteResult {
  deleted: boolean;
  fileIds: string[];
}

/** Result of deleting the private chats: how many went, and the files nothing references now. */
export interface ChatDeletePrivateResult {
  count: number;
  fileIds: string[];
}

export interface ChatPageOptions {
  /** Absent: every folder; null: chats without folder. */
  folderId?: string | null;
  archived?: boolean;
  starred?: boolean;
  limit?: number;
  offset?: number;
}

const isBlank = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';
const isEmpty = (value: unknown): boolean => value === null || value === undefined || value === '';

/** Whether a tab holds anything of the user's; the model columns and layout flags do not count. */
function tabHoldsContent(tab: TabRow): boolean {
  if (!isBlank(tab.text_area_content) || !isBlank(tab.reference_text)) return true;
  if (!isBlank(tab.context_shield) || !isBlank(tab.model_instructions)) return true;
  if (!isEmpty(tab.agent_id) || !isEmpty(tab.regenerating_message_uuid)) return true;
  if (!isEmpty(tab.follow_up_questions) && tab.follow_up_questions !== '[]') return true;
  return tab.is_loading === 1 || tab.is_live_search_enabled === 1 || tab.is_image_mode === 1;
}

function isPlaceholderMessage(role: string, content: string): boolean {
  if (role === 'system') return isPlainSystemPlaceholderContent(content);
  if (role === 'user') return isDefaultThreadPlaceholderContent(content);
  return false;
}

/** Whether `sql` + " IN (…)" over any chunk of `ids` finds a row. */
async function anyRowIn(
  conn: SqliteConnection,
  sql: string,
  ids: readonly string[],
): Promise<boolean> {
  for (const chunk of chunked(ids, 200)) {
    const list = inList(chunk);
    if (await conn.getFirst(`${sql} IN ${list.sql} LIMIT 1`, list.params)) return true;
  }
  return false;
}

/** Storage of chats (`chat_threads`). */
export class ChatDB {
  /** The shared connection (or `conn` when given). */
  getDb(conn?: SqliteConnection): Promise<SqliteConnection> {
    return connectionFor(conn);
  }

  /** Plain INSERT; a new chat is never stored selected. */
  async create(thread: ChatThreadInput, conn?: SqliteConnection): Promise<string> {
    await (await this.getDb(conn)).run(INSERT_THREAD_SQL, threadToRow(thread));
    return thread.id;
  }

  /** Writes a complete clone (chat, tabs, messages, revisions, attachments) and selects it; all or nothing. */
  async createCloneGraph(graph: ChatCloneGraph, conn?: SqliteConnection): Promise<string> {
    if (graph.selectedThreadId !== graph.thread.id) {
      throw new Error('The cloned thread must be the selected thread');
    }
    return inExclusiveTransaction(async (tx) => {
      await tx.run(INSERT_THREAD_SQL, threadToRow(graph.thread));
      for (const entry of graph.tabs) {
        await insertTabRow(tx, entry.tab);
        for (const { message, revisions } of entry.messages) {
          await insertMessageRow(tx, message);
          for (const revision of revisions) await insertRevisionRow(tx, revision);
        }
        for (const attachment of entry.attachments) {
          await upsertAttachmentFromLegacyShape(tx, attachment);
          await tx.run(INSERT_CLONE_LINK_SQL, [
            attachment.tab_id,
            attachment.uuid,
            flag(attachment.is_selected),
            attachment.created_at,
          ]);
        }
      }
      await clearThreadSelection(TABLE, tx);
      const selected = await markThreadSelected(TABLE, graph.selectedThreadId, tx);
      if (selected !== 1) throw new Error('Failed to select cloned chat thread');
      return graph.thread.id;
    }, conn);
  }

  async getById(id: string, conn?: SqliteConnection): Promise<ChatThreadRow | null> {
    return getThreadRow(TABLE, id, rowToThread, conn);
  }

  /** Every chat, archived and private ones included, newest last message first. */
  async getAll(conn?: SqliteConnection): Promise<ChatThreadRow[]> {
    return packedRows(await this.getDb(conn), ALL_CHATS);
  }

  async getByFolder(
    folderId: string | null,
    options: { includeArchived?: boolean } = {},
    conn?: SqliteConnection,
  ): Promise<ChatThreadRow[]> {
    const includeArchived = options.includeArchived === true;
    return listThreadsOfFolder(TABLE, folderId, includeArchived, rowToThread, conn);
  }

  /** One page of a filtered list; `total` and the page are two statements. */
  async getPaginated(
    options: ChatPageOptions = {},
    conn?: SqliteConnection,
  ): Promise<{ threads: ChatThreadRow[]; total: number }> {
    const { folderId, archived = false, starred, limit = 50, offset = 0 } = options;
    const filter = { archived, starred, folderId, limit, offset };
    const { rows, total } = await getThreadPage(TABLE, filter, rowToThread, conn);
    return { threads: rows, total };
  }

  async getSelected(conn?: SqliteConnection): Promise<ChatThreadRow | null> {
    return getSelectedThread(TABLE, rowToThread, conn);
  }

  /** Makes `id` the only selected chat; null (or an unknown id) leaves none selected. */
  async setSelected(id: string | null, conn?: SqliteConnection): Promise<void> {
    await selectOnlyThread(TABLE, id, conn);
  }

  /**
   * Updates the mapped columns, no stamp added (a chat's time is its last message); nothing to
   * set answers false. An unknown column name throws before any SQL runs.
   */
  async update(id: string, patch: Patch, conn?: SqliteConnection): Promise<boolean> {
    return updateThreadRow(TABLE, id, patch, conn);
  }

  /** Deletes the row and, by cascade, everything below it; files stay (see `deleteWithFileCleanup`). */
  async delete(id: string, conn?: SqliteConnection): Promise<boolean> {
    return (await (await this.getDb(conn)).run(DELETE_SQL, [id])).changes > 0;
  }

  async deleteWithFileCleanup(id: string, conn?: SqliteConnection): Promise<ChatDeleteResult> {
    return inExclusiveTransaction((tx) => deleteThreadWithCleanup(tx, id), conn);
  }

  /** Deletes the chat only when it is an untouched placeholder; decision and delete in one transaction. */
  async deleteIfTrulyBlank(id: string, conn?: SqliteConnection): Promise<ChatDeleteResult> {
    return inExclusiveTransaction(async (tx) => {
      if (!(await isTrulyBlankIn(tx, id))) return { deleted: false, fileIds: [] };
      return deleteThreadWithCleanup(tx, id);
    }, conn);
  }

  /**
   * Whether `deleteIfTrulyBlank` would delete the chat now, asked with reads only: the start-up
   * leaves such chats out of its first load and deletes them once the first screen is drawn.
   */
  async isTrulyBlank(id: string, conn?: SqliteConnection): Promise<boolean> {
    return isTrulyBlankIn(await this.getDb(conn), id);
  }

  /**
   * Keeps the row delete of a chat whose `deleteWithFileCleanup` or `deleteIfTrulyBlank` is
   * issued but may not have committed when the page is left (the cascade takes its tabs,
   * messages and revisions); its files then stay in the library. Release once it settled.
   */
  keepDeleteWhenLeaving(id: string): () => void {
    return keepWhenLeaving([{ sql: DELETE_SQL, params: [id] }]);
  }

  async getStarred(conn?: SqliteConnection): Promise<ChatThreadRow[]> {
    return listThreadRows(TABLE, 'starred', rowToThread, conn);
  }

  async getArchived(conn?: SqliteConnection): Promise<ChatThreadRow[]> {
    return listThreadRows(TABLE, 'archived', rowToThread, conn);
  }

  /**
   * Chats whose title contains the text (LIKE: "%" and "_" act as wildcards, ASCII letters match
   * in any case); archived and private chats never appear.
   */
  async search(text: string, limit = 20, conn?: SqliteConnection): Promise<ChatThreadRow[]> {
    return (await (await this.getDb(conn)).getAll<SqlRow>(SEARCH_SQL, [`%${text}%`, limit])).map(
      rowToThread,
    );
  }

  moveToFolder(id: string, folderId: string | null, conn?: SqliteConnection): Promise<boolean> {
    return this.update(id, { folder_id: folderId }, conn);
  }

  /** Archives the chat alone; its selection is left as it is. */
  archive(id: string, conn?: SqliteConnection): Promise<boolean> {
    return this.update(id, { is_archived: 1 }, conn);
  }

  unarchive(id: string, conn?: SqliteConnection): Promise<boolean> {
    return this.update(id, { is_archived: 0 }, conn);
  }

  toggleStarred(id: string, conn?: SqliteConnection): Promise<boolean> {
    return toggleThreadStarred(TABLE, id, false, conn);
  }

  /** Non-archived chats of the folder (null: without folder). */
  async getCountByFolder(folderId: string | null, conn?: SqliteConnection): Promise<number> {
    const sql =
      folderId === null
        ? 'SELECT COUNT(*) AS count FROM chat_threads WHERE folder_id IS NULL AND is_archived = 0'
        : 'SELECT COUNT(*) AS count FROM chat_threads WHERE folder_id = ? AND is_archived = 0';
    return countOf(
      await (await this.getDb(conn)).getFirst(sql, folderId === null ? [] : [folderId]),
    );
  }

  async getCount(conn?: SqliteConnection): Promise<number> {
    return countThreadRows(TABLE, false, conn);
  }

  /**
   * Deletes every private chat with its files, like any other chat delete: the files that
   * nothing references any more lose their library row, and the caller removes them after the
   * commit. A private chat must leave nothing of itself behind, not even in the write-ahead
   * log: on its own (no `conn`) this truncates the log after the commit; a caller that passes
   * its transaction's `conn` calls `truncateWriteAheadLog` after its own commit.
   */
  async deletePrivate(conn?: SqliteConnection): Promise<ChatDeletePrivateResult> {
    const result = await inExclusiveTransaction(async (tx) => {
      const ids = (await tx.getAll<{ id: string }>(SELECT_PRIVATE_IDS_SQL)).map((row) => row.id);
      if (ids.length === 0) return { count: 0, fileIds: [] };
      const candidates = await collectFileCandidatesForThreads(tx, ids);
      const result = await tx.run(DELETE_PRIVATE_SQL);
      return {
        count: result.changes,
        fileIds: await finalizeFileCleanupCandidates(tx, candidates),
      };
    }, conn);
    if (!conn && result.count > 0) await truncateWriteAheadLog();
    return result;
  }

  /** See `truncateWriteAheadLog`: after deletes that must leave no text behind. */
  truncateWriteAheadLog(): Promise<void> {
    return truncateWriteAheadLog();
  }

  async getAllIds(conn?: SqliteConnection): Promise<string[]> {
    return listThreadIds(TABLE, conn);
  }
}

/** Collect, delete, finalize: the file-cleanup protocol for one chat, on a transaction's `conn`. */
/** The decision of `deleteIfTrulyBlank`: an unselected placeholder chat that holds nothing. */
async function isTrulyBlankIn(tx: SqliteConnection, id: string): Promise<boolean> {
  const thread = await tx.getFirst<SqlRow>(SELECT_BLANK_CHECK_SQL, [id]);
  if (!thread || !isDefaultThreadTitle(thread.title as string)) return false;
  if (flag(thread.is_selected) === 1 || flag(thread.is_title_custom) === 1) return false;

  const tabs = (await tx.getAll<SqlRow>(SELECT_TABS_SQL, [id])).map(rowToTab);
  if (tabs.some(tabHoldsContent)) return false;
  const tabIds = tabs.map((tab) => tab.tab_id);
  if (await anyRowIn(tx, 'SELECT 1 AS found FROM tab_attachments WHERE tab_id', tabIds))
    return false;

  const messages: { uuid: string; role: string; content: string }[] = [];
  for (const chunk of chunked(tabIds, 200)) {
    const list = inList(chunk);
    messages.push(
      ...(await tx.getAll<{ uuid: string; role: string; content: string }>(
        `SELECT uuid, role, content FROM messages WHERE tab_id IN ${list.sql}`,
        list.params,
      )),
    );
  }
  if (messages.some((message) => !isPlaceholderMessage(message.role, message.content)))
    return false;
  const uuids = messages.map((message) => message.uuid);
  if (await anyRowIn(tx, 'SELECT 1 AS found FROM message_revisions WHERE message_uuid', uuids))
    return false;
  if (await tx.getFirst(THREAD_LINK_EXISTS_SQL, [id])) return false;
  return !(await anyRowIn(tx, 'SELECT 1 AS found FROM attachment_links WHERE message_id', uuids));
}

async function deleteThreadWithCleanup(
  tx: SqliteConnection,
  id: string,
): Promise<ChatDeleteResult> {
  // Collected first: the cascade takes the rows that name the files.
  const candidates = await collectFileCandidatesForThreads(tx, [id]);
  if ((await tx.run(DELETE_SQL, [id])).changes === 0) return { deleted: false, fileIds: [] };
  return { deleted: true, fileIds: await finalizeFileCleanupCandidates(tx, candidates) };
}
