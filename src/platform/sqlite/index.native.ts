import { File } from 'expo-file-system';
import * as SQLite from 'expo-sqlite';
import { checkDatabaseName, DATABASE_SIDE_FILES } from './names';
import { SerialQueue } from './serial';
import type {
  LeftWrite,
  OpenOptions,
  RunResult,
  SqlRow,
  SqlValue,
  SqliteConnection,
  SqlitePort,
} from './types';

type BindValue = string | number | null | boolean | Uint8Array;

// expo-sqlite binds no bigint: a safe one goes as a number, a larger one as its decimal text
// (SQLite's integer affinity turns it back into an integer).
function bind(params: SqlValue[] = []): BindValue[] {
  return params.map((value) =>
    typeof value === 'bigint'
      ? Number.isSafeInteger(Number(value))
        ? Number(value)
        : value.toString()
      : value,
  );
}

/**
 * Statements a connection keeps prepared, by SQL text. The app runs a few dozen statements over
 * and over (a reply's row, a tab's flags); expo-sqlite's one-call helpers prepare and finalize a
 * statement for every call, each a trip across the bridge.
 */
const KEPT_STATEMENTS = 128;
/**
 * Only row statements are kept: SQLite prepares such a statement again by itself when the schema
 * has changed since, where an EXPLAIN or a pragma would answer from the schema it was prepared on.
 * Savepoints name no table, so no schema can leave them stale (a reply's end runs four).
 */
const KEEPABLE = /^\s*(SELECT|INSERT|UPDATE|DELETE|REPLACE|WITH|SAVEPOINT|RELEASE)\b/i;

class NativeConnection implements SqliteConnection {
  private readonly transactions = new SerialQueue();
  /** In the order of their last use, the oldest first. */
  private readonly kept = new Map<string, Promise<SQLite.SQLiteStatement>>();
  /** Kept statements a call is using now: a second caller of the same SQL gets its own. */
  private readonly inUse = new Set<string>();
  /** Calls in a statement now, each settling when its call has. */
  private readonly running = new Set<Promise<void>>();

  constructor(
    private readonly db: SQLite.SQLiteDatabase,
    private readonly onClose: () => void = () => {},
  ) {}

  /**
   * Runs `work` on the kept statement for `sql` (prepared on its first use). The native side
   * resets a statement and clears its bindings before each run; `work` resets it after a read
   * that may have left its cursor open, so no kept statement holds a read open.
   */
  private withStatement<T>(
    sql: string,
    work: (statement: SQLite.SQLiteStatement) => Promise<T>,
  ): Promise<T> {
    const call = this.onStatement(sql, work);
    // The close waits for it: the native module finalizes a statement without waiting for a
    // run on another thread to leave it.
    const settled = call.then(
      () => undefined,
      () => undefined,
    );
    this.running.add(settled);
    void settled.then(() => this.running.delete(settled));
    return call;
  }

  private async onStatement<T>(
    sql: string,
    work: (statement: SQLite.SQLiteStatement) => Promise<T>,
  ): Promise<T> {
    if (this.inUse.has(sql) || !KEEPABLE.test(sql)) {
      const own = await this.db.prepareAsync(sql);
      try {
        return await work(own);
      } finally {
        await own.finalizeAsync();
      }
    }
    this.inUse.add(sql);
    try {
      let pending = this.kept.get(sql);
      if (pending) this.kept.delete(sql);
      else pending = this.db.prepareAsync(sql);
      this.kept.set(sql, pending);
      this.evictOldest();
      let statement: SQLite.SQLiteStatement;
      try {
        statement = await pending;
      } catch (error) {
        if (this.kept.get(sql) === pending) this.kept.delete(sql);
        throw error;
      }
      return await work(statement);
    } finally {
      this.inUse.delete(sql);
    }
  }

  private evictOldest(): void {
    for (const [sql, pending] of this.kept) {
      if (this.kept.size <= KEPT_STATEMENTS) return;
      if (this.inUse.has(sql)) continue;
      this.kept.delete(sql);
      void pending.then((statement) => statement.finalizeAsync()).catch(() => undefined);
    }
  }

