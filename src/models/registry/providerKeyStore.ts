/**
 * One API key per engine in the secure store, plus an index of the key names written. The model
 * registry is the only writer and runs every write on its settings chain, which keeps the
 * index's read-then-write consistent; the embeddings client reads keys.
 */
import { secureStore as platformSecureStore } from '../../platform/secureStore';
import type { SecureStorePort } from '../../platform/secureStore/types';

/** Index entry: a JSON list of the key names this store has written. */
export const MODEL_API_SECRET_INDEX_KEY = 'models.provider.secret-index';

/** "models.provider." + engine id + ".api". */
export function buildModelApiSecretKey(engine: string): string {
  return `models.provider.${engine}.api`;
}

export interface ProviderKeyStore {
  /** Stores the key (callers trim it first), then lists its name in the index. */
  setModelApiKey(engine: string, apiKey: string): Promise<void>;
  /** The stored key, or null when none is stored. */
  getModelApiKey(engine: string): Promise<string | null>;
  /** Deletes the key, then takes its name out of the index. */
  deleteModelApiKey(engine: string): Promise<void>;
}

/** An index that cannot be read as a list of names counts as empty. */
async function readIndex(store: SecureStorePort): Promise<string[]> {
  const text = await store.getItem(MODEL_API_SECRET_INDEX_KEY);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed)
      ? parsed.filter((name): name is string => typeof name === 'string')
      : [];
  } catch {
    return [];
  }
}

function writeIndex(store: SecureStorePort, names: readonly string[]): Promise<void> {
  return store.setItem(MODEL_API_SECRET_INDEX_KEY, JSON.stringify([...new Set(names)]));
}

/**
 * The key store over a secure store. Failures of the store reject with its error; the value is
 * written or deleted before the index is touched.
 */
export function createProviderKeyStore(
  store: SecureStorePort = platformSecureStore,
): ProviderKeyStore {
  return {
    async setModelApiKey(engine, apiKey) {
      const name = buildModelApiSecretKey(engine);
      await store.setItem(name, apiKey);
      const index = await readIndex(store);
      if (!index.includes(name)) await writeIndex(store, [...index, name]);
    },
    async getModelApiKey(engine) {
      return store.getItem(buildModelApiSecretKey(engine));
    },
    async deleteModelApiKey(engine) {
      const name = buildModelApiSecretKey(engine);
      await store.deleteItem(name);
      const index = await readIndex(store);
      if (index.includes(name))
        await writeIndex(
          store,
          index.filter((entry) => entry !== name),
        );
    },
  };
}

const shared = createProviderKeyStore();

export const setModelApiKey = shared.setModelApiKey;
export const getModelApiKey = shared.getModelApiKey;
export const deleteModelApiKey = shared.deleteModelApiKey;
