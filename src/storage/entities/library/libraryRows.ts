import type { SqliteConnection, SqlRow } from '../../../platform/sqlite/types';
import {
  AGENTS_COLUMNS,
  ATTACHMENTS_COLUMNS,
  MCP_SERVERS_COLUMNS,
  PROMPTS_COLUMNS,
  SKILLS_COLUMNS,
  TOOLS_COLUMNS,
} from '../../schema/columns';
import { buildUpdate, placeholders, type Patch } from '../../sql';
import { allRows, changedAny, connectionFor, countOf, firstRow } from '../entityConnection';

/**
 * The statements the library tables (prompts, agents, skills, tools, MCP servers, attachments)
 * have in common: the upsert, the read by id, the lists, starring, archiving, the text search,
 * the counts and the guarded update. Table and column names reach SQL text only from the fixed
 * list below, never from a caller; values always go as parameters.
 *
 * What differs between the tables is written down here per table (which rows a user may change,
 * what a search matches, whether rows can be archived); what an empty patch means, which rows
 * archiving reaches and how deletes clean up stay with each storage class.
 */

interface LibraryTableShape {
  readonly columns: readonly string[];
  /** Columns a search matches with LIKE, in this order. */
  readonly searchColumns: readonly string[];
  /**
   * Whether rows can be archived. Searches, counts and the starred list of such a table leave
   * archived rows out; a fresh `tools` table has no archive columns at all.
   */
  readonly archivable: boolean;
  /** ORDER BY of the full lists. */
  readonly listOrder: string;
  /**
   * The condition a row must meet (besides its id) to be changed by `update` or removed by the
   * plain delete; null for any row.
   */
  readonly writable: string | null;
  /** The agent relation table that names rows of this table, with its column. */
  readonly agentLink: { readonly table: string; readonly column: string } | null;
}

const READ_ONLY_GUARD = 'is_readonly = 0';

const LIBRARY_TABLES = {
  prompts: {
    columns: PROMPTS_COLUMNS,
    searchColumns: ['title', 'prompt'],
    archivable: true,
    listOrder: 'updated_at DESC',
    writable: READ_ONLY_GUARD,
    agentLink: null,
  },
  agents: {
    columns: AGENTS_COLUMNS,
    searchColumns: ['title', 'description'],
    archivable: true,
    listOrder: 'updated_at DESC',
    writable: READ_ONLY_GUARD,
    agentLink: null,
  },
  skills: {
    columns: SKILLS_COLUMNS,
    searchColumns: ['title', 'description', 'body'],
    archivable: true,
    listOrder: 'source ASC, updated_at DESC',
    writable: READ_ONLY_GUARD,
    agentLink: { table: 'agent_skills', column: 'skill_id' },
  },
  tools: {
    columns: TOOLS_COLUMNS,
    searchColumns: ['title', 'description', 'function_name'],
    archivable: false,
    listOrder: 'source ASC, updated_at DESC',
    // Built-in tools are protected; MCP rows are read-only for the user but stay writable here.
    writable: "(is_readonly = 0 OR source = 'mcp')",
    agentLink: { table: 'agent_tools', column: 'tool_id' },
  },
  mcp_servers: {
    columns: MCP_SERVERS_COLUMNS,
    searchColumns: ['title', 'description', 'url'],
    archivable: true,
    listOrder: 'updated_at DESC',
    writable: READ_ONLY_GUARD,
    agentLink: { table: 'agent_mcp_servers', column: 'server_id' },
  },
  attachments: {
    columns: ATTACHMENTS_COLUMNS,
    searchColumns: ['title', 'description', 'file_name'],
    archivable: true,
    listOrder: 'updated_at DESC',
    writable: null,
    agentLink: { table: 'agent_attachments', column: 'attachment_id' },
  },
} as const satisfies Record<string, LibraryTableShape>;

type Tables = typeof LIBRARY_TABLES;

/** A table these helpers serve. */
export type LibraryTable = keyof Tables;

