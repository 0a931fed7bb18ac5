import { logger } from '../../log/logger';
import { storageStatus } from '../storageStatus/store';
import { onLeavingPage, tabHold } from '../tabHold';
import { batchInTurn } from './batch';
import { FileLock } from './fileLock';
import { checkDatabaseName } from './names';
import { SerialQueue } from './serial';
import type {
  BatchAnswer,
  BatchStatement,
  OpenOptions,
  RunResult,
  SqlRow,
  SqlValue,
  SqliteConnection,
  SqlitePort,
} from './types';
import {
  classifyStatement,
  parseUnfinished,
  settingName,
  UNFINISHED_WRITES_KEY,
  UnfinishedLog,
  type UnfinishedStatement,
  type UnfinishedWrite,
  type WaitingWrite,
} from './unfinishedWrites';
import { WorkerClient } from './workerClient';

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

const client = new WorkerClient();
const unfinished = new UnfinishedLog((text) => {
  try {
    storage()?.setItem(UNFINISHED_WRITES_KEY, text);
  } catch (error) {
    logger.error('sqlite: the writes still running could not be kept for the next page:', error);
  }
});
client.onAnswer = (id) => unfinished.answered(id);
const leaveHandlers = new Set<() => void>();
// The browser kills the worker with the page anyway, so whatever it has not answered is kept for
// the next page first, then what the page's own users still hold back; then the worker gives the
// files up as soon as it has run what it was sent, and the next page need not wait for the
// browser to tear the old worker down.
onLeavingPage(() => {
  unfinished.leave();
  for (const handler of leaveHandlers) {
    try {
      handler();
    } catch (error) {
      logger.error('sqlite: a handler of the page being left failed:', error);
    }
  }
  client.release();
});

/** A write kept for the next page settles there, not here. */
const keptForNextPage = <T>(): Promise<T> => new Promise<T>(() => undefined);

let started: Promise<void> | undefined;

/**
 * Starts the worker once: with the files when this window holds the stored data, in memory
 * otherwise; and says which it is.
 */
function startWorker(): Promise<void> {
  started ??= (async () => {
    // Synchronously, before the first wait: the first open comes from the entry point while the
    // bundle is still being evaluated, and anything after an await would wait for all of it.
    client.warm();
    const hold = await tabHold();
    const { persistent } = await client.call<{ persistent: boolean }>('start', {
      usePool: hold === 'holder',
    });
    if (hold === 'secondWindow') storageStatus.set({ database: 'secondWindow' });
    else if (!persistent) storageStatus.set({ database: 'inMemory' });
    else await replayUnfinished();
  })();
  return started;
}
/**
 * The previous page's unanswered writes, or null when the browser refuses to read them (a
 * storage that throws): they are skipped, said in the log and to the user, and the file opens
 * as the previous page left it, rather than not at all.
 */
function readLeftWrites(stored: Storage | null): UnfinishedWrite[] | null {
  try {
    return parseUnfinished(stored?.getItem(UNFINISHED_WRITES_KEY) ?? null);
  } catch (error) {
    logger.error("sqlite: the previous page's last writes could not be read; skipped:", error);
    storageStatus.set({ leftWritesSkipped: true });
    return null;
  }
}

/**
 * Commits what the previous page left unanswered, before this page posts anything. The worker
 * answers "start" only once it holds the files, so the previous page's worker is gone by now
 * and the stored list is complete. Nothing here fails the start: the databases open without
 * the writes that could not be read or committed.
 */
async function replayUnfinished(): Promise<void> {
  const stored = storage();
  const writes = readLeftWrites(stored);
  unfinished.activate(writes ?? []);
  if (writes && writes.length > 0) {
    try {
      const outcome = await client.call<{ applied: number; skipped: number; failed: number }>(
        'replay',
        { writes },
      );
      logger.info(
        `sqlite: the previous page's last writes: ${outcome.applied} committed now, ` +
          `${outcome.skipped} already in the file, ${outcome.failed} failed`,
      );
    } catch (error) {
      // Kept where they are: the next start tries them again.
      logger.error("sqlite: the previous page's last writes could not be committed:", error);
      storageStatus.set({ leftWritesSkipped: true });
      return;
    }
  }
  try {
    stored?.removeItem(UNFINISHED_WRITES_KEY);
  } catch (error) {
    logger.warn("sqlite: the previous page's last writes could not be cleared:", error);
  }
  unfinished.carriedDone();
}

