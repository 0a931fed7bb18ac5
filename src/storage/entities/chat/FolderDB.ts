import type { SqliteConnection, SqlRow, SqlValue } from '../../../platform/sqlite/types';
import { FOLDERS_COLUMNS } from '../../schema/columns';
import {
  collectFileCandidatesForThreads,
  finalizeFileCleanupCandidates,
} from '../../files/fileCleanup';
import { buildUpdate, fromSqlBool, type Patch } from '../../sql';
import {
  connectionFor,
  countOf,
  flag,
  inExclusiveTransaction,
  inTransaction,
} from '../entityConnection';

/** Columns of the table, from the shared lists that a schema test keeps equal to the DDL. */
export const FOLDER_COLUMNS = FOLDERS_COLUMNS;

/** One chat folder; `order_position` ascending is the folder list's order. */
export interface FolderRow {
  id: string;
  title: string;
  is_opened: number;
  is_default: number;
  is_archived: number;
  default_model_instructions: string | null;
  created_at: number;
  order_position: number;
}

/** A folder as callers hand it in: flags may be booleans; `is_opened` is 1 when absent. */
export type FolderInput = Pick<FolderRow, 'id' | 'title' | 'created_at' | 'order_position'> & {
  is_opened?: number | boolean;
  is_default?: number | boolean;
  is_archived?: number | boolean;
  default_model_instructions?: string | null;
};

/** A memory text kept per folder (only a backup restore still writes these). */
export interface FolderMemoryRow {
  id: string;
  folder_id: string;
  tab_id: string | null;
  content: string;
  /** ms */
  updated_at: number;
}

export type FolderMemoryInput = Omit<FolderMemoryRow, 'tab_id'> & { tab_id?: string | null };

/** Result of a folder delete with its chats: `fileIds` are removed by the caller after the commit. */
export interface FolderDeleteResult {
  deleted: boolean;
  fileIds: string[];
}

const FOLDER_FLAGS = new Set<string>(['is_opened', 'is_default', 'is_archived']);

export function rowToFolder(row: SqlRow): FolderRow {
  const folder: Record<string, unknown> = {};
  for (const column of FOLDER_COLUMNS) {
    const value = row[column];
    if (column === 'is_opened') folder[column] = fromSqlBool(value ?? 1) ? 1 : 0;
    else folder[column] = FOLDER_FLAGS.has(column) ? (fromSqlBool(value) ? 1 : 0) : (value ?? null);
  }
  return folder as unknown as FolderRow;
}

export function folderToRow(folder: FolderInput): SqlValue[] {
  const source = folder as unknown as Record<string, unknown>;
  return FOLDER_COLUMNS.map((column) => {
    const value = source[column];
    if (column === 'is_opened') return flag(value, 1);
    if (FOLDER_FLAGS.has(column)) return flag(value);
    return (value ?? null) as SqlValue;
  });
}

const INSERT_FOLDER_SQL = `INSERT INTO folders (${FOLDER_COLUMNS.join(', ')}) VALUES (${FOLDER_COLUMNS.map(() => '?').join(', ')})`;
const SELECT_BY_ID_SQL = 'SELECT * FROM folders WHERE id = ?';
const SELECT_ALL_SQL = 'SELECT * FROM folders ORDER BY order_position ASC';
const SELECT_UNARCHIVED_SQL =
  'SELECT * FROM folders WHERE is_archived = 0 ORDER BY order_position ASC';
const SELECT_DEFAULT_SQL = 'SELECT * FROM folders WHERE is_default = 1 LIMIT 1';
const SHIFT_ALL_SQL = 'UPDATE folders SET order_position = order_position + 1';
const CLEAR_DEFAULT_SQL = 'UPDATE folders SET is_default = 0';
const CLEAR_OTHER_DEFAULTS_SQL = 'UPDATE folders SET is_default = 0 WHERE id <> ?';
const SET_DEFAULT_SQL = 'UPDATE folders SET is_default = 1 WHERE id = ?';
const SET_POSITION_SQL = 'UPDATE folders SET order_position = ? WHERE id = ?';
const DELETE_SQL = 'DELETE FROM folders WHERE id = ?';
const DELETE_IF_EMPTY_SQL =
  'DELETE FROM folders WHERE id = ? AND NOT EXISTS (SELECT 1 FROM chat_threads WHERE folder_id = ?)';
