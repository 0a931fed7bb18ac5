import type { SqliteConnection } from '../../../platform/sqlite/types';
import { readColumnNames, tableExists } from '../../sql';

/**
 * Adds a column unless the table has one of that name. The ALTER fails, as it should, when the
 * table itself is missing.
 */
export async function addColumnIfMissing(
  conn: SqliteConnection,
  table: string,
  column: string,
  definition: string,
): Promise<boolean> {
  const columns = await readColumnNames(conn, table);
  if (columns.includes(column)) return false;
  await conn.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  return true;
}

/**
 * Steps 3 and 7 of the old app tried their ALTER and ignored its failure, which covered a table
 * that a file never had; this keeps that tolerance for a missing table without swallowing
 * anything else.
 */
export async function addColumnIfTablePresent(
  conn: SqliteConnection,
  table: string,
  column: string,
  definition: string,
): Promise<void> {
  if (await tableExists(conn, table)) await addColumnIfMissing(conn, table, column, definition);
}

/** Creates an index on `column` only while the table still has it (later rebuilds drop some). */
export async function createIndexIfColumn(
  conn: SqliteConnection,
  index: string,
  table: string,
  column: string,
): Promise<void> {
  const columns = await readColumnNames(conn, table);
  if (columns.includes(column)) {
    await conn.exec(`CREATE INDEX IF NOT EXISTS ${index} ON ${table}(${column})`);
  }
}