/** A library table whose rows can be archived. */
export type ArchivableTable = {
  [K in LibraryTable]: Tables[K]['archivable'] extends true ? K : never;
}[LibraryTable];

/** A library table whose rows agents can be given. */
export type AgentLinkedTable = {
  [K in LibraryTable]: Tables[K]['agentLink'] extends null ? never : K;
}[LibraryTable];

/** Which rows a list holds. */
export type LibraryList = 'all' | 'active' | 'starred' | 'archived';

function statementsOf(table: LibraryTable, shape: LibraryTableShape) {
  const writableById = shape.writable ? `id = ? AND ${shape.writable}` : 'id = ?';
  const notArchived = shape.archivable ? 'is_archived = 0 AND ' : '';
  const matches = shape.searchColumns.map((column) => `${column} LIKE ?`).join(' OR ');
  const upsertSet = shape.columns
    .filter((column) => column !== 'id' && column !== 'created_at')
    .map((column) => `${column} = excluded.${column}`)
    .join(', ');
  return {
    // ON CONFLICT … DO UPDATE rewrites the row in place; INSERT OR REPLACE would delete it
    // first, and the rows that reference it would go with it by cascade.
    upsert: `INSERT INTO ${table} (${shape.columns.join(', ')}) VALUES (${placeholders(shape.columns.length)})
    ON CONFLICT(id) DO UPDATE SET ${upsertSet}`,
    getById: `SELECT * FROM ${table} WHERE id = ?`,
    delete: `DELETE FROM ${table} WHERE ${writableById}`,
    list: {
      all: `SELECT * FROM ${table} ORDER BY ${shape.listOrder}`,
      active: `SELECT * FROM ${table} WHERE is_archived = 0 ORDER BY ${shape.listOrder}`,
      starred: `SELECT * FROM ${table} WHERE is_starred = 1${shape.archivable ? ' AND is_archived = 0' : ''} ORDER BY updated_at DESC`,
      archived: `SELECT * FROM ${table} WHERE is_archived = 1 ORDER BY updated_at DESC`,
    } satisfies Record<LibraryList, string>,
    toggleStarred: `UPDATE ${table} SET is_starred = CASE WHEN is_starred = 1 THEN 0 ELSE 1 END, updated_at = ? WHERE id = ?`,
    archive: `UPDATE ${table} SET is_archived = 1, archived_at = ?, updated_at = ? WHERE id = ?`,
    unarchive: `UPDATE ${table} SET is_archived = 0, archived_at = NULL, updated_at = ? WHERE id = ?`,
    search: `SELECT * FROM ${table} WHERE ${notArchived}(${matches}) ORDER BY updated_at DESC LIMIT ?`,
    update: writableById,
    count: `SELECT COUNT(*) AS count FROM ${table}${shape.archivable ? ' WHERE is_archived = 0' : ''}`,
    agentUsage: shape.agentLink
      ? `SELECT COUNT(*) AS count FROM ${shape.agentLink.table} WHERE ${shape.agentLink.column} = ?`
      : null,
  };
}

interface LibraryEntry {
  readonly shape: LibraryTableShape;
  readonly sql: ReturnType<typeof statementsOf>;
}

const ENTRIES = Object.fromEntries(
  (Object.keys(LIBRARY_TABLES) as LibraryTable[]).map((table) => {
    const shape: LibraryTableShape = LIBRARY_TABLES[table];
    return [table, { shape, sql: statementsOf(table, shape) }];
  }),
) as Record<LibraryTable, LibraryEntry>;

function entryFor(table: LibraryTable): LibraryEntry {
  // The type keeps callers to the list; this keeps a cast or a stray string from reaching SQL.
  if (!Object.hasOwn(ENTRIES, table)) throw new Error(`Not a library table: ${String(table)}`);
  return ENTRIES[table];
}

/** The table's columns, in the order of its upsert's values. */
export function libraryColumns(table: LibraryTable): readonly string[] {
  return entryFor(table).shape.columns;
}