const SET_ARCHIVED_SQL = 'UPDATE folders SET is_archived = ? WHERE id = ?';
const ARCHIVE_CHATS_SQL =
  'UPDATE chat_threads SET is_archived = 1, is_selected = 0 WHERE folder_id = ?';
const UNARCHIVE_CHATS_SQL = 'UPDATE chat_threads SET is_archived = 0 WHERE folder_id = ?';
const UNARCHIVE_CHATS_AT_SQL =
  'UPDATE chat_threads SET is_archived = 0, last_message_at = ? WHERE folder_id = ?';
const SELECT_CHAT_IDS_SQL = 'SELECT id FROM chat_threads WHERE folder_id = ?';
const DELETE_CHATS_SQL = 'DELETE FROM chat_threads WHERE folder_id = ?';
const TOGGLE_OPENED_SQL =
  'UPDATE folders SET is_opened = CASE WHEN is_opened = 1 THEN 0 ELSE 1 END WHERE id = ?';
const COUNT_ALL_SQL = 'SELECT COUNT(*) AS count FROM folders';
const COUNT_UNARCHIVED_SQL = 'SELECT COUNT(*) AS count FROM folders WHERE is_archived = 0';

const INSERT_MEMORY_SQL =
  'INSERT INTO folder_memories (id, folder_id, tab_id, content, updated_at) VALUES (?, ?, ?, ?, ?)';
const SELECT_MEMORIES_SQL =
  'SELECT * FROM folder_memories WHERE folder_id = ? ORDER BY updated_at DESC';
const SELECT_MEMORY_SQL = 'SELECT * FROM folder_memories WHERE id = ?';
const UPDATE_MEMORY_SQL = 'UPDATE folder_memories SET content = ?, updated_at = ? WHERE id = ?';
const DELETE_MEMORY_SQL = 'DELETE FROM folder_memories WHERE id = ?';
const DELETE_MEMORIES_SQL = 'DELETE FROM folder_memories WHERE folder_id = ?';
const COUNT_MEMORIES_SQL = 'SELECT COUNT(*) AS count FROM folder_memories WHERE folder_id = ?';

function rowToMemory(row: SqlRow): FolderMemoryRow {
  return {
    id: String(row.id),
    folder_id: String(row.folder_id),
    tab_id: (row.tab_id ?? null) as string | null,
    content: String(row.content ?? ''),
    updated_at: Number(row.updated_at ?? 0),
  };
}

/** Plain INSERT of all columns on `conn` (the shared one or a transaction's). */
export async function insertRow(conn: SqliteConnection, folder: FolderInput): Promise<void> {
  await conn.run(INSERT_FOLDER_SQL, folderToRow(folder));
}

/** Column-map UPDATE on `conn`; false without a statement when nothing is to be set. */
export async function updateRow(
  conn: SqliteConnection,
  id: string,
  patch: Patch,
): Promise<boolean> {
  const statement = buildUpdate('folders', FOLDER_COLUMNS, patch, { sql: 'id = ?', params: [id] });
  if (!statement) return false;
  return (await conn.run(statement.sql, statement.params)).changes > 0;
}

/** Collect the chats' files, delete the chats, finalize: the folder's part of a delete with cleanup. */
async function deleteChatsOfFolder(tx: SqliteConnection, folderId: string): Promise<string[]> {
  const ids = (await tx.getAll<{ id: string }>(SELECT_CHAT_IDS_SQL, [folderId])).map(
    (row) => row.id,
  );
  // Collected first: the cascade takes the rows that name the files.
  const candidates =
    ids.length > 0 ? await collectFileCandidatesForThreads(tx, ids) : new Set<string>();
  await tx.run(DELETE_CHATS_SQL, [folderId]);
  return finalizeFileCleanupCandidates(tx, candidates);
}

/** Storage of chat folders (`folders`, `folder_memories`) and of the chats of a folder taken together. */
export class FolderDB {
  /** The shared connection (or `conn` when given). */
  getDb(conn?: SqliteConnection): Promise<SqliteConnection> {
    return connectionFor(conn);
  }

  async create(folder: FolderInput, conn?: SqliteConnection): Promise<string> {
    await insertRow(await this.getDb(conn), folder);
    return folder.id;
  }

