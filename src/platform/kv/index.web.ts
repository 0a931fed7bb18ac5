import type { KvPort } from './types';

// localStorage, with keys as they are: AsyncStorage's web build stores them the same way, so data
// written by either is read by the other. Storage errors (quota, a blocked profile) reject.
export const kv = {
  async getItem(key) {
    return window.localStorage.getItem(key);
  },
  async setItem(key, value) {
    window.localStorage.setItem(key, value);
  },
  async removeItem(key) {
    window.localStorage.removeItem(key);
  },
} satisfies KvPort;
