/*
 * Exercises the cache mirror against the real Node store, with faults injected into single reads
 * and writes. The setup gives every test an empty store and a silent error log, whose recorded
 * messages the tests then count. A mirror is built over data seeded through a separate handle, so
 * its first load has to go to the store. Faults are armed after that seeding, and after hydration
 * where the write itself is to fail, because an earlier store call would use them up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KvPort } from '../../platform/kv/types';
import { logger } from '../../log/logger';
import { settleBackgroundWrites } from '../../base/backgroundWrites';
import { Cache } from './Cache';
import { CacheMirror, hydrationRetryDelay } from './CacheMirror';
import { freshStore, kvFaults, rawKv, reopen, storedRecord } from './__fixtures__/kvStore';

let store: KvPort;

beforeEach(async () => {
  store = await freshStore();
  // Also what makes errorLines work: it reads the calls recorded by this spy.
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not bring back the real clock, and two tests install fake timers.
  vi.useRealTimers();
});

/** Resolves once the mirror has hydrated. */
function hydrated(mirror: CacheMirror): Promise<void> {
  return new Promise((resolve) => {
    // A mirror that has already hydrated may never publish again, so waiting for a notification
    // alone could hang.
    if (mirror.getSnapshot().isLoaded) return resolve();
    const stop = mirror.subscribe(() => {
      // Changes made before hydration notify listeners too, so a notification by itself does not
      // mean the data has arrived.
      if (mirror.getSnapshot().isLoaded) {
        stop();
        resolve();
      }
    });
  });
}

/** A mirror over a store that already holds `entries` in the default namespace. */
async function mirrorOver(
  entries: Record<string, unknown>,
): Promise<{ mirror: CacheMirror; cache: Cache }> {
  const seed = new Cache(store);
  for (const [key, value] of Object.entries(entries)) await seed.set(key, value);
  // Cache state is kept per port object. A handle over the seeding port would find the record in
  // memory and never call getItem, so read faults would have no effect.
  const cache = new Cache(reopen());
  return { mirror: new CacheMirror(cache), cache };
}

const errorLines = () => vi.mocked(logger.error).mock.calls.map((call) => String(call[0]));

describe('CacheMirror reads and hydration', () => {
  it('answers the empty text for a key never written, and a new value at once', async () => {
    const { mirror } = await mirrorOver({});
    expect(mirror.getCacheHandler('never')).toBe('');
    // Not awaited yet: the next line shows that the mirror changes synchronously, before the store
    // has answered.
    const write = mirror.setCacheHandler('k', { a: 1 });
    expect(mirror.getCacheHandler('k')).toEqual({ a: 1 });
    await write;
  });

  it('lays changes made before hydration over the stored data, removals included', async () => {
    const { mirror, cache } = await mirrorOver({ lang: 'de', theme: 0, other: 'stays' });
    const writes = [mirror.setCacheHandler('lang', 'fr'), mirror.removeCacheHandler('theme')];
    expect(mirror.getCacheHandler('other')).toBe('');
    mirror.start();
    await hydrated(mirror);
    await Promise.all(writes);
    expect(mirror.getCacheHandler('lang')).toBe('fr');
    // The seeded 0 would come back as 0, since only undefined turns into the empty text, so this
    // proves the key is gone.
    expect(mirror.getCacheHandler('theme')).toBe('');
    expect(mirror.getCacheHandler('other')).toBe('stays');
    // The remove of a key the mirror had not seen yet still reached the store.
    expect(await cache.getCacheElements()).not.toHaveProperty('theme');
  });

  it('resolves a remove of a key it does not hold after hydration without writing', async () => {
    const { mirror } = await mirrorOver({ a: 1 });
    mirror.start();
    await hydrated(mirror);
    // The port looks up setItem on this object at each call, so the spy sees writes made through
    // any port.
    const setItem = vi.spyOn(rawKv, 'setItem');
    await mirror.removeCacheHandler('missing');
    expect(setItem).not.toHaveBeenCalled();
  });

  it('publishes a new snapshot object on every change', async () => {
    const { mirror } = await mirrorOver({});
    const before = mirror.getSnapshot();
    const write = mirror.setCacheHandler('k', 1);
    expect(mirror.getSnapshot()).not.toBe(before);
    // A change copies the elements before altering them, so a snapshot already handed out keeps
    // its contents.
    expect(before.elements).not.toHaveProperty('k');
    await write;
  });

  it('retries a failing hydration after 1, 2, 4, 8 and 16 s, then every 30 s', async () => {
    // Five failures would give 1000 * 2^5 = 32000 ms, which the cap lowers to 30000.
    expect([0, 1, 2, 3, 4, 5, 6, 10].map(hydrationRetryDelay)).toEqual([
      1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000,
    ]);
    vi.useFakeTimers();
    const { mirror } = await mirrorOver({ a: 1 });
    // Seven failures cover the first attempt and the retries after 1, 2, 4, 8, 16 and 30 s; the
    // retry after the second 30 s succeeds. A failed load leaves no record in memory, so each
    // attempt reads the store again.
    kvFaults.failNext('getItem', { times: 7 });
    const attempts = () =>
      errorLines().filter((l) => l === 'CacheContext: Failed to hydrate cache; retrying').length;
    mirror.start();
    // Advancing by zero lets the pending promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    const seen = [attempts()];
    for (const wait of [1000, 2000, 4000, 8000, 16000, 30000, 30000]) {
      // Stopping one millisecond short shows that the retry does not come early; the next
      // millisecond sets it off.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(attempts()).toBe(seen[seen.length - 1]);
      await vi.advanceTimersByTimeAsync(1);
      seen.push(attempts());
    }
    // The last count repeats because the successful attempt logs nothing.
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7, 7]);
    expect(mirror.getSnapshot().isLoaded).toBe(true);
    expect(mirror.getCacheHandler('a')).toBe(1);
  });

  it('stops retrying when stopped, and a load still running then has no effect', async () => {
    vi.useFakeTimers();
    const { mirror } = await mirrorOver({ a: 1 });
    kvFaults.failNext('getItem');
    mirror.start();
    await vi.advanceTimersByTimeAsync(0);
    mirror.stop();
    // Longer than the 30 s cap, so a retry left scheduled would have fired by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(errorLines()).toHaveLength(1);
    expect(mirror.getSnapshot().isLoaded).toBe(false);

    mirror.start();
    // The load begun by the line above is still running. Stopping raises the generation, so its
    // result no longer matches and is dropped.
    mirror.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(mirror.getSnapshot().isLoaded).toBe(false);
    mirror.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(mirror.getSnapshot().isLoaded).toBe(true);
  });
});