  /** Moves every folder one place back and inserts the new one; a new default is the only one. */
  async createAtFront(folder: FolderInput, conn?: SqliteConnection): Promise<string> {
    return inExclusiveTransaction(async (tx) => {
      await tx.run(SHIFT_ALL_SQL);
      if (flag(folder.is_default) === 1) await tx.run(CLEAR_DEFAULT_SQL);
      await insertRow(tx, folder);
      return folder.id;
    }, conn);
  }

  async getById(id: string, conn?: SqliteConnection): Promise<FolderRow | null> {
    const row = await (await this.getDb(conn)).getFirst<SqlRow>(SELECT_BY_ID_SQL, [id]);
    return row ? rowToFolder(row) : null;
  }

  async getAll(
    options: { includeArchived?: boolean } = {},
    conn?: SqliteConnection,
  ): Promise<FolderRow[]> {
    const sql = options.includeArchived ? SELECT_ALL_SQL : SELECT_UNARCHIVED_SQL;
    return (await (await this.getDb(conn)).getAll<SqlRow>(sql)).map(rowToFolder);
  }

  async getDefault(conn?: SqliteConnection): Promise<FolderRow | null> {
    const row = await (await this.getDb(conn)).getFirst<SqlRow>(SELECT_DEFAULT_SQL);
    return row ? rowToFolder(row) : null;
  }

  /** Updates the mapped columns; an unknown column name throws before any SQL runs. */
  async update(id: string, patch: Patch, conn?: SqliteConnection): Promise<boolean> {
    return updateRow(await this.getDb(conn), id, patch);
  }

  /** Updates the folder and makes it the only default; a missing folder fails and changes nothing. */
  async updateAsDefault(id: string, patch: Patch, conn?: SqliteConnection): Promise<boolean> {
    // Checked before the transaction, so a bad name never reaches it.
    buildUpdate('folders', FOLDER_COLUMNS, patch);
    return inExclusiveTransaction(async (tx) => {
      await tx.run(CLEAR_OTHER_DEFAULTS_SQL, [id]);
      if (!(await updateRow(tx, id, { ...patch, is_default: 1 }))) {
        throw new Error(`Folder ${id} no longer exists in SQLite`);
      }
      return true;
    }, conn);
  }

  /** Exchanges the positions the caller holds; the stored ones are not read. */
  async swapOrder(
    firstId: string,
    firstPosition: number,
    secondId: string,
    secondPosition: number,
    conn?: SqliteConnection,
  ): Promise<void> {
    await inExclusiveTransaction(async (tx) => {
      const first = await tx.run(SET_POSITION_SQL, [secondPosition, firstId]);
      const second = await tx.run(SET_POSITION_SQL, [firstPosition, secondId]);
      if (first.changes === 0 || second.changes === 0)
        throw new Error('A folder no longer exists in SQLite');
    }, conn);
  }

  /** Deletes the folder; its chats stay, without folder. */
  async delete(id: string, conn?: SqliteConnection): Promise<boolean> {
    return (await (await this.getDb(conn)).run(DELETE_SQL, [id])).changes > 0;
  }

  /** Deletes the folder only when no chat, archived or not, is in it; test and delete are one statement. */
  async deleteIfEmpty(id: string, conn?: SqliteConnection): Promise<boolean> {
    return (await (await this.getDb(conn)).run(DELETE_IF_EMPTY_SQL, [id, id])).changes > 0;
  }

  /**
   * Archives or unarchives the folder with all its chats. Archiving deselects them; unarchiving
   * with a time gives every chat that `last_message_at` (ms).
   */
  async setArchiveStatusWithChats(
    id: string,
    archived: boolean,
    time: number | null,
    conn?: SqliteConnection,
  ): Promise<boolean> {
    return inExclusiveTransaction(async (tx) => {
      if ((await tx.run(SET_ARCHIVED_SQL, [archived ? 1 : 0, id])).changes === 0) return false;
      if (archived) await tx.run(ARCHIVE_CHATS_SQL, [id]);
      else if (time === null) await tx.run(UNARCHIVE_CHATS_SQL, [id]);
      else await tx.run(UNARCHIVE_CHATS_AT_SQL, [time, id]);
      return true;
    }, conn);
  }

  /** Deletes every chat of the folder with file cleanup; the folder stays. Returns the file ids. */
  async clearChats(id: string, conn?: SqliteConnection): Promise<string[]> {
    return inExclusiveTransaction((tx) => deleteChatsOfFolder(tx, id), conn);
  }

