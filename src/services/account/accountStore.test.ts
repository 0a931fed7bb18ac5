/*
 * Checks where the account id lives as it is migrated, stored and forgotten, using the node secure
 * store and a Cache over a fresh key-value store. A second createAccountStore on the same stores
 * plays a restart: its memory is empty, so it has to answer from what was really stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../log/logger';
import {
  resetSecureStore,
  secureStore,
  secureStoreFaults,
} from '../../platform/secureStore/index.node';
import { Cache } from '../cache/Cache';
import { freshStore, reopen, storedRecord } from '../cache/__fixtures__/kvStore';
import { ACCOUNT_UID_SECRET_KEY, createAccountStore } from './accountStore';

let cache: Cache;
beforeEach(async () => {
  cache = new Cache(await freshStore());
  await resetSecureStore();
  // An armed fault that a test did not use up must not hit the next one.
  secureStoreFaults.clear();
});

describe('the account id', () => {
  it('moves an id an older version left in the cache into the secure store', async () => {
    await cache.set('ACCOUNT_UID', 'acct-legacy');
    const store = createAccountStore(secureStore, cache);
    expect(await store.storedUid()).toBe('acct-legacy');
    expect(await secureStore.getItem(ACCOUNT_UID_SECRET_KEY)).toBe('acct-legacy');
    // Nothing of it stays in the plain record on disk.
    await cache.flushDeferred();
    expect(JSON.stringify(await storedRecord())).not.toContain('acct-legacy');
    // After a restart it is read from the secure store alone.
    const restarted = createAccountStore(secureStore, new Cache(reopen()));
    expect(await restarted.storedUid()).toBe('acct-legacy');
  });

  it('keeps the id in the cache when the secure store refuses it, and moves it later', async () => {
    await cache.set('ACCOUNT_UID', 'acct-legacy');
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});
    secureStoreFaults.failNext('setItem');
    const store = createAccountStore(secureStore, cache);
    // The refused setItem throws before the cache entry is deleted, so the id is still answered
    // and its only copy survives.
    expect(await store.storedUid()).toBe('acct-legacy');
    expect(await cache.get('ACCOUNT_UID')).toBe('acct-legacy');
    // A new instance is needed: the first one now holds the id in memory and would not try the
    // move again.
    const later = createAccountStore(secureStore, cache);
    expect(await later.storedUid()).toBe('acct-legacy');
    expect(await cache.get('ACCOUNT_UID')).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('writes a new id only to the secure store', async () => {
    const store = createAccountStore(secureStore, cache);
    await store.setStoredUid('acct-2');
    await cache.flushDeferred();
    expect(JSON.stringify(await storedRecord())).not.toContain('acct-2');
    expect(await createAccountStore(secureStore, cache).storedUid()).toBe('acct-2');
  });

  it('forgets an id whose read began before a sign-out', async () => {
    await secureStore.setItem(ACCOUNT_UID_SECRET_KEY, 'acct-old');
    let reached!: () => void;
    const readDone = new Promise<void>((resolve) => (reached = resolve));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let holdNext = true;
    // The real store, with the answer of one read held back until the sign-out is done.
    const heldStore = {
      ...secureStore,
      getItem: async (key: string) => {
        const answer = await secureStore.getItem(key);
        // Only the first read is held; the read after the sign-out passes straight through.
        if (holdNext) {
          holdNext = false;
          reached();
          await held;
        }
        return answer;
      },
    };
    const store = createAccountStore(heldStore, cache);
    const pending = store.storedUid();
    // The old id must already have been read when the sign-out starts, or the read would simply
    // find an empty store and prove nothing.
    await readDone;
    await store.signOut();
    release();
    // The read began at generation 0 and the sign-out made it 1, so the id it fetched is dropped
    // for the emptied one.
    expect(await pending).toBe('');
    expect(await store.storedUid()).toBe('');
  });

  it('deletes a cache copy the secure store refused when the user signs out', async () => {
    await cache.set('ACCOUNT_UID', 'acct-legacy');
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});
    secureStoreFaults.failNext('setItem');
    const store = createAccountStore(secureStore, cache);
    expect(await store.storedUid()).toBe('acct-legacy');
    await store.signOut();
    expect(await cache.get('ACCOUNT_UID')).toBeUndefined();
    expect(await store.storedUid()).toBe('');
    // With the cache copy still there, this fresh instance would migrate it and bring the
    // signed-out account back.
    expect(await createAccountStore(secureStore, cache).storedUid()).toBe('');
    warn.mockRestore();
  });
});
