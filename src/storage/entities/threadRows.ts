import type { SqliteConnection, SqlRow, SqlValue } from '../../platform/sqlite/types';
import {
  CHAT_THREADS_COLUMNS,
  IMAGE_FOLDERS_COLUMNS,
  IMAGE_THREADS_COLUMNS,
  NOTE_FOLDERS_COLUMNS,
  NOTE_THREADS_COLUMNS,
} from '../schema/columns';
import { buildUpdate, type Patch } from '../sql';
import { allRows, changedAny, connectionFor, countOf, firstRow } from './entityConnection';

/**
 * The statements the three thread tables (chats, image threads, notes) and the two folder tables
 * of image threads and notes have in common: the read by id, the lists, the one selected
 * thread, the filtered page, the counts, the id list and the plain update. Table and column
 * names reach SQL text only from the fixed lists below; values always go as parameters.
 *
 * Rules that differ stay with each class: whether `update` stamps `updated_at`, what a search
 * matches (private chats never appear), how deletes clean up files.
 */

const THREAD_TABLES = {
  // A chat's place in the lists is its last message, not its last change.
  chat_threads: { columns: CHAT_THREADS_COLUMNS, order: 'last_message_at DESC' },
  image_threads: { columns: IMAGE_THREADS_COLUMNS, order: 'updated_at DESC' },
  note_threads: { columns: NOTE_THREADS_COLUMNS, order: 'updated_at DESC' },
} as const satisfies Record<string, { columns: readonly string[]; order: string }>;

const FOLDER_TABLES = {
  image_folders: IMAGE_FOLDERS_COLUMNS,
  note_folders: NOTE_FOLDERS_COLUMNS,
} as const satisfies Record<string, readonly string[]>;

/** A table of threads these helpers serve. */
export type ThreadTable = keyof typeof THREAD_TABLES;

/** A folder table of image threads or notes (chat folders have a class of their own). */
export type ThreadFolderTable = keyof typeof FOLDER_TABLES;

/** Which threads a list holds: every one, those not archived, starred (not archived), archived. */
export type ThreadList = 'all' | 'active' | 'starred' | 'archived';

/** The filter of one page; `folderId` absent: every folder, null: threads outside every folder. */
export interface ThreadPageFilter {
  archived: boolean;
  starred?: boolean;
  folderId?: string | null;
  limit: number;
  offset: number;
}

function statementsOf(table: ThreadTable) {
  const { order } = THREAD_TABLES[table];
  return {
    getById: `SELECT * FROM ${table} WHERE id = ?`,
    list: {
      all: `SELECT * FROM ${table} ORDER BY ${order}`,
      active: `SELECT * FROM ${table} WHERE is_archived = 0 ORDER BY ${order}`,
      starred: `SELECT * FROM ${table} WHERE is_starred = 1 AND is_archived = 0 ORDER BY ${order}`,
      archived: `SELECT * FROM ${table} WHERE is_archived = 1 ORDER BY ${order}`,
    } satisfies Record<ThreadList, string>,
    getSelected: `SELECT * FROM ${table} WHERE is_selected = 1 LIMIT 1`,
    // Only the rows that change: the column is indexed, and rewriting every row's value and
    // index entry made each selection a write of the whole table.
    clearSelection: `UPDATE ${table} SET is_selected = 0 WHERE is_selected <> 0`,
    selectOne: `UPDATE ${table} SET is_selected = 1 WHERE id = ?`,
    selectOnly: `UPDATE ${table} SET is_selected = (id = ?) WHERE is_selected <> 0 OR id = ?`,
    countAll: `SELECT COUNT(*) AS count FROM ${table}`,
    countActive: `SELECT COUNT(*) AS count FROM ${table} WHERE is_archived = 0`,
    ids: `SELECT id FROM ${table}`,
    searchTitleAndContent: `SELECT * FROM ${table} WHERE (title LIKE ? OR content LIKE ?) AND is_archived = 0
  ORDER BY ${order} LIMIT ?`,
    order,
  };
}

const STATEMENTS = Object.fromEntries(
  (Object.keys(THREAD_TABLES) as ThreadTable[]).map((table) => [table, statementsOf(table)]),
) as Record<ThreadTable, ReturnType<typeof statementsOf>>;

