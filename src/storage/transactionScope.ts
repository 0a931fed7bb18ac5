import { runBatch } from '../platform/sqlite/batch';
import type { SqliteConnection } from '../platform/sqlite/types';

/** A function run inside a transaction; it must run its statements on `conn`. */
export type TransactionFunction<T> = (conn: SqliteConnection) => Promise<T>;

/**
 * Runs `fn` in a transaction on `conn`, handing it a view of `conn` that stops working once the
 * transaction has settled: a connection kept past its transaction would otherwise run
 * statements outside the queue.
 */
export async function runInTransaction<T>(
  conn: SqliteConnection,
  fn: TransactionFunction<T>,
): Promise<T> {
  let active = true;
  const guard = <R>(run: () => Promise<R>): Promise<R> =>
    active
      ? run()
      : Promise.reject(new Error('A transaction connection was used after its transaction ended'));
  const scoped: SqliteConnection = {
    exec: (sql) => guard(() => conn.exec(sql)),
    run: (sql, params) => guard(() => conn.run(sql, params)),
    getFirst: <R>(sql: string, params?: Parameters<SqliteConnection['run']>[1]) =>
      guard(() => conn.getFirst<R>(sql, params)),
    getAll: <R>(sql: string, params?: Parameters<SqliteConnection['run']>[1]) =>
      guard(() => conn.getAll<R>(sql, params)),
    batch: (statements) => guard(() => runBatch(conn, statements)),
    withTransaction: () => Promise.reject(new Error('Transactions do not nest')),
    close: () => Promise.reject(new Error('A transaction connection is closed by its transaction')),
  };
  let result: T | undefined;
  try {
    await conn.withTransaction(async () => {
      result = await fn(scoped);
    });
  } finally {
    active = false;
  }
  return result as T;
}
