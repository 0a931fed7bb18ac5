import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { dataDir } from '../dataDir.node';
import { createFaults } from '../faults';
import type { KvPort } from './types';

/** Test control. Operations: "getItem", "setItem", "removeItem", "write" (set or remove); subject: the key. */
export const kvFaults = createFaults<'getItem' | 'setItem' | 'removeItem' | 'write'>('kv', {
  write: ['setItem', 'removeItem'],
});

const file = () => join(dataDir(), 'kv.json');
let items: Map<string, string> | undefined;

function load(): Map<string, string> {
  if (!items) {
    items = new Map(
      existsSync(file()) ? Object.entries(JSON.parse(readFileSync(file(), 'utf8'))) : [],
    );
  }
  return items;
}

// Written whole through a temporary file and a rename, so a crash never leaves half a file.
function save(map: Map<string, string>): void {
  const tmp = `${file()}.tmp`;
  writeFileSync(tmp, JSON.stringify(Object.fromEntries(map)));
  renameSync(tmp, file());
}

/** Strings in one JSON file ("kv.json") in the data folder. */
export const kv = {
  async getItem(key) {
    kvFaults.check('getItem', key);
    return load().get(key) ?? null;
  },
  async setItem(key, value) {
    kvFaults.check('setItem', key);
    if (typeof value !== 'string')
      throw new TypeError(`kv.setItem: value of "${key}" is not a string`);
    const next = new Map(load()).set(key, value);
    save(next);
    items = next;
  },
  async removeItem(key) {
    kvFaults.check('removeItem', key);
    if (!load().has(key)) return;
    const next = new Map(load());
    next.delete(key);
    save(next);
    items = next;
  },
} satisfies KvPort;

/** Forgets every item (in memory and on disk) and drops pending faults. */
export async function resetKv(): Promise<void> {
  items = undefined;
  rmSync(file(), { force: true });
  kvFaults.clear();
}
