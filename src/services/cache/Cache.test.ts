/*
 * Exercises the cache against a key-value store whose calls can be made to fail on demand. The
 * tests look at three views of the same data: what a handle returns, what the raw stored record
 * holds, and what a new cache reads after the store is reopened. Together they pin down the
 * record's shape, the ordering of writes, recovery from failures, expiry, and the treatment of a
 * stored record that cannot be read in full.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../log/logger';
import { Cache } from './Cache';
import { freshStore, kvFaults, rawKv, reopen, storedRecord } from './__fixtures__/kvStore';
import type { KvPort } from '../../platform/kv/types';

let store: KvPort;

beforeEach(async () => {
  store = await freshStore();
  // Silences the expected damage reports and lets the tests count and inspect them.
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});

// Runs after failed tests too, so a faked date or a replaced logger cannot leak into the next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('Cache', () => {
  it('stores the whole record as {namespace: {key: element}} with created in rounded seconds', async () => {
    // Only the date is faked; real timers keep running, so asynchronous store work can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_600);
    const cache = new Cache(store);
    await cache.set('USER_SETTINGS', { general: { spellCheck: true } });
    await cache.set('x', 1, -1, 'other');
    // The clock stands at 1,700,000,000.6 s, which rounds up to 1,700,000,001; truncating would
    // give a value one lower.
    expect(await storedRecord()).toEqual({
      default: {
        USER_SETTINGS: {
          data: { general: { spellCheck: true } },
          expiry: -1,
          created: 1_700_000_001,
        },
      },
      other: { x: { data: 1, expiry: -1, created: 1_700_000_001 } },
    });
    expect(await cache.get('USER_SETTINGS')).toEqual({ general: { spellCheck: true } });
    expect(await cache.get('x')).toBeUndefined();
    expect(await cache.get('x', 'other')).toBe(1);
  });

  it('shares one state between handles and reads what an earlier run stored', async () => {
    const a = new Cache(store);
    const b = new Cache(store);
    // Left unawaited so that the other handle's read has to see a write issued just before it.
    void a.set('k', 'v1');
    expect(await b.get('k')).toBe('v1');
    await b.delete('k');
    expect(await a.get('k')).toBeUndefined();
    await a.set('kept', [1, 2]);
    expect(await new Cache(reopen()).get('kept')).toEqual([1, 2]);
  });

  it('runs writes one at a time so none loses another, and updates see each other', async () => {
    const cache = new Cache(store);
    const writes = Array.from({ length: 20 }, (_, i) => new Cache(store).set(`key${i}`, i));
    // Each update adds 1 to what it finds, so two updates reading the same old value would leave
    // the count below 20. The 20 separate keys plus "count" make the 21 expected below.
    const updates = Array.from({ length: 20 }, () =>
      cache.update<number>('count', (n) => (n ?? 0) + 1),
    );
    await Promise.all([...writes, ...updates]);
    const elements = await new Cache(reopen()).getCacheElements();
    expect(Object.keys(elements)).toHaveLength(21);
    expect(elements.count.data).toBe(20);
  });

  it('rejects a failed write with the store error and keeps the stored record as it was', async () => {
    const cache = new Cache(store);
    await cache.set('a', 1);
    // Compared by identity below: callers must receive the store's own error, not a wrapped one.
    const error = new Error('disk full');
    kvFaults.failNext('setItem', { error });
    await expect(cache.set('a', 2)).rejects.toBe(error);
    kvFaults.failNext('setItem', { error });
    await expect(cache.delete('a')).rejects.toBe(error);
    kvFaults.failNext('setItem', { error });
    await expect(cache.update('b', () => 'new')).rejects.toBe(error);
    // After three failed writes both the cache's view and the stored text must still hold 1; a
    // change kept only in memory would show up here.
    expect(await cache.getCacheElements()).toEqual({ a: expect.objectContaining({ data: 1 }) });
    expect(await storedRecord()).toEqual({ default: { a: expect.objectContaining({ data: 1 }) } });
    await cache.set('a', 3);
    expect(await cache.get('a')).toBe(3);
  });

  it('keeps a value whose text cannot be stored out of the record', async () => {
    const cache = new Cache(store);
    // An object that contains itself makes JSON.stringify throw a TypeError, and the entry must
    // not stay behind in memory either.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    await expect(cache.set('c', circular)).rejects.toThrow(TypeError);
    expect(await cache.getCacheElements()).toEqual({});
  });

  it('retries the first read after the store failed to read', async () => {
    kvFaults.failNext('getItem');
    const cache = new Cache(store);
    // The failed first read must not be remembered, or every later call on this store would keep
    // failing.
    await expect(cache.get('a')).rejects.toThrow('injected');
    await cache.set('a', 1);
    expect(await cache.get('a')).toBe(1);
  });

  it('drops expired entries in runCleaner and get, keeping permanent ones', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000_000_000);
    const cache = new Cache(store);
    await cache.set('forever', 'f');
    await cache.set('short', 's', 60);
    await cache.set('long', 'l', 3600);
    // 61 seconds on, the 60-second entry has run out, the 3600-second one has not, and the entry
    // set without a lifetime never expires.
    vi.setSystemTime(1_000_000_000_000 + 61_000);
    expect(await cache.get('short')).toBeUndefined();
    expect(Object.keys(await cache.runCleaner())).toEqual(['forever', 'long']);
    // Checks the stored text as well, since expired entries could be hidden from readers yet still
    // take up space.
    expect(Object.keys(((await storedRecord()) as { default: object }).default)).toEqual([
      'forever',
      'long',
    ]);
  });

  it('flushDeferred waits for the writes issued before it, failed ones included', async () => {
    const cache = new Cache(store);
    kvFaults.failNext('setItem', { match: 'CACHE_CHAT_MOBILE_V1' });
    // The catch is attached at once, so the rejection is handled before the flush is awaited and
    // its outcome can be checked afterwards.
    const failed = cache.set('a', 1).catch(() => 'failed');
    const stored = cache.set('b', 2);
    await expect(cache.flushDeferred()).resolves.toBeUndefined();
    expect(await failed).toBe('failed');
    // One write's failure must not stop the one queued behind it.
    await expect(stored).resolves.toBeUndefined();
  });
});

describe('Cache with a damaged stored record', () => {
  // A well-formed entry; its data, "keep", is also the word the log check searches for.
  const good = { data: 'keep', expiry: -1, created: 1 };
  // Each row gives the damaged text, the namespace to read and what must survive. The first three
  // have nothing to save; the last two lose only the bad part and keep the sound entry beside it.
  it.each([
    ['text that is not JSON', '{"default": {"a": ', 'default', {}],
    ['a list', '[1,2]', 'default', {}],
    ['a string', '"hello"', 'default', {}],
    [
      'a namespace that is not an object',
      JSON.stringify({ default: 5, other: { b: good } }),
      'other',
      { b: good },
    ],
    ['one bad entry', JSON.stringify({ default: { a: 3, b: good } }), 'default', { b: good }],
  ])(
    'keeps %s aside, logs it and carries on with what could be read',
    async (_case, text, namespace, readable) => {
      await rawKv.setItem('CACHE_CHAT_MOBILE_V1', text);
      const cache = new Cache(store);
      expect(await cache.getCacheElements(namespace)).toEqual(readable);
      // The copy is the exact original text, so what was dropped from the record can still be
      // found there.
      expect(await rawKv.getItem('CACHE_CHAT_MOBILE_V1.damaged')).toBe(text);
      expect(logger.error).toHaveBeenCalledTimes(1);
      expect(String(vi.mocked(logger.error).mock.calls[0][0])).toMatch(
        /^Cache: Stored record is damaged/,
      );
      // The log line never carries the stored values.
      expect(JSON.stringify(vi.mocked(logger.error).mock.calls[0])).not.toContain('keep');
      // The cache must stay writable after the damage, and the new record must be readable after a
      // reopen.
      await cache.set('fresh', true);
      expect(await new Cache(reopen()).get('fresh')).toBe(true);
    },
  );

  it('does not overwrite a damaged record while it cannot be kept aside', async () => {
    await rawKv.setItem('CACHE_CHAT_MOBILE_V1', 'not json');
    // Fails only the write of the copy. The set has to reject before the main record is touched,
    // because overwriting it then would destroy the sole remaining text.
    kvFaults.failNext('setItem', { match: 'CACHE_CHAT_MOBILE_V1.damaged' });
    const cache = new Cache(store);
    await expect(cache.set('a', 1)).rejects.toThrow('injected');
    expect(await rawKv.getItem('CACHE_CHAT_MOBILE_V1')).toBe('not json');
    // With the fault used up, the same handle tries again: the copy is written and the new value
    // replaces the damaged record.
    await cache.set('a', 1);
    expect(await rawKv.getItem('CACHE_CHAT_MOBILE_V1.damaged')).toBe('not json');
    expect(await cache.get('a')).toBe(1);
  });
});