/** The insert-or-update of a whole row, with the values in the order of the table's column list. */
export function libraryUpsertSql(table: LibraryTable): string {
  return entryFor(table).sql.upsert;
}

/** The delete of one row by id that spares rows the table protects (its one parameter: the id). */
export function libraryDeleteSql(table: LibraryTable): string {
  return entryFor(table).sql.delete;
}

export async function getLibraryRow<T>(
  table: LibraryTable,
  id: string,
  toRecord: (row: SqlRow) => T,
  conn?: SqliteConnection,
): Promise<T | null> {
  return firstRow(entryFor(table).sql.getById, [id], toRecord, conn);
}

/**
 * "all" and "active" (not archived) in the table's list order; "starred" (not archived, where
 * rows can be) and "archived" newest change first.
 */
export async function listLibraryRows<T>(
  table: LibraryTable,
  list: LibraryList,
  toRecord: (row: SqlRow) => T,
  conn?: SqliteConnection,
): Promise<T[]> {
  return allRows(entryFor(table).sql.list[list], [], toRecord, conn);
}

/** Flips the star of any row, read-only ones included, and moves `updated_at`. */
export async function toggleStarredRow(
  table: LibraryTable,
  id: string,
  conn?: SqliteConnection,
): Promise<boolean> {
  return changedAny(entryFor(table).sql.toggleStarred, [Date.now(), id], conn);
}

/** Archives any row, read-only ones included; `archived_at` and `updated_at` get the same time. */
export async function archiveRow(
  table: ArchivableTable,
  id: string,
  conn?: SqliteConnection,
): Promise<boolean> {
  const now = Date.now();
  return changedAny(entryFor(table).sql.archive, [now, now, id], conn);
}

/** Brings any row back from the archive, read-only ones included, and moves `updated_at`. */
export async function unarchiveRow(
  table: ArchivableTable,
  id: string,
  conn?: SqliteConnection,
): Promise<boolean> {
  return changedAny(entryFor(table).sql.unarchive, [Date.now(), id], conn);
}

/**
 * Rows (not archived, where rows can be) one of whose search columns contains the text, newest
 * change first. "%" and "_" in the text are LIKE wildcards.
 */
export async function searchLibraryRows<T>(
  table: LibraryTable,
  text: string,
  limit: number,
  toRecord: (row: SqlRow) => T,
  conn?: SqliteConnection,
): Promise<T[]> {
  const { shape, sql } = entryFor(table);
  const pattern = `%${text}%`;
  return allRows(sql.search, [...shape.searchColumns.map(() => pattern), limit], toRecord, conn);
}

/** Rows that are not archived (every row of a table without archiving). */
export async function countLibraryRows(
  table: LibraryTable,
  conn?: SqliteConnection,
): Promise<number> {
  return countOf(await (await connectionFor(conn)).getFirst(entryFor(table).sql.count));
}

/** How many agents name the row. */
export async function countAgentUses(
  table: AgentLinkedTable,
  id: string,
  conn?: SqliteConnection,
): Promise<number> {
  const sql = entryFor(table).sql.agentUsage;
  if (!sql) throw new Error(`No agent relation for table: ${table}`);
  return countOf(await (await connectionFor(conn)).getFirst(sql, [id]));
}

/**
 * Sets the patch's columns on a row the table lets be changed, with `updated_at` = now unless the
 * patch gives one; true when a row changed. Unknown columns throw `UnknownColumnError` before any
 * SQL is made. What an empty patch means is the caller's to decide, before calling.
 */
export async function updateLibraryRow(
  conn: SqliteConnection,
  table: LibraryTable,
  id: string,
  patch: Patch,
): Promise<boolean> {
  const { shape, sql } = entryFor(table);
  const stamped = patch.updated_at === undefined ? { ...patch, updated_at: Date.now() } : patch;
  const statement = buildUpdate(table, shape.columns, stamped, { sql: sql.update, params: [id] });
  return statement ? changedAny(statement.sql, statement.params, conn) : false;
}
