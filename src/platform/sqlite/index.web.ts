import { storageStatus } from '../storageStatus/store';
import { onLeavingPage, tabHold } from '../tabHold';
import { FileLock } from './fileLock';
import { checkDatabaseName } from './names';
import { SerialQueue } from './serial';
import type {
  OpenOptions,
  RunResult,
  SqlRow,
  SqlValue,
  SqliteConnection,
  SqlitePort,
} from './types';
import { WorkerClient } from './workerClient';

const client = new WorkerClient();
// The page that is being left lets the files go at once, so the next page of this tab need not
// wait for the browser to tear the old worker down.
onLeavingPage(() => client.terminate());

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
  })();
  return started;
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
  closed = false;

  constructor(
    readonly name: string,
    private readonly id: number,
  ) {
    this.lock = lockFor(name);
  }

  /** Posts as soon as no other connection holds the file; posting happens in the same tick as the check. */
  private async send<T>(type: string, payload: Record<string, unknown> = {}): Promise<T> {
    for (;;) {
      if (this.closed) throw new Error(`Database "${this.name}" is closed`);
      if (this.lock.isFreeFor(this))
        return client.call<T>(type, { connectionId: this.id, ...payload });
      await this.lock.changed();
    }
  }

  async exec(sql: string): Promise<void> {
    await this.send('exec', { sql });
  }

  run(sql: string, params: SqlValue[] = []): Promise<RunResult> {
    return this.send('run', { sql, params });
  }

  getFirst<T = SqlRow>(sql: string, params: SqlValue[] = []): Promise<T | null> {
    return this.send('getFirst', { sql, params });
  }

  getAll<T = SqlRow>(sql: string, params: SqlValue[] = []): Promise<T[]> {
    return this.send('getAll', { sql, params });
  }

  withTransaction(fn: () => Promise<void>): Promise<void> {
    return this.transactions.run(async () => {
      while (!this.lock.tryAcquire(this)) {
        if (this.closed) break;
        await this.lock.changed();
      }
      try {
        await this.send('begin');
        try {
          await fn();
          await this.send('commit');
        } catch (error) {
          await this.send('rollback').catch(() => undefined);
          throw error;
        }
      } finally {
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
  const { connectionId } = await client.call<{ connectionId: number }>('open', { name });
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
    await client.call('deleteDatabase', { name });
  },

  async setAside(name, asideName) {
    checkDatabaseName(name);
    checkDatabaseName(asideName);
    await startWorker();
    shared.delete(name);
    for (const connection of [...open]) if (connection.name === name) connection.forget();
    await client.call('setAside', { name, asideName });
  },
} satisfies SqlitePort;
