import { isSecondWindow } from '../tabHold';
import type { KvPort } from './types';

// localStorage, with keys as they are: AsyncStorage's web build stores them the same way, so data
// written by either is read by the other. Storage errors (quota, a blocked profile) reject.
//
// localStorage is shared by every tab of the profile. A second window (one that does not hold the
// stored data) runs on empty data, so its writes stay in this page's memory, over what is
// stored, and never reach the shared record. null in the overlay is a removed key.
const overlay = new Map<string, string | null>();

export const kv = {
  async getItem(key) {
    if (overlay.has(key)) return overlay.get(key) ?? null;
    return window.localStorage.getItem(key);
  },
  async setItem(key, value) {
    if (await isSecondWindow()) overlay.set(key, value);
    else window.localStorage.setItem(key, value);
  },
  async removeItem(key) {
    if (await isSecondWindow()) overlay.set(key, null);
    else window.localStorage.removeItem(key);
  },
} satisfies KvPort;
