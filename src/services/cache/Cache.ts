import { kv } from '../../platform/kv';
import type { KvPort } from '../../platform/kv/types';
import { DEFAULT_CACHE_NAMESPACE, StorageKeys } from '../../base/config/Constants';
import { logger } from '../../log/logger';
import {
  type CacheElement,
  type CacheNamespace,
  type CacheRecord,
  isExpired,
  nowInSeconds,
  parseCacheRecord,
} from './cacheRecord';

const noop = () => {};

/**
 * State shared by every handle over one store: the record as last read or stored, and one queue
 * on which every operation runs, so that no write loses another's change and every read sees the
 * writes issued before it.
 */
class CacheState {
  /** The record as stored; null until first read. Replaced, never changed in place. */
  private record: CacheRecord | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: KvPort) {}

  run<T>(operation: (record: CacheRecord) => Promise<T> | T): Promise<T> {
    const result = this.tail.then(async () => operation(await this.load()));
    this.tail = result.then(noop, noop);
    return result;
  }

  /** Resolves once every operation queued before the call has settled; never rejects. */
  drain(): Promise<void> {
    return this.tail.then(noop);
  }

  /** Stores the whole record; on failure the record stays as it was and the error goes up. */
  async commit(next: CacheRecord): Promise<void> {
    await this.store.setItem(StorageKeys.CACHE_RECORD, JSON.stringify(next));
    this.record = next;
  }

  private async load(): Promise<CacheRecord> {
    if (this.record) return this.record;
    const text = await this.store.getItem(StorageKeys.CACHE_RECORD);
    const { record, damaged } = parseCacheRecord(text);
    if (damaged && text !== null) {
      // Keep the unreadable text aside before the next write replaces it; if that fails, the load
      // fails too and is retried, rather than overwriting what might still be recovered.
      await this.store.setItem(StorageKeys.CACHE_RECORD_DAMAGED, text);
      logger.error(
        `Cache: Stored record is damaged; kept it under ${StorageKeys.CACHE_RECORD_DAMAGED} and carry on with what could be read`,
        { characters: text.length, namespaces: Object.keys(record).length },
      );
    }
    this.record = record;
    return record;
  }
}

const states = new WeakMap<KvPort, CacheState>();

function stateOf(store: KvPort): CacheState {
  let state = states.get(store);
  if (!state) {
    state = new CacheState(store);
    states.set(store, state);
  }
  return state;
}

function withEntry(
  record: CacheRecord,
  namespace: string,
  key: string,
  element: CacheElement | null,
): CacheRecord {
  const entries: CacheNamespace = { ...record[namespace] };
  if (element) entries[key] = element;
  else delete entries[key];
  return { ...record, [namespace]: entries };
}

/** Deep copy through JSON, so the value held in memory is exactly what a reload would read. */
function asStored<T>(value: T): T {
  const text = JSON.stringify(value);
  return text === undefined ? (undefined as T) : (JSON.parse(text) as T);
}

/**
 * The persistent key-value cache of JSON values. Create a handle wherever one is needed: all
 * handles over the same store share one state, so a write through one is seen by all. Values
 * returned are shared with the cache: treat them as read-only.
 */
export class Cache {
  private readonly state: CacheState;

  constructor(store: KvPort = kv) {
    this.state = stateOf(store);
  }

  /** The data of the key's entry, or undefined when there is none (or it has expired). */
  get<T = unknown>(
    key: string,
    namespace: string = DEFAULT_CACHE_NAMESPACE,
  ): Promise<T | undefined> {
    return this.state.run((record) => {
      const element = record[namespace]?.[key];
      return element && !isExpired(element) ? (element.data as T) : undefined;
    });
  }

  /** Stores {data, expiry, created: now}; resolves once the whole record is stored. */
  set(
    key: string,
    value: unknown,
    expiry = -1,
    namespace: string = DEFAULT_CACHE_NAMESPACE,
  ): Promise<void> {
    return this.state.run(async (record) => {
      const element: CacheElement = { data: asStored(value), expiry, created: nowInSeconds() };
      await this.state.commit(withEntry(record, namespace, key, element));
    });
  }

  /** Stores `updater(current data)`; updates never interleave, so each sees the one before. */
  update<T = unknown>(key: string, updater: (current: T | undefined) => unknown): Promise<void> {
    return this.state.run(async (record) => {
      const current = record[DEFAULT_CACHE_NAMESPACE]?.[key];
      const data = updater(current && !isExpired(current) ? (current.data as T) : undefined);
      const element: CacheElement = { data: asStored(data), expiry: -1, created: nowInSeconds() };
      await this.state.commit(withEntry(record, DEFAULT_CACHE_NAMESPACE, key, element));
    });
  }

  /** Removes the key's entry; a missing key needs no write. */
  delete(key: string, namespace: string = DEFAULT_CACHE_NAMESPACE): Promise<void> {
    return this.state.run(async (record) => {
      if (!record[namespace] || !(key in record[namespace])) return;
      await this.state.commit(withEntry(record, namespace, key, null));
    });
  }

  /** The namespace's entries as stored (a change whose write failed is not among them). */
  getCacheElements(namespace: string = DEFAULT_CACHE_NAMESPACE): Promise<CacheNamespace> {
    return this.state.run((record) => ({ ...record[namespace] }));
  }

  /** Drops the namespace's expired entries, from the stored record too; returns the rest. */
  runCleaner(namespace: string = DEFAULT_CACHE_NAMESPACE): Promise<CacheNamespace> {
    return this.state.run(async (record) => {
      const now = nowInSeconds();
      const entries = record[namespace] ?? {};
      const kept: CacheNamespace = {};
      for (const [key, element] of Object.entries(entries)) {
        if (!isExpired(element, now)) kept[key] = element;
      }
      if (Object.keys(kept).length !== Object.keys(entries).length) {
        await this.state.commit({ ...record, [namespace]: kept });
      }
      return { ...kept };
    });
  }

  /** Resolves once every write issued before the call has been stored (or has failed). */
  flushDeferred(): Promise<void> {
    return this.state.drain();
  }
}

/** The shared handle over the platform's key-value store. */
export const cache = new Cache();

export type { CacheElement, CacheNamespace, CacheRecord } from './cacheRecord';