  exec(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  run(sql: string, params?: SqlValue[]): Promise<RunResult> {
    return this.withStatement(sql, async (statement) => {
      const result = await statement.executeAsync(bind(params));
      // A statement that answered rows (a RETURNING, a pragma) stays open on its first one.
      await result.resetAsync();
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    });
  }

  getFirst<T = SqlRow>(sql: string, params?: SqlValue[]): Promise<T | null> {
    return this.withStatement(sql, async (statement) => {
      const result = await statement.executeAsync<T>(bind(params));
      const row = await result.getFirstAsync();
      await result.resetAsync();
      return row;
    });
  }

  getAll<T = SqlRow>(sql: string, params?: SqlValue[]): Promise<T[]> {
    // Read to the end: the statement is done and holds nothing open.
    return this.withStatement(sql, async (statement) =>
      (await statement.executeAsync<T>(bind(params))).getAllAsync(),
    );
  }

  // expo-sqlite runs BEGIN, the task, then COMMIT or ROLLBACK and rethrows; the queue keeps two
  // transactions of this connection from overlapping, which SQLite would refuse.
  withTransaction(fn: () => Promise<void>): Promise<void> {
    return this.transactions.run(() => this.db.withTransactionAsync(fn));
  }

  async close(): Promise<void> {
    this.onClose();
    // A call already in a statement finishes first: finalizing the statement under it would
    // free what the native run is still stepping.
    while (this.running.size > 0) await Promise.all([...this.running]);
    const kept = [...this.kept.values()];
    this.kept.clear();
    // SQLite refuses to close a database that still has statements.
    await Promise.all(
      kept.map((pending) => pending.then((statement) => statement.finalizeAsync()).catch(() => {})),
    );
    await this.db.closeAsync();
  }
}

const shared = new Map<string, Promise<NativeConnection>>();

export const sqlite = {
  async open(name: string, options?: OpenOptions) {
    checkDatabaseName(name);
    if (options?.useNewConnection) {
      return new NativeConnection(await SQLite.openDatabaseAsync(name, { useNewConnection: true }));
    }
    let connection = shared.get(name);
    if (!connection) {
      // A closed shared connection is forgotten, so the next opener gets a live one.
      const opening: Promise<NativeConnection> = SQLite.openDatabaseAsync(name).then(
        (db) =>
          new NativeConnection(db, () => {
            if (shared.get(name) === opening) shared.delete(name);
          }),
      );
      connection = opening;
      shared.set(name, connection);
      connection.catch(() => shared.delete(name));
    }
    return connection;
  },

  async deleteDatabase(name) {
    checkDatabaseName(name);
    const connection = shared.get(name);
    shared.delete(name);
    if (connection) await (await connection.catch(() => null))?.close().catch(() => undefined);
    await SQLite.deleteDatabaseAsync(name).catch((error: unknown) => {
      // A file that was never created is not an error.
      if (!/not found|does not exist|no such file/i.test(String(error))) throw error;
    });
  },

  async setAside(name, asideName) {
    checkDatabaseName(name);
    checkDatabaseName(asideName);
    const connection = shared.get(name);
    shared.delete(name);
    if (connection) await (await connection.catch(() => null))?.close();
    const folder = String(SQLite.defaultDatabaseDirectory);
    const base = folder.startsWith('file:') ? folder : `file://${folder}`;
    for (const suffix of DATABASE_SIDE_FILES) {
      const file = new File(base, name + suffix);
      if (file.exists) file.move(new File(base, asideName + suffix));
    }
  },

  // An app is not left the way a page is: nothing is held back for a next start, so nothing
  // needs keeping out of it either.
  onLeaving(_handler: () => void) {},

  keepOutOfLeftWrites(_excluded: (write: LeftWrite) => boolean) {},
} satisfies SqlitePort;