  async deleteWithChats(id: string, conn?: SqliteConnection): Promise<FolderDeleteResult> {
    return inExclusiveTransaction(async (tx) => {
      // A missing folder touches nothing: otherwise chats left pointing at it by an old file
      // would go, and their finalized file ids be dropped with the "not deleted" answer.
      if (!(await tx.getFirst(SELECT_BY_ID_SQL, [id]))) return { deleted: false, fileIds: [] };
      const fileIds = await deleteChatsOfFolder(tx, id);
      if ((await tx.run(DELETE_SQL, [id])).changes === 0) return { deleted: false, fileIds: [] };
      return { deleted: true, fileIds };
    }, conn);
  }

  /** The folder at index i gets position i; ids of no folder are passed over. */
  async reorder(ids: readonly string[], conn?: SqliteConnection): Promise<void> {
    await inTransaction(async (tx) => {
      for (const [index, id] of ids.entries()) await tx.run(SET_POSITION_SQL, [index, id]);
    }, conn);
  }

  async toggleOpened(id: string, conn?: SqliteConnection): Promise<boolean> {
    return (await (await this.getDb(conn)).run(TOGGLE_OPENED_SQL, [id])).changes > 0;
  }

  /** Makes the folder the only default; an unknown id leaves no default. */
  async setDefault(id: string, conn?: SqliteConnection): Promise<void> {
    await inTransaction(async (tx) => {
      await tx.run(CLEAR_DEFAULT_SQL);
      await tx.run(SET_DEFAULT_SQL, [id]);
    }, conn);
  }

  /** Archives the folder alone; its chats are not touched. */
  archive(id: string, conn?: SqliteConnection): Promise<boolean> {
    return this.update(id, { is_archived: 1 }, conn);
  }

  unarchive(id: string, conn?: SqliteConnection): Promise<boolean> {
    return this.update(id, { is_archived: 0 }, conn);
  }

  async getCount(
    options: { includeArchived?: boolean } = {},
    conn?: SqliteConnection,
  ): Promise<number> {
    const sql = options.includeArchived ? COUNT_ALL_SQL : COUNT_UNARCHIVED_SQL;
    return countOf(await (await this.getDb(conn)).getFirst(sql));
  }

  async addMemory(memory: FolderMemoryInput, conn?: SqliteConnection): Promise<string> {
    await (
      await this.getDb(conn)
    ).run(INSERT_MEMORY_SQL, [
      memory.id,
      memory.folder_id,
      memory.tab_id ?? null,
      memory.content,
      memory.updated_at,
    ]);
    return memory.id;
  }

  async getMemories(folderId: string, conn?: SqliteConnection): Promise<FolderMemoryRow[]> {
    return (await (await this.getDb(conn)).getAll<SqlRow>(SELECT_MEMORIES_SQL, [folderId])).map(
      rowToMemory,
    );
  }

  async getMemoryById(id: string, conn?: SqliteConnection): Promise<FolderMemoryRow | null> {
    const row = await (await this.getDb(conn)).getFirst<SqlRow>(SELECT_MEMORY_SQL, [id]);
    return row ? rowToMemory(row) : null;
  }

  /** Writes the content and stamps `updated_at` with the current time. */
  async updateMemory(id: string, content: string, conn?: SqliteConnection): Promise<boolean> {
    return (
      (await (await this.getDb(conn)).run(UPDATE_MEMORY_SQL, [content, Date.now(), id])).changes > 0
    );
  }

  /** An existing id keeps its folder and tab and gets the new content; otherwise the row is added. */
  async upsertMemory(memory: FolderMemoryInput, conn?: SqliteConnection): Promise<string> {
    if (await this.getMemoryById(memory.id, conn)) {
      await this.updateMemory(memory.id, memory.content, conn);
      return memory.id;
    }
    return this.addMemory(memory, conn);
  }

  async deleteMemory(id: string, conn?: SqliteConnection): Promise<boolean> {
    return (await (await this.getDb(conn)).run(DELETE_MEMORY_SQL, [id])).changes > 0;
  }

  async deleteMemoriesByFolder(folderId: string, conn?: SqliteConnection): Promise<number> {
    return (await (await this.getDb(conn)).run(DELETE_MEMORIES_SQL, [folderId])).changes;
  }

  async getMemoryCount(folderId: string, conn?: SqliteConnection): Promise<number> {
    return countOf(await (await this.getDb(conn)).getFirst(COUNT_MEMORIES_SQL, [folderId]));
  }
}
