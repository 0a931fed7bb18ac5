import Database from 'better-sqlite3';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { dataSubdir } from '../dataDir.node';
import { createFaults } from '../faults';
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

/**
 * Test control. Operations: "open" and "deleteDatabase" (subject: the database name), "exec",
 * "run", "getFirst", "getAll" (subject: the SQL text), "statement" (any of those four), "begin",
 * "commit" (subject: the database name) and "close". A failed "commit" rolls the transaction back.
 */
export const sqliteFaults = createFaults<
  | 'open'
  | 'deleteDatabase'
  | 'exec'
  | 'run'
  | 'getFirst'
  | 'getAll'
  | 'statement'
  | 'begin'
  | 'commit'
  | 'close'
>('sqlite', { statement: ['exec', 'run', 'getFirst', 'getAll'] });

const folder = () => dataSubdir('databases');
const leaveHandlers = new Set<() => void>();
const leftWriteFilters: ((write: LeftWrite) => boolean)[] = [];
const shared = new Map<string, NodeConnection>();
const all = new Set<NodeConnection>();

// better-sqlite3 binds Buffers, not plain Uint8Arrays, and returns Buffers for BLOBs; the other
// platforms hand out plain Uint8Arrays, so both directions are converted.
function bind(params: SqlValue[] = []): unknown[] {
  return params.map((value) =>
    value instanceof Uint8Array && !Buffer.isBuffer(value)
      ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
      : value,
  );
}

function unbuffer<T>(row: unknown): T {
  if (row && typeof row === 'object') {
    const record = row as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const value = record[key];
      if (Buffer.isBuffer(value)) record[key] = new Uint8Array(value);
    }
  }
  return row as T;
}

/**
 * Statements a connection keeps prepared, by SQL text. The app runs a few dozen statements over
 * and over (a reply's row, a tab's flags); preparing one costs about what running it does.
 */
const KEPT_STATEMENTS = 256;
/**
 * Only row statements are kept: SQLite prepares such a statement again by itself when the schema
 * has changed since, where an EXPLAIN or a pragma would answer from the schema it was prepared on.
 * Savepoints name no table, so no schema can leave them stale (a reply's end runs four).
 */
const KEEPABLE = /^\s*(SELECT|INSERT|UPDATE|DELETE|REPLACE|WITH|SAVEPOINT|RELEASE)\b/i;

class NodeConnection implements SqliteConnection {
  private readonly db: Database.Database;
  private readonly transactions = new SerialQueue();
  /** In the order of their last use, the oldest first. */
  private readonly statements = new Map<string, Database.Statement>();
  private closed = false;

  constructor(readonly name: string) {
    this.db = new Database(join(folder(), name));
  }

  private guard(): Database.Database {
    if (this.closed) throw new Error(`Database "${this.name}" is closed`);
    return this.db;
  }

  /**
   * The statement for `sql`, prepared on its first use and kept. Each call runs it to its end
   * (run, get or all), which resets it, so one kept statement never serves two callers at once.
   */
  private prepare(db: Database.Database, sql: string): Database.Statement {
    const kept = this.statements.get(sql);
    if (kept) {
      this.statements.delete(sql);
      this.statements.set(sql, kept);
      return kept;
    }
    const statement = db.prepare(sql);
    if (!KEEPABLE.test(sql)) return statement;
    if (this.statements.size >= KEPT_STATEMENTS) {
      this.statements.delete(this.statements.keys().next().value as string);
    }
    this.statements.set(sql, statement);
    return statement;
  }

  async exec(sql: string): Promise<void> {
    const db = this.guard();
    sqliteFaults.check('exec', sql);
    db.exec(sql);
  }

