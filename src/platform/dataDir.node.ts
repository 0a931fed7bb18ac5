import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

let dir: string | undefined;

/**
 * The folder the Node ports keep their files in: VORLIX_DATA_DIR when set, else a fresh temporary
 * folder made once per process (vitest runs each test file in a process of its own, so files do
 * not see each other's data).
 */
export function dataDir(): string {
  if (!dir) {
    const fromEnv = process.env.VORLIX_DATA_DIR;
    dir = fromEnv ? resolve(fromEnv) : mkdtempSync(join(tmpdir(), 'vorlix-data-'));
    mkdirSync(dir, { recursive: true });
  }
  return dir;
}

/** A folder inside the data folder, created when missing. */
export function dataSubdir(name: string): string {
  const path = join(dataDir(), name);
  mkdirSync(path, { recursive: true });
  return path;
}
