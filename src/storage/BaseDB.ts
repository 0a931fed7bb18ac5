import { logger } from '../log/logger';
import { sqlite } from '../platform/sqlite';
import { runBatch } from '../platform/sqlite/batch';
import { storageStatus } from '../platform/storageStatus/store';
import type { SqliteConnection } from '../platform/sqlite/types';
import {
  createKnowledgeBaseSchema,
  createMemoryVectorsSchema,
  createSchema,
} from './schema/createSchema';
import {
  asideNameFor,
  DamagedDatabaseError,
  DATABASE_NAME,
  ISOLATED_CONNECTION_SETTINGS,
  openInspectedFile,
} from './databaseFile';
import {
  type CheckOutcome,
  checksOfOpenedFile,
  FileCheck,
  isDamageError,
  mayWrite,
} from './fileCheck';
import { KeptForLeaving, type KeptWrite } from './keptForLeaving';
import { initSchema, runMigrationStep, runMigrations } from './schema/initSchema';
import { runInTransaction, type TransactionFunction } from './transactionScope';

export { FILE_INSPECTION } from './fileInspection';
export { DamagedDatabaseError, DATABASE_NAME, NewerDatabaseError } from './databaseFile';
export type { TransactionFunction } from './transactionScope';

const NOT_INITIALIZED = 'Database not initialized. Call getInstance() first.';

/**
 * A statement that waits this long behind a running transaction is almost always a
 * `getConnection()` call made inside that transaction's function, which can never run.
 */
const STUCK_STATEMENT_WARNING_MS = 10_000;

/**
 * Holder of the one shared connection to "chat.db".
 *
 * Everything that touches the shared connection — single statements issued through
 * `getConnection()`, `transaction`, `exclusiveTransaction` and the schema set-up — goes through
 * one queue and runs one at a time. A statement issued while a transaction runs therefore waits
 * for the transaction to settle instead of joining it, so a transaction's rollback can never undo
 * a statement whose caller was already told it succeeded. The price: inside a transaction, use
 * the connection passed to the function; a storage call that goes through `getConnection()`
 * would wait behind the transaction for ever.
 */
export class BaseDB {
  private static instance: BaseDB | null = null;
  private static initPromise: Promise<BaseDB> | null = null;

  private db: SqliteConnection | null = null;
  /** Tail of the queue; it never rejects, so one failure does not stop the jobs behind it. */
  private txQueue: Promise<void> = Promise.resolve();
  /** The jobs not started yet, in queue order; a single statement can be started early. */
  private readonly waiting = new Set<{ startEarly?: () => void }>();
  private transactionRunning = false;
  /** The page is being left: statements issued from now on go to the port at once as well. */
  private leaving = false;
  private leavePage: () => void = () => {};
  /** Settles when the page is being left: writes waiting for the check then go at once. */
  private readonly pageLeft = new Promise<void>((resolve) => {
    this.leavePage = resolve;
  });
  /** Jobs of the queue running now that are more than one statement (transactions, batches). */
  private exclusiveJobs = 0;
  private readonly keptForLeaving = new KeptForLeaving((writes) => this.sendKeptWrites(writes));
  private readonly queuedConnection: SqliteConnection;
  /** The checks of the file: writes wait for the bounded one, the full one runs after it. */
  private fileCheck: FileCheck = FileCheck.passed();
  /** Set once the file was found damaged while open: its aside name; nothing runs on it then. */
  private damagedAside: string | null = null;
  private settingAside: Promise<void> | null = null;

  constructor() {
    this.queuedConnection = this.makeQueuedConnection();
  }

  /**
   * The shared connection. Its statements are queued behind any running transaction; it cannot
   * start a transaction itself (use `transaction`) and is closed only through `close`.
   */
  getConnection(): SqliteConnection {
    if (!this.db) throw new Error(NOT_INITIALIZED);
    return this.queuedConnection;
  }

  /**
   * Runs `fn` inside a transaction on the shared connection, after every job queued before it.
   * `fn` receives the connection to use; the result is `fn`'s, or its failure after the rollback.
   */
  transaction<T>(fn: TransactionFunction<T>): Promise<T> {
    const conn = this.db;
    if (!conn) return Promise.reject(new Error('Database not initialized'));
    return this.enqueue(
      async () => {
        this.transactionRunning = true;
        try {
          return await runInTransaction(conn, fn);
        } finally {
          this.transactionRunning = false;
        }
      },
      { writes: 'a transaction' },
    );
  }