const FOLDER_STATEMENTS = Object.fromEntries(
  (Object.keys(FOLDER_TABLES) as ThreadFolderTable[]).map((table) => [
    table,
    { list: `SELECT * FROM ${table} ORDER BY order_position ASC, created_at ASC` },
  ]),
) as Record<ThreadFolderTable, { list: string }>;

function statementsFor(table: ThreadTable): ReturnType<typeof statementsOf> {
  // The type keeps callers to the list; this keeps a cast or a stray string from reaching SQL.
  if (!Object.hasOwn(STATEMENTS, table)) throw new Error(`Not a thread table: ${String(table)}`);
  return STATEMENTS[table];
}

function folderStatementsFor(table: ThreadFolderTable): { list: string } {
  if (!Object.hasOwn(FOLDER_STATEMENTS, table)) {
    throw new Error(`Not a thread folder table: ${String(table)}`);
  }
  return FOLDER_STATEMENTS[table];
}

export async function getThreadRow<T>(
  table: ThreadTable,
  id: string,
  toRecord: (row: SqlRow) => T,
  conn?: SqliteConnection,
): Promise<T | null> {
  return firstRow(statementsFor(table).getById, [id], toRecord, conn);
}

/** In the table's list order (chats by last message, the others by last change), newest first. */
export async function listThreadRows<T>(
  table: ThreadTable,
  list: ThreadList,
  toRecord: (row: SqlRow) => T,
  conn?: SqliteConnection,
): Promise<T[]> {
  return allRows(statementsFor(table).list[list], [], toRecord, conn);
}

/** The threads of one folder (null: outside every folder), archived ones only when asked. */
export async function listThreadsOfFolder<T>(
  table: ThreadTable,
  folderId: string | null,
  includeArchived: boolean,
  toRecord: (row: SqlRow) => T,
  conn?: SqliteConnection,
): Promise<T[]> {
  const { order } = statementsFor(table);
  const conditions = [folderId === null ? 'folder_id IS NULL' : 'folder_id = ?'];
  const params: SqlValue[] = folderId === null ? [] : [folderId];
  if (!includeArchived) conditions.push('is_archived = 0');
  const sql = `SELECT * FROM ${table} WHERE ${conditions.join(' AND ')} ORDER BY ${order}`;
  return allRows(sql, params, toRecord, conn);
}

/** One page of a filtered list and the filter's total; two statements on the same connection. */
export async function getThreadPage<T>(
  table: ThreadTable,
  filter: ThreadPageFilter,
  toRecord: (row: SqlRow) => T,
  conn?: SqliteConnection,
): Promise<{ rows: T[]; total: number }> {
  const { order } = statementsFor(table);
  const conditions = ['is_archived = ?'];
  const params: SqlValue[] = [filter.archived ? 1 : 0];
  if (filter.starred !== undefined) {
    conditions.push('is_starred = ?');
    params.push(filter.starred ? 1 : 0);
  }
  if (filter.folderId === null) conditions.push('folder_id IS NULL');
  else if (filter.folderId !== undefined) {
    conditions.push('folder_id = ?');
    params.push(filter.folderId);
  }
  const where = conditions.join(' AND ');
  const db = await connectionFor(conn);
  const total = countOf(
    await db.getFirst(`SELECT COUNT(*) AS count FROM ${table} WHERE ${where}`, params),
  );
  const page = `SELECT * FROM ${table} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`;
  const rows = await allRows(page, [...params, filter.limit, filter.offset], toRecord, db);
  return { rows, total };
}

/**
 * Image threads and notes, not archived, whose title or raw content (JSON or HTML, markup
 * included) contains the text, newest change first; "%" and "_" are LIKE wildcards. Chats have
 * a search of their own: private chats never appear in it.
 */
export async function searchTitleAndContent<T>(
  table: 'image_threads' | 'note_threads',
  text: string,
  limit: number,
  toRecord: (row: SqlRow) => T,
  conn?: SqliteConnection,
): Promise<T[]> {
  const pattern = `%${text}%`;
  const sql = statementsFor(table).searchTitleAndContent;
  return allRows(sql, [pattern, pattern, limit], toRecord, conn);
}

export async function getSelectedThread<T>(
  table: ThreadTable,
  toRecord: (row: SqlRow) => T,
  conn?: SqliteConnection,
): Promise<T | null> {
  return firstRow(statementsFor(table).getSelected, [], toRecord, conn);
}

