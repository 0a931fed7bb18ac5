import { logger } from '../../log/logger';

/** Where the export serves the worker (public/sqlite-worker.js). */
export const SQLITE_WORKER_URL = '/sqlite-worker.js';

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

type Reply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } }
  | { type: 'warning'; message: string }
  // Said when a "start" arrives; only the start script waits for it.
  | { type: 'starting' };

/** The worker public/sqlite-start.js started before the bundle, with a failure seen since. */
interface EarlyWorker {
  worker: Worker;
  error: string | null;
}

/**
 * The early worker, once: a second client starts its own. Leaves null behind, which also tells
 * the start script, should it run only now, that a worker is already running.
 */
function takeEarlyWorker(): EarlyWorker | null {
  const holder = globalThis as { __vorlixEarlyWorker?: EarlyWorker | null };
  const early = holder.__vorlixEarlyWorker ?? null;
  holder.__vorlixEarlyWorker = null;
  return early;
}

/**
 * Request/answer over the SQLite worker. Requests are answered in the order they were posted, so
 * a caller that posts synchronously after a check keeps its place in line.
 */
export class WorkerClient {
  private worker: Worker | null = null;
  private failure: Error | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Told the id of every request the worker has answered, success or failure. */
  onAnswer: ((id: number) => void) | null = null;

  constructor(private readonly url: string = SQLITE_WORKER_URL) {}

  private start(): Worker {
    if (this.worker) return this.worker;
    if (typeof Worker === 'undefined') {
      throw new Error('SQLite needs Web Workers, which are not available in the browser');
    }
    const early = this.url === SQLITE_WORKER_URL ? takeEarlyWorker() : null;
    const worker = early?.worker ?? new Worker(this.url, { type: 'module', name: 'vorlix-sqlite' });
    worker.onmessage = (event: MessageEvent<Reply>) => this.receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault?.();
      this.fail(new Error(`SQLite worker failed: ${event.message || 'it could not be loaded'}`));
    };
    this.worker = worker;
    if (early?.error) this.fail(new Error(`SQLite worker failed: ${early.error}`));
    return worker;
  }

  /**
   * Starts the worker now, without a request: it fetches and compiles SQLite while the page is
   * still busy evaluating its own code. Where workers are missing, the first request says so.
   */
  warm(): void {
    if (typeof Worker !== 'undefined' && !this.failure) this.start();
  }

  private receive(reply: Reply): void {
    if ('type' in reply) {
      if (reply.type === 'warning') logger.warn(`sqlite: ${reply.message}`);
      return;
    }
    this.onAnswer?.(reply.id);
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) {
      waiting.resolve(reply.result);
    } else {
      const error = new Error(reply.error.message);
      error.name = reply.error.name;
      waiting.reject(error);
    }
  }

  private fail(error: Error): void {
    this.failure = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  /**
   * The page is being left: the worker runs what was posted before, closes the files, lets the
   * next page's worker have them and ends. Later requests fail.
   */
  release(): void {
    const worker = this.worker;
    this.fail(new Error('The page is being left; the database is closed'));
    worker?.postMessage({ id: this.nextId++, type: 'release' });
  }

  /** Posts a request now (synchronously) and resolves with the worker's answer. */
  call<T>(type: string, payload: Record<string, unknown> = {}): Promise<T> {
    return this.post<T>(type, payload).result;
  }

  /** As `call`, also saying the request's id (0 when nothing was posted). */
  post<T>(type: string, payload: Record<string, unknown> = {}): { id: number; result: Promise<T> } {
    if (this.failure) return { id: 0, result: Promise.reject(this.failure) };
    let worker: Worker;
    try {
      worker = this.start();
    } catch (error) {
      return { id: 0, result: Promise.reject(error) };
    }
    // An early worker that had already failed is known only once taken over.
    if (this.failure) return { id: 0, result: Promise.reject(this.failure) };
    const id = this.nextId++;
    const result = new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ id, type, ...payload });
    });
    return { id, result };
  }
}