describe('CacheMirror rollback of failed writes', () => {
  // One shared instance, so that toBe can check that callers receive the store's own error and not
  // a wrapped copy.
  const error = new Error('disk full');

  async function loadedMirror(entries: Record<string, unknown>) {
    const setup = await mirrorOver(entries);
    setup.mirror.start();
    await hydrated(setup.mirror);
    return setup;
  }

  it('removes a new key again when its write fails, and rejects with the store error', async () => {
    const { mirror } = await loadedMirror({});
    kvFaults.failNext('setItem', { error });
    await expect(mirror.setCacheHandler('new', 1)).rejects.toBe(error);
    expect(mirror.getCacheHandler('new')).toBe('');
    expect(errorLines()).toEqual(['CacheContext: Failed to persist new']);
  });

  it('puts the stored element back when a write of a stored key fails', async () => {
    const { mirror } = await loadedMirror({ k: 'old' });
    kvFaults.failNext('setItem', { error });
    await expect(mirror.setCacheHandler('k', 'new')).rejects.toBe(error);
    expect(mirror.getCacheHandler('k')).toBe('old');
  });

  it('keeps a later write of the same key when an earlier one fails', async () => {
    const { mirror } = await loadedMirror({ k: 'old' });
    kvFaults.failNext('setItem', { error });
    // Both writes are issued before either settles, and the single fault hits the first. By the
    // time its rollback runs, the mirror holds the second element, so the rollback leaves the key
    // alone.
    const first = mirror.setCacheHandler('k', 'first');
    const second = mirror.setCacheHandler('k', 'second');
    await expect(first).rejects.toBe(error);
    await second;
    expect(mirror.getCacheHandler('k')).toBe('second');
  });

  it('keeps a change made while the stored data was being read for the rollback', async () => {
    const { mirror, cache } = await loadedMirror({ k: 'old' });
    // Bound before the spy is installed; otherwise the replacement would call itself.
    const read = cache.getCacheElements.bind(cache);
    let later: Promise<void> | undefined;
    vi.spyOn(cache, 'getCacheElements').mockImplementation(async (namespace) => {
      const stored = await read(namespace);
      // Lands between the rollback's two checks: the failed element was still current before the
      // read, but no longer is after it.
      later = mirror.setCacheHandler('k', 'later');
      return stored;
    });
    kvFaults.failNext('setItem', { error });
    await expect(mirror.setCacheHandler('k', 'failed')).rejects.toBe(error);
    await later;
    expect(mirror.getCacheHandler('k')).toBe('later');
  });

  it('rolls back a failed write made before hydration, through the pending changes', async () => {
    const { mirror } = await mirrorOver({ k: 'old' });
    kvFaults.failNext('setItem', { error });
    // The rollback records the stored element as the pending change, so hydration lays the old
    // value over itself.
    await expect(mirror.setCacheHandler('k', 'new')).rejects.toBe(error);
    mirror.start();
    await hydrated(mirror);
    expect(mirror.getCacheHandler('k')).toBe('old');
  });

  it('drops a failed change made before hydration when the stored data cannot be read either', async () => {
    const { mirror } = await mirrorOver({ k: 'old', gone: 'stored' });
    // Each failed change uses two reads, one to load the record for the write and one for the
    // rollback. Two changes make four, which leaves the read for hydration intact.
    kvFaults.failNext('getItem', { times: 4 });
    await expect(mirror.setCacheHandler('k', 'new')).rejects.toThrow('injected');
    await expect(mirror.removeCacheHandler('gone')).rejects.toThrow('injected');
    expect(mirror.getCacheHandler('k')).toBe('');
    mirror.start();
    await hydrated(mirror);
    expect(mirror.getCacheHandler('k')).toBe('old');
    expect(mirror.getCacheHandler('gone')).toBe('stored');
  });

  it('puts the stored element back when a remove fails', async () => {
    const { mirror } = await loadedMirror({ k: 'old' });
    kvFaults.failNext('setItem', { error });
    await expect(mirror.removeCacheHandler('k')).rejects.toBe(error);
    expect(mirror.getCacheHandler('k')).toBe('old');
    expect(errorLines()).toEqual(['CacheContext: Failed to remove k']);
    expect(await storedRecord()).toEqual({
      default: { k: expect.objectContaining({ data: 'old' }) },
    });
  });

  it('does not report an unobserved rejection', async () => {
    const { mirror, cache } = await loadedMirror({});
    kvFaults.failNext('setItem', { error });
    void mirror.setCacheHandler('ignored', 1);
    // Covers only operations already queued. The rollback queues its own read after the failure,
    // so this wait alone would not be enough.
    await cache.flushDeferred();
    await settleBackgroundWrites();
    expect(mirror.getCacheHandler('ignored')).toBe('');
  });
});
