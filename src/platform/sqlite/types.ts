/** A value that can be bound to a statement parameter. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** A row as a record keyed by column name. */
export type SqlRow = Record<string, unknown>;

/** Outcome of a changing statement. */
export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last inserted row. */
  lastInsertRowId: number;
}

/** One statement of a batch, and which answer it wants. */
export interface BatchStatement {
  sql: string;
  params?: SqlValue[];
  /** "run" answers a `RunResult`, "getFirst" the first row or null, "getAll" every row. */
  kind: 'run' | 'getFirst' | 'getAll';
}

/** The answer of one batch statement, by its kind. */
export type BatchAnswer = RunResult | SqlRow | SqlRow[] | null;

/** An open connection to one database file. */
export interface SqliteConnection {
  /** Runs one or more statements without parameters, in order; the first failure fails the call. */
  exec(sql: string): Promise<void>;
  /** Runs one statement with positional parameters. */
  run(sql: string, params?: SqlValue[]): Promise<RunResult>;
  /** First row of a query, or null. */
  getFirst<T = SqlRow>(sql: string, params?: SqlValue[]): Promise<T | null>;
  /** All rows of a query. */
  getAll<T = SqlRow>(sql: string, params?: SqlValue[]): Promise<T[]>;
  /**
   * Runs the statements in order as one request and answers their results in the same order;
   * the first failure rejects the call and runs nothing after it. Where the connection talks to
   * SQLite through messages (the web), the whole batch is one round trip. Absent on a
   * connection that has no cheaper way than one statement after another: `runBatch` then does
   * just that.
   */
  batch?(statements: readonly BatchStatement[]): Promise<BatchAnswer[]>;
  /**
   * Begins a transaction, runs `fn`, commits when it resolves; when it rejects, rolls back and
   * rethrows the same error.
   */
  withTransaction(fn: () => Promise<void>): Promise<void>;
  /** Closes the connection; later calls fail. */
  close(): Promise<void>;
}

/** A write as a left page would keep it for the next one: its database and its statements. */
export interface LeftWrite {
  name: string;
  statements: readonly { sql: string; params?: readonly SqlValue[] }[];
}

export interface OpenOptions {
  /** A connection of the caller's own; without it the port may share one per database name. */
  useNewConnection?: boolean;
}

/** The device's SQLite bridge. */
export interface SqlitePort {
  /** Opens (creating when missing) the database `name` in the app's database folder. */
  open(name: string, options?: OpenOptions): Promise<SqliteConnection>;
  /** Deletes the database file `name` (and its log files); missing files are not an error. */
  deleteDatabase(name: string): Promise<void>;
  /**
   * Keeps the database file `name` aside, its bytes untouched, under `asideName` (closing the
   * connections to `name` first), so that the next `open(name)` starts a new file. Nothing
   * happens when `name` does not exist.
   */
  setAside(name: string, asideName: string): Promise<void>;
  /**
   * Runs `handler` when the page is being left, once the port has kept the writes it has not had
   * answered: a write issued in `handler` (synchronously) is kept for the next page as well. Only
   * where a page can be left (the web) does this ever happen.
   */
  onLeaving(handler: () => void): void;
  /**
   * Keeps writes out of what a left page stores for the next one (the web build stores them in
   * localStorage, in clear, until the next page has committed them): each write still
   * unanswered as the page is left, and each one issued after, is shown to `excluded`, and one
   * it answers true for is dropped instead. For data the next start deletes anyway, which must
   * not lie outside the database file. Where no page is left, nothing is stored and this does
   * nothing.
   */
  keepOutOfLeftWrites(excluded: (write: LeftWrite) => boolean): void;
}
