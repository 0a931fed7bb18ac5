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
    expect(await store.storedUid()).toBe('acct-legacy');
    expect(await cache.get('ACCOUNT_UID')).toBe('acct-legacy');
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
});
