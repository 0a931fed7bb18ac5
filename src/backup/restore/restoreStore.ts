/**
 * The storage operations a restore writes through. While the restore's transaction runs, every
 * call goes onto that transaction's connection (the storage classes take it as their last
 * argument); a call through the shared connection would wait behind the very transaction it
 * belongs to. Outside the transaction the calls are the plain facade's.
 */
import type { SqliteConnection } from '../../platform/sqlite/types';
import { BaseDB } from '../../storage/BaseDB';
import { database } from '../../storage/database';
import { MessageDB } from '../../storage/entities/chat/MessageDB';

let active: SqliteConnection | null = null;

/**
 * Errors after which SQLite may have rolled the whole transaction back on its own: a statement
 * after one of them would run outside any transaction and commit alone.
 */
const ENDS_TRANSACTION =
  /SQLITE_(FULL|IOERR|NOMEM|BUSY|LOCKED|INTERRUPT|CORRUPT|NOTADB)|disk is full|disk I\/O error|out of memory|database is locked|malformed/i;

export const endsTransaction = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return ENDS_TRANSACTION.test(`${typeof code === 'string' ? code : ''} ${message}`);
};

export interface BoundRestoreConnection {
  release(): void;
  /** The first error that may have ended the transaction; every statement since was refused. */
  failure(): unknown;
}

/**
 * Binds the restore's calls to `conn` until `release` is called. One restore runs at a time.
 * Once a statement fails in a way that may have ended the transaction, no further statement
 * reaches the file: the restore must end and roll back, not go on in autocommit.
 */
export function bindRestoreConnection(conn: SqliteConnection): BoundRestoreConnection {
  let failed: unknown;
  const watched =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      if (failed !== undefined) throw failed;
      try {
        return await call(...args);
      } catch (error) {
        if (endsTransaction(error)) failed = error;
        throw error;
      }
    };
  const bound: SqliteConnection = {
    ...conn,
    exec: watched((sql) => conn.exec(sql)),
    run: watched((sql, params) => conn.run(sql, params)),
    getFirst: watched((sql, params) => conn.getFirst(sql, params)) as SqliteConnection['getFirst'],
    getAll: watched((sql, params) => conn.getAll(sql, params)) as SqliteConnection['getAll'],
    batch: conn.batch
      ? watched((statements) => (conn.batch as NonNullable<SqliteConnection['batch']>)(statements))
      : undefined,
    withTransaction: (fn) => conn.withTransaction(fn),
    close: () => conn.close(),
  };
  active = bound;
  return {
    release: () => {
      if (active === bound) active = null;
    },
    failure: () => failed,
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

const messages = new MessageDB();
const activeOrShared = () => active ?? undefined;

/**
 * The message store's calls for rows whose uuid the restore read as absent, on the restore's
 * connection: a plain insert instead of the insert-or-update that every other writer uses.
 */
export const restoreMessageStore = {
  storedUuids: (uuids: Iterable<string>) => messages.storedUuids(uuids, activeOrShared()),
  insertAbsent: (row: Record<string, unknown>) =>
    messages.insertAbsent(row as never, activeOrShared()),
  storedRevisionUuids: (uuids: Iterable<string>) =>
    messages.storedRevisionUuids(uuids, activeOrShared()),
  insertAbsentRevision: (row: Record<string, unknown>) =>
    messages.insertAbsentRevision(row as never, activeOrShared()),
};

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