  async run(sql: string, params?: SqlValue[]): Promise<RunResult> {
    const db = this.guard();
    sqliteFaults.check('run', sql);
    const result = this.prepare(db, sql).run(...bind(params));
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async getFirst<T = SqlRow>(sql: string, params?: SqlValue[]): Promise<T | null> {
    const db = this.guard();
    sqliteFaults.check('getFirst', sql);
    const statement = this.prepare(db, sql);
    // Like the device bridges, a statement that returns no rows (an UPDATE) simply runs.
    if (!statement.reader) {
      statement.run(...bind(params));
      return null;
    }
    return unbuffer<T>(statement.get(...bind(params)) ?? null);
  }

  async getAll<T = SqlRow>(sql: string, params?: SqlValue[]): Promise<T[]> {
    const db = this.guard();
    sqliteFaults.check('getAll', sql);
    const statement = this.prepare(db, sql);
    if (!statement.reader) {
      statement.run(...bind(params));
      return [];
    }
    return statement.all(...bind(params)).map((row) => unbuffer<T>(row));
  }

  withTransaction(fn: () => Promise<void>): Promise<void> {
    return this.transactions.run(async () => {
      const db = this.guard();
      sqliteFaults.check('begin', this.name);
      db.exec('BEGIN');
      try {
        await fn();
        sqliteFaults.check('commit', this.name);
        db.exec('COMMIT');
      } catch (error) {
        // SQLite may already have rolled back on its own (some errors end the transaction).
        if (!this.closed && db.inTransaction) {
          try {
            db.exec('ROLLBACK');
          } catch {
            // the original error is the one worth reporting
          }
        }
        throw error;
      }
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    sqliteFaults.check('close', this.name);
    this.closeNow();
  }

  closeNow(): void {
    if (this.closed) return;
    this.closed = true;
    this.statements.clear();
    this.db.close();
    all.delete(this);
    if (shared.get(this.name) === this) shared.delete(this.name);
  }
}

function openConnection(name: string): NodeConnection {
  const connection = new NodeConnection(name);
  all.add(connection);
  return connection;
}

/** SQLite files in the data folder's "databases" folder, through better-sqlite3. */
export const sqlite = {
  async open(name: string, options?: OpenOptions) {
    checkDatabaseName(name);
    sqliteFaults.check('open', name);
    if (options?.useNewConnection) return openConnection(name);
    let connection = shared.get(name);
    if (!connection) {
      connection = openConnection(name);
      shared.set(name, connection);
    }
    return connection;
  },

  async deleteDatabase(name) {
    checkDatabaseName(name);
    sqliteFaults.check('deleteDatabase', name);
    for (const connection of [...all]) if (connection.name === name) connection.closeNow();
    for (const suffix of DATABASE_SIDE_FILES)
      rmSync(join(folder(), name + suffix), { force: true });
  },

  async setAside(name, asideName) {
    checkDatabaseName(name);
    checkDatabaseName(asideName);
    for (const connection of [...all]) if (connection.name === name) connection.closeNow();
    for (const suffix of DATABASE_SIDE_FILES) {
      const from = join(folder(), name + suffix);
      if (existsSync(from)) renameSync(from, join(folder(), asideName + suffix));
    }
  },

  onLeaving(handler) {
    leaveHandlers.add(handler);
  },

  keepOutOfLeftWrites(excluded) {
    leftWriteFilters.push(excluded);
  },
} satisfies SqlitePort;

/** Whether the web port would keep `write` out of what a left page stores (tests). */
export function isKeptOutOfLeftWrites(write: LeftWrite): boolean {
  return leftWriteFilters.some((excluded) => excluded(write));
}

/**
 * Runs the handlers of `onLeaving` as the web port does when its page is left (tests). The
 * connections go on working: a test reads afterwards what the handlers handed on.
 */
export function leaveSqlitePage(): void {
  for (const handler of leaveHandlers) handler();
}

/** Closes every connection, deletes every database file and drops pending faults. */
export async function resetSqlite(): Promise<void> {
  for (const connection of [...all]) connection.closeNow();
  rmSync(folder(), { recursive: true, force: true });
  sqliteFaults.clear();
}
