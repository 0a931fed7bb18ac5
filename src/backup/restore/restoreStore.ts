/**
 * The storage operations a restore writes through. While the restore's transaction runs, every
 * call goes onto that transaction's connection (the storage classes take it as their last
 * argument); a call through the shared connection would wait behind the very transaction it
 * belongs to. Outside the transaction the calls are the plain facade's.
 */
import type { SqliteConnection } from '../../platform/sqlite/types';
import { BaseDB } from '../../storage/BaseDB';
import { database } from '../../storage/database';

let active: SqliteConnection | null = null;

/** Binds the restore's calls to `conn` until `release` is called. One restore runs at a time. */
export function bindRestoreConnection(conn: SqliteConnection): () => void {
  active = conn;
  return () => {
    if (active === conn) active = null;
  };
}

type Database = typeof database;

/** Tables whose rows a restore inserts without writing over, and may find already there. */
export type InsertOnlyTable = 'memories' | 'folder_memories';

/** The stored row of the id, read on the restore's connection; none when there is none. */
export async function readStoredRow(
  table: InsertOnlyTable,
  id: string,
): Promise<Record<string, unknown> | null> {
  const conn = active ?? (await BaseDB.getInstance()).getConnection();
  const sql =
    table === 'memories'
      ? 'SELECT * FROM memories WHERE id = ?'
      : 'SELECT * FROM folder_memories WHERE id = ?';
  return (await conn.getFirst<Record<string, unknown>>(sql, [id])) ?? null;
}

/**
 * The facade, each member given the active connection after its own arguments. Every call site
 * passes all the arguments before the connection (an options record included), so the
 * connection lands in its place.
 */
export const restoreDatabase: Database = new Proxy(database, {
  get(target, key: string) {
    const member = target[key as keyof Database] as unknown;
    if (typeof member !== 'function') return member;
    const call = member as (...args: unknown[]) => unknown;
    return (...args: unknown[]) => (active ? call(...args, active) : call(...args));
  },
});
