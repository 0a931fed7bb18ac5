import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { dataDir } from '../dataDir.node';
import { createFaults } from '../faults';
import { storedKeyName } from './keys';
import type { SecureStorePort } from './types';

/** Test control. Operations: "getItem", "setItem", "deleteItem"; subject: the key. */
export const secureStoreFaults = createFaults<'getItem' | 'setItem' | 'deleteItem'>('secureStore');

// Tests only: the values sit in clear in a file of the temporary data folder (mode 0600).
const file = () => join(dataDir(), 'secure-store.json');

function load(): Record<string, string> {
  return existsSync(file()) ? JSON.parse(readFileSync(file(), 'utf8')) : {};
}

function save(values: Record<string, string>): void {
  const tmp = `${file()}.tmp`;
  writeFileSync(tmp, JSON.stringify(values), { mode: 0o600 });
  renameSync(tmp, file());
}

/** Secrets in one file ("secure-store.json") in the data folder. */
export const secureStore = {
  async getItem(requested) {
    const key = storedKeyName(requested);
    secureStoreFaults.check('getItem', requested);
    return load()[key] ?? null;
  },
  async setItem(requested, value) {
    const key = storedKeyName(requested);
    secureStoreFaults.check('setItem', requested);
    if (typeof value !== 'string')
      throw new TypeError('secureStore.setItem: value is not a string');
    save({ ...load(), [key]: value });
  },
  async deleteItem(requested) {
    const key = storedKeyName(requested);
    secureStoreFaults.check('deleteItem', requested);
    const values = load();
    if (!(key in values)) return;
    delete values[key];
    save(values);
  },
} satisfies SecureStorePort;

/** Deletes every secret and drops pending faults. */
export async function resetSecureStore(): Promise<void> {
  rmSync(file(), { force: true });
  secureStoreFaults.clear();
}