const locks = new Map<string, FileLock<WebConnection>>();
const shared = new Map<string, Promise<WebConnection>>();
const open = new Set<WebConnection>();

function lockFor(name: string): FileLock<WebConnection> {
  let lock = locks.get(name);
  if (!lock) {
    lock = new FileLock();
    locks.set(name, lock);
  }
  return lock;
}

class WebConnection implements SqliteConnection {
  private readonly transactions = new SerialQueue();
  private readonly lock: FileLock<WebConnection>;
  /** Per-connection settings by name, so that a replay runs with the same. */
  private readonly settings = new Map<string, string>();
  /** The changing statements of the transaction running on this connection. */
  private transactionWrites: UnfinishedStatement[] | null = null;
  closed = false;

  constructor(
    readonly name: string,
    private readonly id: number,
  ) {
    this.lock = lockFor(name);
  }

  private toWrite(statements: UnfinishedStatement[], seq: number): UnfinishedWrite {
    return {
      kind: 'write',
      name: this.name,
      seq,
      settings: [...this.settings.values()],
      statements,
    };
  }

  /** Posts now, numbered, and keeps the write until the worker answers it. */
  private postNumbered<T>(
    type: string,
    payload: Record<string, unknown>,
    statements: UnfinishedStatement[],
  ): Promise<T> {
    const seq = unfinished.nextNumber(this.name);
    const { id, result } = client.post<T>(type, { connectionId: this.id, ...payload, seq });
    if (id > 0) unfinished.addPosted(id, this.toWrite(statements, seq));
    return result;
  }

  /**
   * Posts as soon as no other connection holds the file; posting happens in the same tick as the
   * check. `write` is a changing statement outside a transaction: it is kept until answered.
   */
  private async send<T>(
    type: string,
    payload: Record<string, unknown> = {},
    write?: UnfinishedStatement,
  ): Promise<T> {
    let waiting: WaitingWrite | undefined;
    try {
      for (;;) {
        if (this.closed) throw new Error(`Database "${this.name}" is closed`);
        if (write && unfinished.isActive && unfinished.hasLeft) {
          if (!waiting?.journaled)
            unfinished.keepLeft(this.toWrite([write], unfinished.nextNumber(this.name)));
          return keptForNextPage<T>();
        }
        if (this.lock.isFreeFor(this)) {
          if (write && unfinished.isActive) return this.postNumbered<T>(type, payload, [write]);
          return client.call<T>(type, { connectionId: this.id, ...payload });
        }
        if (write && !waiting) {
          waiting = {
            journaled: false,
            toWrite: () => this.toWrite([write], unfinished.nextNumber(this.name)),
          };
          unfinished.addWaiting(waiting);
        }
        await this.lock.changed();
      }
    } finally {
      if (waiting) unfinished.removeWaiting(waiting);
    }
  }

  /** Sends a statement, keeping what it changes for a replay. */
  private statement<T>(
    type: string,
    payload: Record<string, unknown>,
    statement: UnfinishedStatement,
  ) {
    const kind = classifyStatement(statement.sql);
    if (kind === 'setting' && !this.transactionWrites) {
      this.settings.set(settingName(statement.sql), statement.sql);
    }
    if (kind !== 'write') return this.send<T>(type, payload);
    if (this.transactionWrites) {
      this.transactionWrites.push(statement);
      return this.send<T>(type, payload);
    }
    return this.send<T>(type, payload, statement);
  }

  async exec(sql: string): Promise<void> {
    await this.statement('exec', { sql }, { sql, script: true });
  }

  run(sql: string, params: SqlValue[] = []): Promise<RunResult> {
    return this.statement('run', { sql, params }, { sql, params });
  }

