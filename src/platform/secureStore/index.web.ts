import { idbCall, openIdb } from '../idb';
import { checkSecureKey } from './keys';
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

let dbPromise: Promise<IDBDatabase> | undefined;
let keyPromise: Promise<CryptoKey> | undefined;

function database(): Promise<IDBDatabase> {
  dbPromise ??= openIdb(DB_NAME, [KEYS, SECRETS]).catch((error) => {
    dbPromise = undefined;
    throw error;
  });
  return dbPromise;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await database();
  const found = await idbCall<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get(MASTER));
  if (found) return found;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    // add, not put: when another tab made a key first, that one wins and this one is dropped.
    await idbCall(db, KEYS, 'readwrite', (s) => s.add(key, MASTER));
    return key;
  } catch {
    const winner = await idbCall<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get(MASTER));
    if (!winner) throw new Error('Secure store key could not be kept');
    return winner;
  }
}

function masterKey(): Promise<CryptoKey> {
  if (!globalThis.crypto?.subtle) {
    return Promise.reject(
      new Error('The secure store needs WebCrypto, which is not available in the browser'),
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

export const secureStore = {
  async getItem(key) {
    checkSecureKey(key);
    const db = await database();
    const sealed = await idbCall<Sealed | undefined>(db, SECRETS, 'readonly', (s) => s.get(key));
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: aad(key) },
      await masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    checkSecureKey(key);
    if (typeof value !== 'string')
      throw new TypeError('secureStore.setItem: value is not a string');
    const cryptoKey = await masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: aad(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const db = await database();
    await idbCall(db, SECRETS, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, key));
  },
  async deleteItem(key) {
    checkSecureKey(key);
    const db = await database();
    await idbCall(db, SECRETS, 'readwrite', (s) => s.delete(key));
  },
} satisfies SecureStorePort;
