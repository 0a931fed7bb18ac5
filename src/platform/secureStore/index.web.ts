import { logger } from '../../log/logger';
import { idbCall, openIdb } from '../idb';
import { storageStatus } from '../storageStatus/store';
import { isSecondWindow } from '../tabHold';
import { storedKeyName } from './keys';
import type { SecureStorePort } from './types';

// Browsers have no keychain. Each secret is sealed with AES-GCM under one key that WebCrypto
// made non-extractable: script on the page can use it but never read it out, and IndexedDB
// keeps it as an opaque CryptoKey. Ciphertexts sit beside it in the same database.
const DB_NAME = 'vorlix-secure-store';
const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

// Secrets this window could not keep (a private window where IndexedDB or WebCrypto refuse) or
// must not keep (a second window, which writes nothing shared) live here for the page's life,
// over what is stored. null is a deleted key.
const inMemory = new Map<string, string | null>();

/** The browser refused to keep secrets: IndexedDB or WebCrypto cannot be used in this window. */
class CannotKeepError extends Error {}

let dbPromise: Promise<IDBDatabase> | undefined;
let keyPromise: Promise<CryptoKey> | undefined;

function database(): Promise<IDBDatabase> {
  dbPromise ??= openIdb(DB_NAME, [KEYS, SECRETS]).catch((error: unknown) => {
    dbPromise = undefined;
    throw new CannotKeepError(`IndexedDB refused: ${String(error)}`);
  });
  return dbPromise;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await database();
  const found = await idbCall<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get(MASTER));
  if (found) return found;
  const key = await crypto.subtle
    .generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    .catch((error: unknown) => {
      throw new CannotKeepError(`WebCrypto refused: ${String(error)}`);
    });
  try {
    // add, not put: when another tab made a key first, that one wins and this one is dropped.
    await idbCall(db, KEYS, 'readwrite', (s) => s.add(key, MASTER));
    return key;
  } catch {
    const winner = await idbCall<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get(MASTER));
    if (!winner) throw new CannotKeepError('Secure store key could not be kept');
    return winner;
  }
}

function masterKey(): Promise<CryptoKey> {
  if (!globalThis.crypto?.subtle) {
    return Promise.reject(
      new CannotKeepError('The secure store needs WebCrypto, which is not available'),
    );
  }
  keyPromise ??= loadOrCreateKey().catch((error) => {
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
}

// The key name is bound in as additional data, so a ciphertext copied under another name fails.
const aad = (key: string) => new TextEncoder().encode(key);

/** Falls back to this page's memory when the browser refuses to keep secrets, and says so. */
function cannotKeep(error: unknown): boolean {
  if (!(error instanceof CannotKeepError)) return false;
  if (storageStatus.get().secretsKept) {
    logger.warn('secureStore: secrets are kept only while this window is open:', error.message);
    storageStatus.set({ secretsKept: false });
  }
  return true;
}

async function readStored(key: string): Promise<string | null> {
  const db = await database();
  const sealed = await idbCall<Sealed | undefined>(db, SECRETS, 'readonly', (s) => s.get(key));
  if (!sealed) return null;
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv, additionalData: aad(key) },
    await masterKey(),
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}

async function writeStored(key: string, value: string): Promise<void> {
  const cryptoKey = await masterKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: aad(key) },
    cryptoKey,
    new TextEncoder().encode(value),
  );
  const db = await database();
  await idbCall(db, SECRETS, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, key));
}

export const secureStore = {
  async getItem(requested) {
    const key = storedKeyName(requested);
    if (inMemory.has(key)) return inMemory.get(key) ?? null;
    try {
      return await readStored(key);
    } catch (error) {
      if (cannotKeep(error)) return null;
      throw error;
    }
  },
  async setItem(requested, value) {
    const key = storedKeyName(requested);
    if (typeof value !== 'string')
      throw new TypeError('secureStore.setItem: value is not a string');
    if (await isSecondWindow()) {
      inMemory.set(key, value);
      return;
    }
    try {
      await writeStored(key, value);
      inMemory.delete(key);
    } catch (error) {
      if (!cannotKeep(error)) throw error;
      inMemory.set(key, value);
    }
  },
  async deleteItem(requested) {
    const key = storedKeyName(requested);
    if (await isSecondWindow()) {
      inMemory.set(key, null);
      return;
    }
    try {
      const db = await database();
      await idbCall(db, SECRETS, 'readwrite', (s) => s.delete(key));
      inMemory.delete(key);
    } catch (error) {
      if (!cannotKeep(error)) throw error;
      inMemory.set(key, null);
    }
  },
} satisfies SecureStorePort;