  /**
   * Runs `fn` inside a transaction on a connection of its own, queued with the shared
   * transactions. The connection is closed afterwards whatever happened; a failing close is
   * logged and never replaces the transaction's own outcome.
   */
  exclusiveTransaction<T>(fn: TransactionFunction<T>): Promise<T> {
    if (!this.db) return Promise.reject(new Error('Database not initialized'));
    return this.enqueue(
      async () => {
        this.transactionRunning = true;
        const isolated = await sqlite
          .open(DATABASE_NAME, { useNewConnection: true })
          .catch((error: unknown) => {
            this.transactionRunning = false;
            throw error;
          });
        try {
          for (const statement of ISOLATED_CONNECTION_SETTINGS) await isolated.exec(statement);
          return await runInTransaction(isolated, fn);
        } finally {
          this.transactionRunning = false;
          try {
            await isolated.close();
          } catch (closeError) {
            logger.error('Could not close isolated SQLite connection:', closeError);
          }
        }
      },
      { writes: 'an exclusive transaction' },
    );
  }

  /** Reads the stored version and creates or migrates the schema to the current version. */
  initSchema(): Promise<void> {
    return this.onSharedConnection((conn) => initSchema(conn));
  }

  /** Runs every migration step above `storedVersion`, then records the current version. */
  runMigrations(storedVersion: number): Promise<void> {
    return this.onSharedConnection((conn) => runMigrations(conn, storedVersion));
  }

  createSchema(): Promise<void> {
    return this.onSharedConnection((conn) => createSchema(conn));
  }

  createMemoryVectorsSchema(): Promise<void> {
    return this.onSharedConnection((conn) => createMemoryVectorsSchema(conn));
  }

  createKnowledgeBaseSchema(): Promise<void> {
    return this.onSharedConnection((conn) => createKnowledgeBaseSchema(conn));
  }

  /** Fills missing model keys from the model ids (migration step 14). */
  backfillMissingModelKeys(): Promise<void> {
    return this.onSharedConnection((conn) => runMigrationStep(conn, 14));
  }

  /** Moves tab and image-thread attachments into the shared library (migration step 18). */
  migrateAttachmentLibraryToSharedTables(): Promise<void> {
    return this.onSharedConnection((conn) => runMigrationStep(conn, 18));
  }

  /** Rebuilds `agents` in its current shape (migration step 21). */
  migrateAgentsToDesktopShape(): Promise<void> {
    return this.onSharedConnection((conn) => runMigrationStep(conn, 21));
  }

  /** Rebuilds `prompts` in its current shape (migration step 22). */
  migratePromptsToDesktopShape(): Promise<void> {
    return this.onSharedConnection((conn) => runMigrationStep(conn, 22));
  }

  /** Closes the shared connection and forgets the shared instance; a no-op when nothing is open. */
  async close(): Promise<void> {
    const conn = this.db;
    if (!conn) return;
    this.db = null;
    if (BaseDB.instance === this) {
      BaseDB.instance = null;
      BaseDB.initPromise = null;
    }
    // A file kept aside had its connections closed with it.
    if (this.settingAside) return this.settingAside;
    await conn.close();
  }

  /** The shared instance when it is open, else null; opens nothing. */
  static current(): BaseDB | null {
    return BaseDB.instance?.db ? BaseDB.instance : null;
  }

  /** The shared, initialised instance; the first call opens "chat.db" and brings its schema up. */
  static getInstance(): Promise<BaseDB> {
    const current = BaseDB.instance;
    if (current?.db) return Promise.resolve(current);
    if (!BaseDB.initPromise) {
      const pending = BaseDB.initialize();
      BaseDB.initPromise = pending;
      // A failed initialisation is forgotten so that the next call starts again from scratch.
      pending.catch(() => {
        if (BaseDB.initPromise === pending) BaseDB.initPromise = null;
      });
    }
    return BaseDB.initPromise;
  }

  /**
   * Checkpoints the write-ahead log (PASSIVE) when the database is open; otherwise nothing. Nor
   * once the page is being left: the browser hides the page after that, and the port, closing
   * its files for the next page, folds the log itself.
   */
  static async checkpointIfOpen(): Promise<void> {
    const current = BaseDB.instance;
    // Before the full check has ended nothing was written, and a checkpoint writes the file.
    if (!current?.db || current.leaving || !current.fileCheck.result || current.damagedAside)
      return;
    await current.getConnection().exec('PRAGMA wal_checkpoint(PASSIVE)');
  }

  /**
   * Starts the full check of the open file now, if nothing has started it yet: the start-up
   * calls it once the first screen has read what it needs, so that the first write does not
   * wait for the whole check. Writes wait for it either way.
   */
  static startFileCheck(): void {
    BaseDB.current()?.fileCheck.start();
  }

  /** The outcome of the open file's full check once it has ended, else null (tests). */
  fileCheckResult(): CheckOutcome | null {
    return this.fileCheck.result;
  }

