import { kv, kvFaults, resetKv } from '../../../platform/kv/index.node';
import type { KvPort } from '../../../platform/kv/types';

export { kvFaults };

/**
 * A port object over the real Node store. Cache state is kept per port object, so a new one acts
 * like the app after a restart: same stored data, nothing in memory.
 */
export function reopen(): KvPort {
  return {
    getItem: (key) => kv.getItem(key),
    setItem: (key, value) => kv.setItem(key, value),
    removeItem: (key) => kv.removeItem(key),
  };
}

/** An empty store with no pending faults, behind a fresh port object. */
export async function freshStore(): Promise<KvPort> {
  await resetKv();
  return reopen();
}

export const storedRecord = async (): Promise<unknown> => {
  const text = await kv.getItem('CACHE_CHAT_MOBILE_V1');
  return text === null ? null : JSON.parse(text);
};

export const rawKv = kv;
