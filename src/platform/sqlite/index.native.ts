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

class NativeConnection implements SqliteConnection {
  private readonly transactions = new SerialQueue();

  constructor(
    private readonly db: SQLite.SQLiteDatabase,
    private readonly onClose: () => void = () => {},
  ) {}

  exec(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  async run(sql: string, params?: SqlValue[]): Promise<RunResult> {
    const result = await this.db.runAsync(sql, bind(params));
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  }

  getFirst<T = SqlRow>(sql: string, params?: SqlValue[]): Promise<T | null> {
    return this.db.getFirstAsync<T>(sql, bind(params));
  }

  getAll<T = SqlRow>(sql: string, params?: SqlValue[]): Promise<T[]> {
    return this.db.getAllAsync<T>(sql, bind(params));
  }

  // expo-sqlite runs BEGIN, the task, then COMMIT or ROLLBACK and rethrows; the queue keeps two
  // transactions of this connection from overlapping, which SQLite would refuse.
  withTransaction(fn: () => Promise<void>): Promise<void> {
    return this.transactions.run(() => this.db.withTransactionAsync(fn));
  }

  async close(): Promise<void> {
    this.onClose();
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