  /**
   * Closes the shared instance if there is one, after an initialisation still running has
   * settled. For tests and for replacing the database file (restore); nothing else needs it.
   */
  static async closeIfOpen(): Promise<void> {
    const pending = BaseDB.initPromise;
    if (pending) await pending.catch(() => undefined);
    await BaseDB.instance?.close();
  }

  private static async initialize(): Promise<BaseDB> {
    const created = new BaseDB();
    const { conn, found, setUpPending } = await openInspectedFile();
    try {
      created.db = conn;
      if (found === 'current') {
        // Nothing of the set-up is needed to read a file of this version; what it may still
        // write (indexes to complete) comes after the first check that clears writes.
        created.fileCheck = checksOfOpenedFile(DATABASE_NAME, conn, {
          onDamaged: () => created.setAsideDamaged(),
          onWritesCleared: () => {
            if (setUpPending) created.queueSetUp();
          },
        });
      } else {
        await created.initSchema();
      }
    } catch (error) {
      created.db = null;
      await conn.close().catch((closeError: unknown) => {
        logger.warn(
          'BaseDB: could not close the connection of a failed initialisation:',
          closeError,
        );
      });
      throw error;
    }
    BaseDB.instance = created;
    return created;
  }

  /** The set-up of a current file that has work, once a check has cleared writes. */
  private queueSetUp(): void {
    // Queued now, not at the open: waiting for the check there, it would hold every read.
    void this.initSchema().catch((error: unknown) => {
      logger.error('BaseDB: the schema set-up after the file check failed:', error);
    });
  }

  /**
   * The file turned out damaged while open: from now on nothing runs on it (every statement,
   * reads too, fails with `DamagedDatabaseError`), it is kept aside untouched, and the status
   * asks for a restart, which starts an empty file. Once only.
   */
  private setAsideDamaged(): Promise<void> {
    if (this.settingAside) return this.settingAside;
    const asideName = asideNameFor('damaged');
    this.damagedAside = asideName;
    this.settingAside = (async () => {
      try {
        await sqlite.setAside(DATABASE_NAME, asideName);
        logger.warn(`BaseDB: "${DATABASE_NAME}" is damaged; kept aside as "${asideName}"`);
      } catch (error) {
        logger.error(`BaseDB: "${DATABASE_NAME}" is damaged and could not be kept aside:`, error);
      }
      storageStatus.set({
        database: 'damagedSetAside',
        damagedCopyName: asideName,
        restartNeeded: true,
      });
    })();
    return this.settingAside;
  }

  /** Fails at once when the file was found damaged; nothing more may reach it. */
  private refuseIfDamaged(): void {
    if (this.damagedAside) throw new DamagedDatabaseError(this.damagedAside);
  }

  /**
   * A job that may write runs only after a check has cleared writes, started by the first such
   * job; it holds the queue meanwhile, so what is queued behind it still sees its change.
   */
  private async afterFileCheck<T>(job: () => Promise<T>, what: string): Promise<T> {
    this.refuseIfDamaged();
    // A page being left hands its writes to the port, which keeps them for the next page; held
    // here for the check, they would go with the page.
    if (!this.fileCheck.writesMayGo && !this.leaving) await this.fileCheck.beforeWrites(what);
    this.refuseIfDamaged();
    return job();
  }

  /**
   * What a job at the head of the queue that may write waits for before it starts, while no
   * check has cleared writes: the check before writes. It waits still counted as waiting, so a
   * page left meanwhile hands it over in its place in the line, and what stands behind it.
   */
  private beforeStart(writes: string | undefined): Promise<unknown> | undefined {
    if (!writes || this.fileCheck.writesMayGo || this.leaving) return undefined;
    return Promise.race([this.fileCheck.beforeWrites(writes), this.pageLeft]);
  }

  /** Runs a queue job; a damage error from it sets the file aside before the next job runs. */
  private runJob<T>(job: () => Promise<T>, writes: string | undefined): Promise<T> {
    const run = async () => {
      this.refuseIfDamaged();
      return writes ? this.afterFileCheck(job, writes) : job();
    };
    return run().catch((error: unknown) => {
      if (!(error instanceof DamagedDatabaseError) && isDamageError(error)) {
        logger.error('BaseDB: a statement found the file damaged:', error);
        void this.setAsideDamaged();
      }
      throw error;
    });
  }

  /** Runs a schema job on the raw shared connection as one queue job; nothing when closed. */
  private onSharedConnection(job: (conn: SqliteConnection) => Promise<void>): Promise<void> {
    const conn = this.db;
    if (!conn) return Promise.resolve();
    return this.enqueue(() => job(conn), { writes: 'the schema set-up' });
  }

