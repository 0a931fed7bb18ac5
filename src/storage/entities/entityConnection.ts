import type { SqliteConnection, SqlRow, SqlValue } from '../../platform/sqlite/types';
import { BaseDB } from '../BaseDB';
import type { KeptWrite } from '../keptForLeaving';

/**
 * How the chat-side storage classes reach the database. A method that may run inside another
 * operation's transaction takes that transaction's `conn`; without one it uses the shared,
 * queued connection. Going through `getConnection()` from inside a transaction would wait behind
 * that very transaction for ever, hence the explicit parameter.
 */

/** The connection to run on: the given one, else the shared connection (opening the database). */
export async function connectionFor(conn?: SqliteConnection): Promise<SqliteConnection> {
  if (conn) return conn;
  return (await BaseDB.getInstance()).getConnection();
}

/** Runs `fn` in a queued transaction on the shared connection, or straight on `conn` when given. */
export async function inTransaction<T>(
  fn: (conn: SqliteConnection) => Promise<T>,
  conn?: SqliteConnection,
): Promise<T> {
  if (conn) return fn(conn);
  return (await BaseDB.getInstance()).transaction(fn);
}

/** Runs `fn` in an exclusive transaction (a connection of its own), or straight on `conn` when given. */
export async function inExclusiveTransaction<T>(
  fn: (conn: SqliteConnection) => Promise<T>,
  conn?: SqliteConnection,
): Promise<T> {
  if (conn) return fn(conn);
  return (await BaseDB.getInstance()).exclusiveTransaction(fn);
}

/** `BaseDB.keepWhenLeaving` on the open database; nothing to keep while none is open. */
export function keepWhenLeaving(writes: readonly KeptWrite[]): () => void {
  return BaseDB.current()?.keepWhenLeaving(writes) ?? (() => {});
}

/**
 * Copies the write-ahead log into the file and empties it. Deleted text stays in the log's older
 * frames until then (secure_delete only clears the pages of the file), so deletes that must leave
 * nothing readable call this after their transaction has committed. Never inside a transaction.
 */
export async function truncateWriteAheadLog(): Promise<void> {
  await (await BaseDB.getInstance()).getConnection().exec('PRAGMA wal_checkpoint(TRUNCATE)');
}

/** A count column read back from SQLite (number, bigint or absent) as a plain number. */
export function countOf(row: { count?: unknown } | null): number {
  const value = row?.count;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return 0;
}

/** A flag given by a caller (0/1, boolean or absent) as the 0/1 the tables store. */
export function flag(value: unknown, whenAbsent: 0 | 1 = 0): 0 | 1 {
  if (value === undefined || value === null) return whenAbsent;
  return value === true || (typeof value === 'number' && value !== 0) ? 1 : 0;
}

/** The rows of a query, each mapped to its record. */
export async function allRows<T>(
  sql: string,
  params: SqlValue[],
  toRecord: (row: SqlRow) => T,
  conn?: SqliteConnection,
): Promise<T[]> {
  return (await (await connectionFor(conn)).getAll<SqlRow>(sql, params)).map(toRecord);
}

/** The first row of a query as its record, or null. */
export async function firstRow<T>(
  sql: string,
  params: SqlValue[],
  toRecord: (row: SqlRow) => T,
  conn?: SqliteConnection,
): Promise<T | null> {
  const row = await (await connectionFor(conn)).getFirst<SqlRow>(sql, params);
  return row ? toRecord(row) : null;
}

/** Runs a changing statement; whether any row changed. */
export async function changedAny(
  sql: string,
  params: SqlValue[],
  conn?: SqliteConnection,
): Promise<boolean> {
  return (await (await connectionFor(conn)).run(sql, params)).changes > 0;
}
