// The statements of the catalog sync and the comparisons that decide whether a run writes.
import type {
  BatchStatement,
  SqliteConnection,
  SqlRow,
  SqlValue,
} from '../../platform/sqlite/types';
import { placeholders } from '../../storage/sql';

/** A removal of the built-in rows a catalog no longer holds, and the read that says it would find any. */
export interface Removal {
  probe: BatchStatement;
  write: BatchStatement;
}

/**
 * Archives the built-in rows of `table` whose ids the current catalog no longer holds, or for
 * tools deletes them (their agent links cascade). None for an empty id list: a build whose
 * catalog came out empty must not archive everything.
 */
export function removal(
  table: 'agents' | 'prompts' | 'skills' | 'tools',
  keptIds: readonly string[],
  now: number,
): Removal | null {
  if (keptIds.length === 0) return null;
  const archives = table !== 'tools';
  const where = `source = 'built_in'${archives ? ' AND is_archived = 0' : ''}
     AND id NOT IN (${placeholders(keptIds.length)})`;
  return {
    probe: {
      kind: 'getFirst',
      sql: `SELECT 1 AS found FROM ${table} WHERE ${where} LIMIT 1`,
      params: [...keptIds],
    },
    write: archives
      ? {
          kind: 'run',
          sql: `UPDATE ${table} SET is_archived = 1, archived_at = ?, updated_at = ? WHERE ${where}`,
          params: [now, now, ...keptIds],
        }
      : { kind: 'run', sql: `DELETE FROM ${table} WHERE ${where}`, params: [...keptIds] },
  };
}

/** The link rows of a built-in agent: its skill or tool ids, in their positions. */
export function linkStatements(
  table: 'agent_skills' | 'agent_tools',
  column: 'skill_id' | 'tool_id',
  agentId: string,
  links: readonly string[],
): BatchStatement[] {
  return [
    { kind: 'run', sql: `DELETE FROM ${table} WHERE agent_id = ?`, params: [agentId] },
    ...links.map((id, position): BatchStatement => ({
      kind: 'run',
      sql: `INSERT INTO ${table} (agent_id, ${column}, position) VALUES (?, ?, ?)`,
      params: [agentId, id, position],
    })),
  ];
}

/**
 * A connection that only takes note of the writes the entity classes would make, so that the
 * run can send them together, in the same order, as one batch.
 */
export function writeCollector(): { conn: SqliteConnection; statements: BatchStatement[] } {
  const statements: BatchStatement[] = [];
  const notHere = () => Promise.reject(new Error('The catalog sync collects only writes here'));
  const conn: SqliteConnection = {
    exec: notHere,
    run: async (sql, params = []) => {
      statements.push({ kind: 'run', sql, params });
      return { changes: 0, lastInsertRowId: 0 };
    },
    getFirst: notHere,
    getAll: notHere,
    withTransaction: notHere,
    close: notHere,
  };
  return { conn, statements };
}

const sameValue = (a: SqlValue, b: SqlValue): boolean => {
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return (
      a instanceof Uint8Array &&
      b instanceof Uint8Array &&
      a.length === b.length &&
      a.every((byte, at) => byte === b[at])
    );
  }
  return typeof a === typeof b && a === b;
};

/** Whether two rows as their table's parameter lists hold the same values. */
export const sameRow = (a: readonly SqlValue[], b: readonly SqlValue[]): boolean =>
  a.length === b.length && a.every((value, at) => sameValue(value, b[at] as SqlValue));

export const byId = <T extends { id: string }>(rows: readonly T[]): Map<string, T> =>
  new Map(rows.map((row) => [row.id, row]));

/** One read for the rows of `ids`; none for an empty list. */
export const rowsWithIds = (
  table: string,
  column: string,
  ids: readonly string[],
): BatchStatement => ({
  kind: 'getAll',
  sql: ids.length
    ? `SELECT * FROM ${table} WHERE ${column} IN (${placeholders(ids.length)})`
    : 'SELECT 1 WHERE 0',
  params: [...ids],
});

export const linkRows =
  (table: 'agent_skills' | 'agent_tools', column: 'skill_id' | 'tool_id') =>
  (ids: readonly string[]): BatchStatement => ({
    kind: 'getAll',
    sql: ids.length
      ? `SELECT agent_id, ${column} AS link_id, position FROM ${table}
         WHERE agent_id IN (${placeholders(ids.length)}) ORDER BY agent_id, position`
      : 'SELECT 1 WHERE 0',
    params: [...ids],
  });

/** The stored link ids of each agent, in position order, when the positions run 0, 1, 2... */
export function storedLinks(rows: SqlRow[]): Map<string, string[] | null> {
  const links = new Map<string, string[] | null>();
  for (const row of rows) {
    const agentId = String(row.agent_id);
    const list = links.get(agentId) ?? [];
    if (list === null) continue;
    links.set(
      agentId,
      Number(row.position) === list.length ? [...list, String(row.link_id)] : null,
    );
  }
  return links;
}

/** `a` null: the stored positions have a gap, which only a rewrite closes. */
export const sameList = (a: readonly string[] | null | undefined, b: readonly string[]): boolean =>
  a !== null && (a ?? []).length === b.length && b.every((id, at) => a?.[at] === id);
