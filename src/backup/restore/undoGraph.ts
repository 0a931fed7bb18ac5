/**
 * The rows an undo takes out and those it keeps, along the foreign keys of the tracked tables:
 * a row that stays keeps the created rows it hangs on, a kept row keeps what would cascade with
 * it, and the deletes run children first.
 */
import type { SqliteConnection } from '../../platform/sqlite/types';
import { keyOf, quote, type UndoTable } from './undoRows';

/** The rows the undo takes out, and the created rows it keeps; both (t, k) by table and key. */
export const DOOMED = 'temp.restore_undo_doomed';
export const KEPT = 'temp.restore_undo_kept';

export interface TrackedTable extends UndoTable {
  /**
   * The key as the created set and the key noted before hold it: the column itself for a key of
   * one column (compared through the table's own index), else `key`.
   */
  plainKey: string;
  hasUpdatedAt: boolean;
  /**
   * A library table whose rows every restore marks as imported (and switches off, for tools and
   * servers): its old values are kept from the device itself, never taken from a file.
   */
  guarded: boolean;
}

export interface ForeignKey {
  child: TrackedTable;
  parent: TrackedTable;
  /** `json_array(...)` of the child's columns that name the parent. */
  reference: string;
  cascades: boolean;
}

export async function foreignKeys(
  conn: SqliteConnection,
  tables: TrackedTable[],
): Promise<ForeignKey[]> {
  const byName = new Map(tables.map((table) => [table.name, table]));
  const keys: ForeignKey[] = [];
  for (const child of tables) {
    const rows = await conn.getAll<{
      id: number;
      seq: number;
      table: string;
      from: string;
      on_delete: string;
    }>(`PRAGMA foreign_key_list(${quote(child.name)})`);
    const ids = [...new Set(rows.map((row) => row.id))];
    for (const id of ids) {
      const parts = rows.filter((row) => row.id === id).sort((a, b) => a.seq - b.seq);
      const parent = byName.get(parts[0].table);
      if (!parent) continue;
      keys.push({
        child,
        parent,
        reference: keyOf(parts.map((part) => part.from)),
        cascades: parts[0].on_delete.toUpperCase() === 'CASCADE',
      });
    }
  }
  return keys;
}

/** Grows the kept set until no row that stays hangs on a row that goes. */
export async function keepWhatHangsOn(conn: SqliteConnection, keys: ForeignKey[]): Promise<void> {
  for (let changed = true; changed;) {
    changed = false;
    for (const { child, parent, reference, cascades } of keys) {
      // A present child that is not to go keeps the created parent it names.
      const up = await conn.run(
        `INSERT OR IGNORE INTO ${KEPT} (t, k)
         SELECT ?, ${reference} FROM ${quote(child.name)}
         WHERE ${reference} IN (SELECT k FROM ${DOOMED} WHERE t = ?)
           AND ${reference} NOT IN (SELECT k FROM ${KEPT} WHERE t = ?)
           AND (${child.key} NOT IN (SELECT k FROM ${DOOMED} WHERE t = ?)
             OR ${child.key} IN (SELECT k FROM ${KEPT} WHERE t = ?))`,
        [parent.name, parent.name, parent.name, child.name, child.name],
      );
      let added = up.changes;
      if (cascades) {
        // A created child that would go with its kept parent stays with it.
        const down = await conn.run(
          `INSERT OR IGNORE INTO ${KEPT} (t, k)
           SELECT ?, ${child.key} FROM ${quote(child.name)}
           WHERE ${child.key} IN (SELECT k FROM ${DOOMED} WHERE t = ?)
             AND ${child.key} NOT IN (SELECT k FROM ${KEPT} WHERE t = ?)
             AND ${reference} IN (SELECT k FROM ${KEPT} WHERE t = ?)`,
          [child.name, child.name, child.name, parent.name],
        );
        added += down.changes;
      }
      if (added > 0) changed = true;
    }
  }
}

export function childrenFirst(tables: TrackedTable[], keys: ForeignKey[]): TrackedTable[] {
  const ordered: TrackedTable[] = [];
  const visiting = new Set<string>();
  const done = new Set<string>();
  const visit = (table: TrackedTable) => {
    if (done.has(table.name) || visiting.has(table.name)) return;
    visiting.add(table.name);
    for (const key of keys) if (key.parent === table && key.child !== table) visit(key.child);
    visiting.delete(table.name);
    done.add(table.name);
    ordered.push(table);
  };
  for (const table of tables) visit(table);
  return ordered;
}
