/**
 * The SQL the undo of a restore writes rows with: a row's key and its whole value as JSON, and a
 * noted value written back into its row with each column's SQL type.
 */
import type { SqliteConnection } from '../../platform/sqlite/types';

/** A table as the undo sees it: its columns, and its key as `json_array(...)` of them. */
export interface UndoTable {
  name: string;
  key: string;
  primary: string[];
  columns: string[];
}

export const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

export const keyOf = (columns: string[], alias = '') =>
  `json_array(${columns.map((column) => `${alias}${quote(column)}`).join(', ')})`;

/** `json_object(...)` of every column of the table. */
export const valuesOf = (table: Pick<UndoTable, 'columns'>, alias = '') =>
  `json_object(${table.columns.map((column) => `'${column.replace(/'/g, "''")}', ${alias}${quote(column)}`).join(', ')})`;

/** The columns and the primary key of a table; null when it has no primary key. */
export async function undoTableOf(conn: SqliteConnection, name: string): Promise<UndoTable | null> {
  const columns = await conn.getAll<{ name: string; pk: number }>(
    `PRAGMA table_info(${quote(name)})`,
  );
  const primary = columns
    .filter((column) => column.pk > 0)
    .sort((a, b) => a.pk - b.pk)
    .map((column) => column.name);
  if (primary.length === 0) return null;
  return { name, key: keyOf(primary), primary, columns: columns.map((column) => column.name) };
}

/** The columns of a noted value that the table still has. */
function columnsOf(table: UndoTable, value: string): string[] {
  const present = new Set(table.columns);
  return Object.keys(JSON.parse(value) as object).filter((column) => present.has(column));
}

const extracted = (column: string) => `json_extract(?, '$."${column.replace(/"/g, '')}"')`;

/** Writes each noted value back into its row, column by column, with its SQL type. */
export async function writeValuesBack(
  conn: SqliteConnection,
  table: UndoTable,
  values: { k: string; v: string }[],
): Promise<void> {
  for (const { k, v } of values) {
    const columns = columnsOf(table, v);
    if (columns.length === 0) continue;
    const sets = columns.map((column) => `${quote(column)} = ${extracted(column)}`).join(', ');
    await conn.run(`UPDATE ${quote(table.name)} SET ${sets} WHERE ${table.key} = ?`, [
      ...columns.map(() => v),
      k,
    ]);
  }
}

/** Inserts a noted row again; a row of that key already there stays. */
export async function insertValue(
  conn: SqliteConnection,
  table: UndoTable,
  value: string,
): Promise<void> {
  const columns = columnsOf(table, value);
  await conn.run(
    `INSERT OR IGNORE INTO ${quote(table.name)} (${columns.map(quote).join(', ')})
     VALUES (${columns.map(extracted).join(', ')})`,
    columns.map(() => value),
  );
}
