/**
 * The account identifier of the maker's service. It is the gateway's key and the bearer
 * credential of ticket images, so it lives in the secure store like the provider keys, never in
 * the plain cache, the settings record or a backup. An identifier an older version left in the
 * cache is moved over on the first read and then deleted there.
 *
 * The account state also keeps a change counter: every sign-in, sign-out and change of the stored
 * identifier raises it, so a binding made before a change sees it even when the same identifier
 * is stored again.
 */
import { Constants } from '../../base/config/Constants';
import { logger } from '../../log/logger';
import { secureStore as platformSecureStore } from '../../platform/secureStore';
import type { SecureStorePort } from '../../platform/secureStore/types';
import { cache as sharedCache, type Cache } from '../cache/Cache';

/** Secure store entry of the identifier. */
export const ACCOUNT_UID_SECRET_KEY = 'maker.account.uid';
/** Cache entry that says the user signed out of the maker's service. */
export const CACHE_SIGNED_OUT = 'SIGNED_OUT';

export interface AccountStore {
  /** The stored identifier, or the empty text. Fails when the stores cannot be read. */
  storedUid(): Promise<string>;
  /** Stores a new identifier (a sign-in), ends a sign-out and raises the counter. */
  setStoredUid(uid: string): Promise<void>;
  /** Forgets the identifier, marks the sign-out and raises the counter. */
  signOut(): Promise<void>;
  isSignedOut(): Promise<boolean>;
  /** The account state's change counter. */
  validationGeneration(): number;
}

export function createAccountStore(
  secrets: SecureStorePort = platformSecureStore,
  cache: Pick<Cache, 'get' | 'set' | 'delete'> = sharedCache,
): AccountStore {
  let generation = 0;
  let signedOut = false;
  let known = '';

  /** Moves an identifier found in the plain cache into the secure store. */
  async function migrate(since: number): Promise<string> {
    const legacy = await cache.get<unknown>(Constants.CACHE_ACCOUNT_UID);
    if (typeof legacy !== 'string' || legacy === '') return '';
    // A sign-in or sign-out while the cache was read decides: the old copy is not moved back.
    if (generation !== since) return known;
    try {
      await secrets.setItem(ACCOUNT_UID_SECRET_KEY, legacy);
      await cache.delete(Constants.CACHE_ACCOUNT_UID);
      // A sign-out during the write deleted the entry before this one landed.
      if (generation !== since && signedOut) await secrets.deleteItem(ACCOUNT_UID_SECRET_KEY);
    } catch (error) {
      // The identifier stays where it was and is moved on the next read; losing it would sign
      // the user out.
      logger.warn('Account: could not move the account id into the secure store', error);
    }
    return generation === since ? legacy : known;
  }

  return {
    async storedUid() {
      if (known) return known;
      const since = generation;
      const stored = await secrets.getItem(ACCOUNT_UID_SECRET_KEY);
      // A read that began before a sign-in or sign-out answers for the old state: what that
      // change left is the answer, and the old identifier is never kept.
      if (generation !== since) return known;
      if (stored) {
        known = stored;
        // A copy an older version wrote beside it must not stay readable in plain text.
        await cache.delete(Constants.CACHE_ACCOUNT_UID).catch(() => {});
        return stored;
      }
      const moved = await migrate(since);
      // Only a found identifier is kept: an empty answer is read again next time, so an
      // identifier that arrives later is not missed.
      if (moved && generation === since) known = moved;
      return moved;
    },
    async setStoredUid(uid) {
      await secrets.setItem(ACCOUNT_UID_SECRET_KEY, uid);
      known = uid;
      signedOut = false;
      generation += 1;
      await cache.delete(CACHE_SIGNED_OUT).catch(() => {});
    },
    async signOut() {
      signedOut = true;
      generation += 1;
      known = '';
      await secrets.deleteItem(ACCOUNT_UID_SECRET_KEY);
      // A copy whose move into the secure store failed would otherwise be moved back.
      await cache.delete(Constants.CACHE_ACCOUNT_UID);
      await cache.set(CACHE_SIGNED_OUT, true);
    },
    async isSignedOut() {
      if (signedOut) return true;
      return (await cache.get<unknown>(CACHE_SIGNED_OUT).catch(() => undefined)) === true;
    },
    validationGeneration: () => generation,
  };
}

/** The app's one account store: its change counter is the one every binding reads. */
export const accountStore = createAccountStore();
const shared = accountStore;

export const storedUid = shared.storedUid;
export const setStoredUid = shared.setStoredUid;
export const signOut = shared.signOut;
export const isSignedOut = shared.isSignedOut;
export const validationGeneration = shared.validationGeneration;
