/*
 * Follows a ticket binding through account changes, using the real account store over the Node
 * secure store and a new cache. The store itself is passed as the account state, so its id,
 * sign-out mark and change counter are what the binding compares.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetSecureStore, secureStore } from '../platform/secureStore/index.node';
import { createAccountStore } from '../services/account/accountStore';
import { Cache } from '../services/cache/Cache';
import { freshStore } from '../services/cache/__fixtures__/kvStore';
import { NoTicketAccountError, ticketSession } from './ticketSession';

let cache: Cache;
beforeEach(async () => {
  cache = new Cache(await freshStore());
  // Clears the id an earlier test stored; the last test relies on finding none.
  await resetSecureStore();
});

describe('the account binding', () => {
  it('ends with a sign-out, and with any change of the account even to the same id', async () => {
    const store = createAccountStore(secureStore, cache);
    await store.setStoredUid('acct-1');
    const session = await ticketSession(store);
    expect(session.uid).toBe('acct-1');
    expect(await session.current()).toBe(true);
    // The id stays equal here, so comparing ids alone would keep the binding current; the moved
    // change counter is what ends it.
    await store.setStoredUid('acct-1');
    expect(await session.current()).toBe(false);
    await expect(session.assertCurrent()).rejects.toThrow('Account changed');

    // The first binding has already ended, so the sign-out needs a new one to act on.
    const second = await ticketSession(store);
    await store.signOut();
    expect(await second.current()).toBe(false);
    await expect(ticketSession(store)).rejects.toThrow(NoTicketAccountError);
    // The sign-out is remembered across a restart.
    expect(await createAccountStore(secureStore, cache).isSignedOut()).toBe(true);
  });

  it('cannot be made without a stored id', async () => {
    await expect(ticketSession(createAccountStore(secureStore, cache))).rejects.toThrow(
      NoTicketAccountError,
    );
  });
});