  private enqueue<T>(
    job: () => Promise<T>,
    /** `writes`: what the job is, when it may write (for the log); it then waits for the check. */
    options: { early?: boolean; writes?: string } = {},
  ): Promise<T> {
    const entry: { startEarly?: () => void } = {};
    let started: Promise<T> | undefined;
    const start = () => {
      this.waiting.delete(entry);
      if (!started) {
        started = this.runJob(job, options.writes);
        if (!options.early) {
          this.exclusiveJobs += 1;
          const done = () => {
            this.exclusiveJobs -= 1;
          };
          started.then(done, done);
        }
      }
      return started;
    };
    if (options.early) entry.startEarly = () => void start().catch(() => undefined);
    this.waiting.add(entry);
    const result = this.txQueue.then(() => this.beforeStart(options.writes)).then(start);
    this.txQueue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /**
   * The page is being left: the single statements waiting at the head of the queue go to the
   * connection now, in their order, so that the port keeps them for the next page; held here
   * behind an unanswered statement, they would go with the page (a finished answer's row among
   * them). Behind a running transaction they stay: it will not commit either. They stop at the
   * first other job that has not started, which will not run any more: a statement queued behind
   * it must not land without it. The writes kept for leaving (`keepWhenLeaving`) go after them.
   */
  handOverWaitingStatements(): void {
    this.leaving = true;
    this.leavePage();
    // A transaction, a batch or the schema running on the connection would take a statement
    // handed over now into itself (and a rollback would undo it): the line waits, as before.
    if (this.exclusiveJobs === 0) {
      for (const entry of [...this.waiting]) {
        if (!entry.startEarly) break;
        entry.startEarly();
      }
    }
    this.keptForLeaving.leave();
  }

  /** Keeps `writes` for a page left before their operation has run (see `KeptForLeaving`). */
  keepWhenLeaving(writes: readonly KeptWrite[]): () => void {
    return this.keptForLeaving.keep(writes);
  }

  private sendKeptWrites(writes: readonly KeptWrite[]): void {
    const conn = this.db;
    // Damaged, the file takes no write past the queue. Unchecked, these are kept for the next
    // page like every write handed over as the page goes.
    if (!conn || this.damagedAside) return;
    for (const write of writes) {
      conn.run(write.sql, write.params).catch((error: unknown) => {
        logger.error('BaseDB: a write kept for the next page failed:', error);
      });
    }
  }

  /** A single statement: queued like everything else, with a warning when it looks stuck. */
  private statement<T>(sql: string, run: (conn: SqliteConnection) => Promise<T>): Promise<T> {
    const conn = this.db;
    if (!conn) return Promise.reject(new Error(NOT_INITIALIZED));
    if (this.damagedAside) return Promise.reject(new DamagedDatabaseError(this.damagedAside));
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (this.transactionRunning) {
      timer = setTimeout(() => {
        logger.warn(
          `BaseDB: a statement has waited ${STUCK_STATEMENT_WARNING_MS} ms behind a transaction; ` +
            'inside a transaction use the connection it was given',
        );
      }, STUCK_STATEMENT_WARNING_MS);
      (timer as { unref?: () => void }).unref?.();
    }
    const result = this.enqueue(
      () => {
        if (timer !== undefined) clearTimeout(timer);
        return run(conn);
      },
      { early: true, writes: mayWrite(sql) ? `a write (${sql.trim().slice(0, 40)})` : undefined },
    );
    // Issued in the page's last moments (a reply written as the page goes): behind a statement
    // that will never be answered now, it would wait for ever.
    if (this.leaving) this.handOverWaitingStatements();
    return result;
  }

  private makeQueuedConnection(): SqliteConnection {
    return {
      exec: (sql) => this.statement(sql, (conn) => conn.exec(sql)),
      run: (sql, params) => this.statement(sql, (conn) => conn.run(sql, params)),
      getFirst: <T>(sql: string, params?: Parameters<SqliteConnection['run']>[1]) =>
        this.statement(sql, (conn) => conn.getFirst<T>(sql, params)),
      getAll: <T>(sql: string, params?: Parameters<SqliteConnection['run']>[1]) =>
        this.statement(sql, (conn) => conn.getAll<T>(sql, params)),
      // One queue job: no transaction can slip in between the batch's statements.
      batch: (statements) => {
        const conn = this.db;
        if (!conn) return Promise.reject(new Error(NOT_INITIALIZED));
        return this.enqueue(() => runBatch(conn, statements), {
          writes: statements.some((statement) => mayWrite(statement.sql)) ? 'a batch' : undefined,
        });
      },
      withTransaction: () =>
        Promise.reject(
          new Error(
            'The shared connection does not start transactions; use BaseDB.transaction(fn) and its conn',
          ),
        ),
      close: () =>
        Promise.reject(new Error('The shared connection is closed through BaseDB.close()')),
    };
  }
}

// The shared instance's waiting statements go to the port when the page is left (the web).
sqlite.onLeaving(() => BaseDB.current()?.handOverWaitingStatements());