/** Makes `id` the only selected thread in one statement; null (or an unknown id) leaves none. */
export async function selectOnlyThread(
  table: ThreadTable,
  id: string | null,
  conn?: SqliteConnection,
): Promise<void> {
  const sql = statementsFor(table);
  // One statement, atomic by itself: the selection moves without a transaction around it.
  const db = await connectionFor(conn);
  if (id === null) await db.run(sql.clearSelection);
  else await db.run(sql.selectOnly, [id, id]);
}

/** Clears the selection of every thread; run on the caller's connection (a transaction's too). */
export async function clearThreadSelection(
  table: ThreadTable,
  conn?: SqliteConnection,
): Promise<void> {
  await (await connectionFor(conn)).run(statementsFor(table).clearSelection);
}

/** Selects the one thread on the caller's connection; how many rows changed (0 or 1). */
export async function markThreadSelected(
  table: ThreadTable,
  id: string,
  conn: SqliteConnection,
): Promise<number> {
  return (await conn.run(statementsFor(table).selectOne, [id])).changes;
}

export async function countThreadRows(
  table: ThreadTable,
  includeArchived: boolean,
  conn?: SqliteConnection,
): Promise<number> {
  const sql = statementsFor(table);
  const count = includeArchived ? sql.countAll : sql.countActive;
  return countOf(await (await connectionFor(conn)).getFirst(count));
}

export async function listThreadIds(
  table: ThreadTable,
  conn?: SqliteConnection,
): Promise<string[]> {
  return allRows(statementsFor(table).ids, [], (row) => row.id as string, conn);
}

/**
 * Sets the patch's columns of one thread as given (no stamp is added here); true when a row
 * changed, false for a missing one or a patch with nothing to set. Unknown columns throw
 * `UnknownColumnError` before any SQL is made.
 */
export async function updateThreadRow(
  table: ThreadTable,
  id: string,
  patch: Patch,
  conn?: SqliteConnection,
): Promise<boolean> {
  statementsFor(table);
  const where = { sql: 'id = ?', params: [id] };
  const statement = buildUpdate(table, THREAD_TABLES[table].columns, patch, where);
  return statement ? changedAny(statement.sql, statement.params, conn) : false;
}

/**
 * Flips `is_starred` (set becomes 0, anything else 1) in one statement, so two toggles issued
 * together cannot both read the old value and write the same one. With `stamp` it also sets
 * `updated_at` to now. False for a missing row.
 */
export async function toggleThreadStarred(
  table: ThreadTable,
  id: string,
  stamp: boolean,
  conn?: SqliteConnection,
): Promise<boolean> {
  statementsFor(table);
  const flip = 'is_starred = CASE WHEN is_starred <> 0 THEN 0 ELSE 1 END';
  return stamp
    ? changedAny(`UPDATE ${table} SET ${flip}, updated_at = ? WHERE id = ?`, [Date.now(), id], conn)
    : changedAny(`UPDATE ${table} SET ${flip} WHERE id = ?`, [id], conn);
}

/**
 * The patch with `updated_at` = now unless it gives a non-zero time, for the tables whose every
 * change moves `updated_at` (an empty patch then still writes the stamp).
 */
export function stampUpdatedAt(patch: Patch): Patch {
  return { ...patch, updated_at: patch.updated_at ? patch.updated_at : Date.now() };
}

/** Folders by `order_position`, then `created_at`. */
export async function listThreadFolders<T>(
  table: ThreadFolderTable,
  toRecord: (row: SqlRow) => T,
  conn?: SqliteConnection,
): Promise<T[]> {
  return allRows(folderStatementsFor(table).list, [], toRecord, conn);
}

/** Sets the patch's folder columns as given (folders have no `updated_at`). */
export async function updateThreadFolder(
  table: ThreadFolderTable,
  id: string,
  patch: Patch,
  conn?: SqliteConnection,
): Promise<boolean> {
  folderStatementsFor(table);
  const where = { sql: 'id = ?', params: [id] };
  const statement = buildUpdate(table, FOLDER_TABLES[table], patch, where);
  return statement ? changedAny(statement.sql, statement.params, conn) : false;
}
