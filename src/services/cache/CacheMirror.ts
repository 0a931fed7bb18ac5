import { trackBackgroundWrite } from '../../base/backgroundWrites';
import { DEFAULT_CACHE_NAMESPACE } from '../../base/config/Constants';
import { logger } from '../../log/logger';
import type { Cache } from './Cache';
import { type CacheElement, type CacheNamespace, nowInSeconds } from './cacheRecord';

const REMOVED = Symbol('removed');
type PendingChange = CacheElement | typeof REMOVED;

/** What the provider publishes: a new object on every change. */
export interface CacheMirrorSnapshot {
  readonly elements: Readonly<CacheNamespace>;
  readonly isLoaded: boolean;
}

/** Delay before hydration attempt n + 1 after n failures (ms): 1 s doubling, at most 30 s. */
export const hydrationRetryDelay = (failures: number): number =>
  Math.min(1000 * 2 ** failures, 30_000);

/**
 * In-memory mirror of the cache's default namespace, behind `CacheContext`. Reads are
 * synchronous; writes change the mirror at once and roll back when the store fails, but only
 * while the failed change is still the current one for its key. Changes made before hydration
 * are kept in order and laid over the stored data when it arrives.
 */
export class CacheMirror {
  private elements: CacheNamespace = {};
  private hydrated = false;
  private readonly pending = new Map<string, PendingChange>();
  private snapshot: CacheMirrorSnapshot = { elements: this.elements, isLoaded: false };
  private readonly listeners = new Set<() => void>();
  private generation = 0;
  private active = false;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly cache: Cache) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): CacheMirrorSnapshot => this.snapshot;

  /** Starts hydration (again after `stop`, as a remount does); no-op once hydrated. */
  start(): void {
    if (this.active) return;
    this.active = true;
    this.generation += 1;
    if (!this.hydrated) void this.hydrate(this.generation);
  }

  /** Cancels a scheduled retry; a load still running will have no effect. */
  stop(): void {
    this.active = false;
    this.generation += 1;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** The key's data, or the empty text when the mirror has no such key. */
  readonly getCacheHandler = (key: string): unknown => {
    const element = this.elements[key];
    return element === undefined || element.data === undefined ? '' : element.data;
  };

  /** Stores a value; rejects with the store's error after the rollback. */
  readonly setCacheHandler = (key: string, data: unknown): Promise<void> => {
    const element: CacheElement = { data, expiry: -1, created: nowInSeconds() };
    this.change(key, element);
    const write = this.cache
      .set(key, data, -1, DEFAULT_CACHE_NAMESPACE)
      .catch(async (error: unknown) => {
        logger.error(`CacheContext: Failed to persist ${key}`, error);
        if (this.elements[key] === element) {
          const stored = await this.storedElements();
          // Checked again: a newer change of the key may have come while the stored data was read.
          if (this.elements[key] === element) {
            if (stored) this.change(key, stored[key] ?? REMOVED);
            else this.forget(key);
          }
        }
        throw error;
      });
    trackBackgroundWrite(write);
    return write;
  };

  /** Removes a key; rejects with the store's error after putting the stored element back. */
  readonly removeCacheHandler = (key: string): Promise<void> => {
    // Before hydration the mirror does not know what is stored, so the remove always goes out.
    if (this.hydrated && !(key in this.elements)) return Promise.resolve();
    this.change(key, REMOVED);
    const write = this.cache.delete(key, DEFAULT_CACHE_NAMESPACE).catch(async (error: unknown) => {
      logger.error(`CacheContext: Failed to remove ${key}`, error);
      if (!(key in this.elements)) {
        const stored = await this.storedElements();
        if (!(key in this.elements)) {
          if (!stored) this.forget(key);
          else if (stored[key]) this.change(key, stored[key]);
        }
      }
      throw error;
    });
    trackBackgroundWrite(write);
    return write;
  };

  private async storedElements(): Promise<CacheNamespace | null> {
    try {
      return await this.cache.getCacheElements(DEFAULT_CACHE_NAMESPACE);
    } catch (error) {
      // Without the stored data there is nothing trustworthy to roll back to.
      logger.error('CacheContext: Failed to read the stored cache for a rollback', error);
      return null;
    }
  }

  /**
   * Before hydration, with the stored data unreadable, a failed change is dropped from the
   * pending ones, so hydration shows what is stored rather than a change that never was.
   * After hydration the stored data is always readable, so there is nothing to forget.
   */
  private forget(key: string): void {
    if (this.hydrated) return;
    this.pending.delete(key);
    const next = { ...this.elements };
    delete next[key];
    this.publish(next);
  }

  private change(key: string, change: PendingChange): void {
    const next = { ...this.elements };
    if (change === REMOVED) delete next[key];
    else next[key] = change;
    if (!this.hydrated) {
      this.pending.delete(key);
      this.pending.set(key, change);
    }
    this.publish(next);
  }

  private publish(elements: CacheNamespace): void {
    this.elements = elements;
    this.snapshot = { elements, isLoaded: this.hydrated };
    for (const listener of [...this.listeners]) listener();
  }

  private async hydrate(generation: number): Promise<void> {
    this.retryTimer = null;
    try {
      const stored = await this.cache.runCleaner(DEFAULT_CACHE_NAMESPACE);
      if (generation !== this.generation || this.hydrated) return;
      const next: CacheNamespace = { ...stored };
      for (const [key, change] of this.pending) {
        if (change === REMOVED) delete next[key];
        else next[key] = change;
      }
      this.hydrated = true;
      this.pending.clear();
      this.publish(next);
    } catch (error) {
      if (generation !== this.generation) return;
      logger.error('CacheContext: Failed to hydrate cache; retrying', error);
      const delay = hydrationRetryDelay(this.failures);
      this.failures += 1;
      this.retryTimer = setTimeout(() => void this.hydrate(generation), delay);
    }
  }
}
