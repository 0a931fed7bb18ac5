import type { SqliteConnection, SqlRow } from '../../platform/sqlite/types';
import { logger } from '../../log/logger';

/**
 * Reads of whole tables that the start-up load makes (every chat, every tab). Handing a row
 * across to JavaScript costs per value on every platform (a JSI value on the device, a
 * structured clone out of the web worker, an object property in Node), and with thousands of
 * chats that crossing, not SQLite, is most of the time. SQLite packs the rows into one JSON
 * text instead, which crosses once and parses in one native pass.
 *
 * JSON holds no BLOB, and such a value in one of these columns makes SQLite refuse the packed
 * read; the plain statement then reads the rows, so a stray value slows the read, never fails it.
 */
export interface PackedRead<T> {
  /** The plain statement (`SELECT * FROM … ORDER BY …`), whose rows the packed one reproduces. */
  plainSql: string;
  /** The statement packing the same rows in the same order, from `packedSelect`. */
  packedSql: string;
  /** The record of a plain row. */
  fromRow: (row: SqlRow) => T;
  /** The same record of a packed row: its values in the order `packedSelect` was given. */
  fromValues: (values: readonly unknown[]) => T;
}

/**
 * The packed statement of `table`'s `columns` in `order`. The order sits inside the aggregate,
 * where SQLite (3.44 and later) keeps it; an order on a subquery it may drop. Names come from
 * the tables' own column lists, never from callers.
 */
export function packedSelect(table: string, columns: readonly string[], order: string): string {
  return `SELECT json_group_array(json_array(${columns.join(', ')}) ORDER BY ${order}) AS packed FROM ${table}`;
}

/** The records of `read`'s rows, in its order. */
export async function packedRows<T>(conn: SqliteConnection, read: PackedRead<T>): Promise<T[]> {
  let packed: unknown;
  try {
    packed = (await conn.getFirst<{ packed: unknown }>(read.packedSql))?.packed;
  } catch (error) {
    logger.warn('Packed read failed, reading the rows one by one:', error);
    return (await conn.getAll<SqlRow>(read.plainSql)).map(read.fromRow);
  }
  if (typeof packed !== 'string') return [];
  const rows = JSON.parse(packed) as unknown[][];
  const records = new Array<T>(rows.length);
  for (let i = 0; i < rows.length; i++) records[i] = read.fromValues(rows[i]);
  return records;
}
