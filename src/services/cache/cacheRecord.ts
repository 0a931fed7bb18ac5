/**
 * The stored form of the key-value cache: the JSON text of {namespace: {key: CacheElement}}
 * under "CACHE_CHAT_MOBILE_V1". The root layout reads this text itself before any provider
 * exists, so the nesting is an external format: change it only with a new record key.
 */

/** One entry of the cache. */
export interface CacheElement<T = unknown> {
  /** Any JSON value; what `get` returns. */
  data: T;
  /** Lifetime in seconds counted from `created`; -1 means never expires (every app write). */
  expiry: number;
  /** Whole seconds since the epoch at the time of the write. */
  created: number;
}

export type CacheNamespace = Record<string, CacheElement>;
export type CacheRecord = Record<string, CacheNamespace>;

export interface ParsedCacheRecord {
  record: CacheRecord;
  /** True when some or all of the text could not be read as the record. */
  damaged: boolean;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function toElement(value: unknown): CacheElement | null {
  if (!isPlainObject(value)) return null;
  const { data, expiry = -1, created = 0 } = value;
  if (typeof expiry !== 'number' || typeof created !== 'number') return null;
  return { data, expiry, created };
}

/**
 * Reads the stored text. A missing record is an empty one. Parts that cannot be read are dropped
 * and reported through `damaged`, so one bad entry costs that entry and not the whole cache.
 */
export function parseCacheRecord(text: string | null): ParsedCacheRecord {
  if (text === null) return { record: {}, damaged: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { record: {}, damaged: true };
  }
  if (!isPlainObject(parsed)) return { record: {}, damaged: true };
  let damaged = false;
  const record: CacheRecord = {};
  for (const [namespace, entries] of Object.entries(parsed)) {
    if (!isPlainObject(entries)) {
      damaged = true;
      continue;
    }
    const kept: CacheNamespace = {};
    for (const [key, value] of Object.entries(entries)) {
      const element = toElement(value);
      if (element) kept[key] = element;
      else damaged = true;
    }
    record[namespace] = kept;
  }
  return { record, damaged };
}

/** Current time as the cache counts it: whole seconds, rounded to the nearest. */
export const nowInSeconds = (): number => Math.round(Date.now() / 1000);

/** Whether the entry has outlived its `expiry` at `now` (seconds); -1 (or any negative) never does. */
export function isExpired(element: CacheElement, now: number = nowInSeconds()): boolean {
  return element.expiry >= 0 && now >= element.created + element.expiry;
}
