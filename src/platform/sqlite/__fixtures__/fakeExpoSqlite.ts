/**
 * A fake of expo-sqlite's native surface, for this machine has no phone to run the module on.
 * Only the members `index.native.ts` calls, with the rules of the native module (iOS
 * `SQLiteModule.swift`, Android `SQLiteModule.kt`) that the port's statement keeping relies on:
 * each run resets the statement and clears its bindings first; a read's first row is stepped by
 * the run, so its cursor stays open until `resetAsync` or the last row; a finalized statement or
 * a closed database refuses every call; closing finalizes what is left. SQL runs for real, on
 * better-sqlite3 over a file of the test's own. Every breach the port could commit on a device
 * without an error there (a statement run while another call of it is still open, one finalized
 * while a call is in it, a cursor left open) is counted instead of thrown, for tests to read.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const folder = mkdtempSync(join(tmpdir(), 'vorlix-fake-expo-sqlite-'));

/** What the port did to the fake's databases, summed over all of them. */
export const fakeExpoSqliteBook = {
  databases: [] as FakeExpoDatabase[],
  /** A statement run again while a call of it still had its cursor open. */
  clobbered: 0,
  /** A statement finalized while a call was running it. */
  finalizedWhileRunning: 0,
  reset(): void {
    for (const db of this.databases) if (!db.closed) db.raw.close();
    this.databases = [];
    this.clobbered = 0;
    this.finalizedWhileRunning = 0;
    holds.clear();
  },
};

const holds = new Map<string, Promise<void>>();

/** Holds the next run of `sql` (on any database) until `until` settles. */
export function holdNextRun(sql: string, until: Promise<void>): void {
  holds.set(sql, until);
}

type Params = (string | number | null | boolean | Uint8Array)[];

const toBound = (params: Params) =>
  params.map((value) =>
    typeof value === 'boolean'
      ? Number(value)
      : value instanceof Uint8Array
        ? Buffer.from(value)
        : value,
  );

class FakeExpoStatement {
  finalized = false;
  cursorOpen = false;
  running = 0;

  constructor(
    readonly db: FakeExpoDatabase,
    readonly sql: string,
    private readonly raw: Database.Statement,
  ) {}

  private check(): void {
    if (this.db.closed) throw new Error('Access to closed resource');
    if (this.finalized) throw new Error('Access to finalized statement');
  }

  async executeAsync<T>(params: Params) {
    this.check();
    if (this.cursorOpen) fakeExpoSqliteBook.clobbered += 1;
    this.cursorOpen = false;
    this.running += 1;
    try {
      const held = holds.get(this.sql);
      if (held) {
        holds.delete(this.sql);
        await held;
      }
      this.check();
      const bound = toBound(params);
      let rows: T[] = [];
      let changes = 0;
      let lastInsertRowId = 0;
      if (this.raw.reader) rows = this.raw.all(...bound) as T[];
      else ({ changes, lastInsertRowid: lastInsertRowId } = this.raw.run(...bound) as never);
      this.cursorOpen = rows.length > 0;
      return this.result(rows, changes, Number(lastInsertRowId));
    } finally {
      this.running -= 1;
    }
  }

  private result<T>(rows: T[], changes: number, lastInsertRowId: number) {
    let stepped = false;
    return {
      changes,
      lastInsertRowId,
      getFirstAsync: async (): Promise<T | null> => {
        this.check();
        if (stepped) throw new Error('The SQLite cursor has been shifted');
        stepped = true;
        // The run stepped to the first row and nothing steps past it: even a single row leaves
        // the statement short of its end, holding its read open.
        return rows[0] ?? null;
      },
      getAllAsync: async (): Promise<T[]> => {
        this.check();
        if (stepped) throw new Error('The SQLite cursor has been shifted');
        stepped = true;
        this.cursorOpen = false;
        return rows;
      },
      resetAsync: async (): Promise<void> => {
        this.check();
        stepped = false;
        this.cursorOpen = false;
      },
    };
  }

  async finalizeAsync(): Promise<void> {
    this.check();
    if (this.running > 0) fakeExpoSqliteBook.finalizedWhileRunning += 1;
    this.finalized = true;
    this.db.live.delete(this);
    this.db.finalized += 1;
  }
}

export type { FakeExpoStatement };

export class FakeExpoDatabase {
  closed = false;
  prepared = 0;
  finalized = 0;
  /** Statements prepared and not finalized yet. */
  readonly live = new Set<FakeExpoStatement>();
  /** How many statements were still live when the database was closed. */
  liveAtClose: number | null = null;

  constructor(
    readonly name: string,
    readonly raw: Database.Database,
  ) {}

  async prepareAsync(sql: string): Promise<FakeExpoStatement> {
    if (this.closed) throw new Error('Access to closed resource');
    const statement = new FakeExpoStatement(this, sql, this.raw.prepare(sql));
    this.prepared += 1;
    this.live.add(statement);
    return statement;
  }

  async execAsync(sql: string): Promise<void> {
    if (this.closed) throw new Error('Access to closed resource');
    this.raw.exec(sql);
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    try {
      await this.execAsync('BEGIN');
      await task();
      await this.execAsync('COMMIT');
    } catch (error) {
      await this.execAsync('ROLLBACK');
      throw error;
    }
  }

  async closeAsync(): Promise<void> {
    if (this.closed) throw new Error('Access to closed resource');
    this.liveAtClose = this.live.size;
    // As the native module does by default: what is left is finalized with the database.
    for (const statement of this.live) statement.finalized = true;
    this.live.clear();
    this.closed = true;
    this.raw.close();
  }

  /** Kept statements with a cursor still open. */
  openCursors(): number {
    return [...this.live].filter((statement) => statement.cursorOpen).length;
  }
}

/** The module's own functions the port calls. */
export const fakeExpoSqliteModule = {
  defaultDatabaseDirectory: folder,
  async openDatabaseAsync(name: string, _options?: { useNewConnection?: boolean }) {
    const db = new FakeExpoDatabase(name, new Database(join(folder, name)));
    fakeExpoSqliteBook.databases.push(db);
    return db;
  },
  async deleteDatabaseAsync(_name: string): Promise<void> {},
};
