import type { SqliteConnection } from '../../src/platform/sqlite/types';

/**
 * A comparable description of a file's schema, independent of column order and of the SQL text
 * SQLite keeps: per table its columns (type, NOT NULL, default, primary-key place), foreign keys
 * and indexes (uniqueness, partial, columns), plus the triggers.
 */
export interface SchemaShape {
  tables: Record<string, { columns: string[]; foreignKeys: string[]; indexes: string[] }>;
  triggers: string[];
}

export async function schemaShape(conn: SqliteConnection): Promise<SchemaShape> {
  const tables = await conn.getAll<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const shape: SchemaShape = { tables: {}, triggers: [] };
  for (const { name } of tables) {
    const columns = await conn.getAll<{
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }>(`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info('${name}')`);
    const foreignKeys = await conn.getAll<{
      from: string;
      table: string;
      to: string | null;
      on_delete: string;
    }>(`SELECT "from", "table", "to", on_delete FROM pragma_foreign_key_list('${name}')`);
    // The indexes SQLite makes by itself for UNIQUE and PRIMARY KEY constraints are left out;
    // primary keys still show in the column texts.
    const indexes = await conn.getAll<{ name: string; unique: number; partial: number }>(
      `SELECT name, "unique", partial FROM pragma_index_list('${name}') WHERE name NOT LIKE 'sqlite_autoindex_%'`,
    );
    const indexTexts: string[] = [];
    for (const index of indexes) {
      // `key = 1` drops the rowid entry that xinfo adds. The order by seqno is kept, because an
      // index on (a, b) is not the same as one on (b, a).
      const parts = await conn.getAll<{ name: string; desc: number }>(
        `SELECT name, "desc" FROM pragma_index_xinfo('${index.name}') WHERE key = 1 ORDER BY seqno`,
      );
      const on = parts.map((p) => `${p.name}${p.desc ? ' DESC' : ''}`).join(', ');
      indexTexts.push(
        `${index.name}${index.unique ? ' UNIQUE' : ''}${index.partial ? ' PARTIAL' : ''} (${on})`,
      );
    }
    // A column reads like "id TEXT NOT NULL PK1", where the digit is its place in the primary key,
    // counted from 1; 0 means it has none.
    shape.tables[name] = {
      columns: columns
        .map(
          (c) =>
            `${c.name} ${c.type}${c.notnull ? ' NOT NULL' : ''}${c.dflt_value !== null ? ` DEFAULT ${c.dflt_value}` : ''}${c.pk ? ` PK${c.pk}` : ''}`,
        )
        .sort(),
      foreignKeys: foreignKeys
        .map((f) => `${f.from} -> ${f.table}(${f.to ?? ''}) ON DELETE ${f.on_delete}`)
        .sort(),
      indexes: indexTexts.sort(),
    };
  }
  const triggers = await conn.getAll<{ name: string; tbl_name: string }>(
    "SELECT name, tbl_name FROM sqlite_master WHERE type = 'trigger' ORDER BY name",
  );
  shape.triggers = triggers.map((t) => `${t.name} ON ${t.tbl_name}`);
  return shape;
}
