import type { SqliteConnection, SqlValue } from '../platform/sqlite/types';

/**
 * Shared SQL helpers of the storage classes. Values always travel as parameters; the only names
 * that ever reach a statement's text are table and column names taken from the constant column
 * lists of `schema/columns.ts`.
 */

/** A value a patch may carry: booleans are written as 0/1, `undefined` means "leave alone". */
export type PatchValue = SqlValue | boolean | undefined;

/** A column-name → value map for `update`; keys must be columns of the table. */
export type Patch = Readonly<Record<string, PatchValue>>;

/** A piece of SQL text with the parameters of its placeholders, in order. */
export interface SqlFragment {
  sql: string;
  params: SqlValue[];
}

/** Raised when a patch names a column the table does not have; nothing was sent to the database. */
export class UnknownColumnError extends Error {
  readonly table: string;
  readonly column: string;

  constructor(table: string, column: string) {
    super(`Unknown column "${column}" for table "${table}"`);
    this.name = 'UnknownColumnError';
    this.table = table;
    this.column = column;
  }
}

/** 0/1 for a flag column; anything truthy counts as set. */
export function toSqlBool(value: unknown): 0 | 1 {
  return value ? 1 : 0;
}

/**
 * Reads a flag column. SQLite hands back 0/1 as numbers (or bigint in safe-integer mode); a
 * NULL flag, from a column added without a default, reads as false.
 */
export function fromSqlBool(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'bigint') return value !== 0n;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value !== '' && value !== '0';
  return true;
}

/** Converts a patch value to something a statement can bind. */
export function toSqlValue(value: PatchValue): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

/** "?, ?, ?" for `count` parameters; an empty string for 0 (SQLite accepts `IN ()`). */
export function placeholders(count: number): string {
  if (!Number.isInteger(count) || count < 0) {
    throw new RangeError(`placeholders: count must be a whole number >= 0, got ${count}`);
  }
  return new Array<string>(count).fill('?').join(', ');
}

/** `(?, ?, …)` with its parameters, for `column IN ${sql}`. */
export function inList(values: readonly SqlValue[]): SqlFragment {
  return { sql: `(${placeholders(values.length)})`, params: [...values] };
}

/**
 * Splits a long list of ids so that no statement binds more parameters than the oldest SQLite
 * builds allow (999); 500 leaves room for the statement's other parameters.
 */
export function chunked<T>(values: readonly T[], size = 500): T[][] {
  // Written so that NaN fails too: a NaN size would otherwise give one empty chunk and lose the list.
  if (!(size >= 1)) throw new RangeError('chunked: size must be at least 1');
  const chunks: T[][] = [];
  for (let i = 0; i < values.length; i += size) chunks.push(values.slice(i, i + size));
  return chunks;
}

/**
 * Builds `UPDATE table SET a = ?, b = ? WHERE …` from a patch.
 *
 * Every key of the patch must be in `allowedColumns` (also keys whose value is `undefined`), or
 * `UnknownColumnError` is thrown before any SQL is made. Entries whose value is `undefined` are
 * skipped; `null` writes NULL; booleans are written as 0/1.
 *
 * Returns null when nothing is left to set, since `UPDATE … SET` with no column is not SQL; the
 * caller decides what an empty patch means (usually "no row changed").
 *
 * With `where` the statement is complete; without it the caller appends " WHERE …" to `sql` and
 * its parameters to `params` (never run it bare: an UPDATE without WHERE rewrites every row).
 */
export function buildUpdate(
  table: string,
  allowedColumns: readonly string[],
  patch: Patch,
  where?: SqlFragment,
): SqlFragment | null {
  const allowed = new Set(allowedColumns);
  const sets: string[] = [];
  const params: SqlValue[] = [];
  for (const [column, value] of Object.entries(patch)) {
    if (!allowed.has(column)) throw new UnknownColumnError(table, column);
    if (value === undefined) continue;
    sets.push(`${column} = ?`);
    params.push(toSqlValue(value));
  }
  if (sets.length === 0) return null;
  const sql = `UPDATE ${table} SET ${sets.join(', ')}`;
  if (!where) return { sql, params };
  return { sql: `${sql} WHERE ${where.sql}`, params: [...params, ...where.params] };
}

/** Throws `UnknownColumnError` for the first key of `patch` that is not in `allowedColumns`. */
export function assertKnownColumns(
  table: string,
  allowedColumns: readonly string[],
  patch: Readonly<Record<string, unknown>>,
): void {
  const allowed = new Set(allowedColumns);
  for (const column of Object.keys(patch)) {
    if (!allowed.has(column)) throw new UnknownColumnError(table, column);
  }
}

/** The column names a table has in this file, in table order; empty when the table is missing. */
export async function readColumnNames(conn: SqliteConnection, table: string): Promise<string[]> {
  // PRAGMA arguments cannot be bound; the table name comes from our own constants, and the
  // function form with a quoted literal keeps an odd name from breaking the statement.
  const rows = await conn.getAll<{ name: string }>(
    `SELECT name FROM pragma_table_info('${table.replace(/'/g, "''")}')`,
  );
  return rows.map((row) => row.name);
}

/** Whether a table (or virtual table) of that name exists. */
export async function tableExists(conn: SqliteConnection, table: string): Promise<boolean> {
  const row = await conn.getFirst<{ found: number }>(
    "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?",
    [table],
  );
  return row !== null;
}