  getFirst<T = SqlRow>(sql: string, params: SqlValue[] = []): Promise<T | null> {
    return this.send('getFirst', { sql, params });
  }

  getAll<T = SqlRow>(sql: string, params: SqlValue[] = []): Promise<T[]> {
    return this.send('getAll', { sql, params });
  }

  /**
   * One message for the whole batch. Inside a transaction its changes are kept with the
   * transaction's; outside one, a batch that changes anything goes statement by statement, so
   * that each write is kept for a replay like any other.
   */
  batch(statements: readonly BatchStatement[]): Promise<BatchAnswer[]> {
    const kinds = statements.map((statement) => classifyStatement(statement.sql));
    if (!this.transactionWrites) {
      if (kinds.some((kind) => kind !== 'other')) return batchInTurn(this, statements);
      return this.send('batch', { statements });
    }
    statements.forEach((statement, at) => {
      if (kinds[at] === 'write')
        this.transactionWrites?.push({ sql: statement.sql, params: statement.params ?? [] });
    });
    return this.send('batch', { statements });
  }

  withTransaction(fn: () => Promise<void>): Promise<void> {
    return this.transactions.run(async () => {
      while (!this.lock.tryAcquire(this)) {
        if (this.closed) break;
        await this.lock.changed();
      }
      try {
        await this.send('begin');
        this.transactionWrites = [];
        try {
          await fn();
          const writes = this.transactionWrites;
          this.transactionWrites = null;
          if (writes.length > 0 && unfinished.isActive)
            await this.postNumbered('commit', {}, writes);
          else await this.send('commit');
        } catch (error) {
          this.transactionWrites = null;
          await this.send('rollback').catch(() => undefined);
          throw error;
        }
      } finally {
        this.transactionWrites = null;
        this.lock.release(this);
      }
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    open.delete(this);
    this.lock.release(this);
    await client.call('close', { connectionId: this.id });
  }

  /** Marks the connection closed after the worker closed it (deleteDatabase). */
  forget(): void {
    this.closed = true;
    open.delete(this);
    this.lock.release(this);
  }
}

async function connect(name: string): Promise<WebConnection> {
  await startWorker();
  const { connectionId, mark } = await client.call<{ connectionId: number; mark?: number }>(
    'open',
    { name },
  );
  unfinished.knowNumber(name, mark ?? 0);
  const connection = new WebConnection(name, connectionId);
  open.add(connection);
  return connection;
}

/** SQLite in a worker, its files in the origin-private file system (memory when that is missing). */
export const sqlite = {
  async open(name: string, options?: OpenOptions) {
    checkDatabaseName(name);
    if (options?.useNewConnection) return connect(name);
    let connection = shared.get(name);
    if (connection) {
      const found = await connection.catch(() => null);
      if (found && !found.closed) return found;
    }
    connection = connect(name);
    shared.set(name, connection);
    return connection;
  },

  async deleteDatabase(name) {
    checkDatabaseName(name);
    await startWorker();
    shared.delete(name);
    for (const connection of [...open]) if (connection.name === name) connection.forget();
    unfinished.forgetNumber(name);
    const write: UnfinishedWrite = { kind: 'delete', name };
    if (unfinished.isActive && unfinished.hasLeft) {
      unfinished.keepLeft(write);
      return keptForNextPage<void>();
    }
    const { id, result } = client.post<void>('deleteDatabase', { name });
    if (id > 0) unfinished.addPosted(id, write);
    await result;
  },

  async setAside(name, asideName) {
    checkDatabaseName(name);
    checkDatabaseName(asideName);
    await startWorker();
    shared.delete(name);
    for (const connection of [...open]) if (connection.name === name) connection.forget();
    unfinished.forgetNumber(name);
    await client.call('setAside', { name, asideName });
  },

  onLeaving(handler) {
    leaveHandlers.add(handler);
  },

  keepOutOfLeftWrites(excluded) {
    unfinished.keepOut(excluded);
  },
} satisfies SqlitePort;
