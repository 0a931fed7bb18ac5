// A key-value cache kept in one JSON file of the data folder, so that a killed restore and the
// start after it see the same cache entries (the app's cache is a device store as well).
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { dataDir } from '../../../platform/dataDir.node';

const path = () => join(dataDir(), 'cache.json');

export function readFileCache(): Record<string, unknown> {
  try {
    return JSON.parse(readFileSync(path(), 'utf8')) as Record<string, unknown>;
  } catch {
    return {};
  }
}

export const fileCache = {
  getCacheHandler: (key: string) => readFileCache()[key] ?? '',
  setCacheHandler: async (key: string, value: unknown) => {
    const next = { ...readFileCache(), [key]: value };
    writeFileSync(`${path()}.tmp`, JSON.stringify(next));
    renameSync(`${path()}.tmp`, path());
  },
};
