import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { dropFromOsCache, residentBytes } from './osCache';

const folder = mkdtempSync(join(tmpdir(), 'vorlix-os-cache-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

// util-linux's fincore tells what the OS holds: a peer outside npm, so this runs with the peers.
describe('dropFromOsCache', () => {
  it('can tell what the OS holds', () => {
    expect(residentBytes(fileURLToPath(import.meta.url))).not.toBeNull();
  });

  it('leaves nothing of a file just written in the OS cache', () => {
    // A file just written is mostly dirty pages, which the kernel will not drop unwritten: the
    // cold start measured a file the OS still held.
    const path = join(folder, 'chat.db');
    writeFileSync(path, Buffer.alloc(8 * 1024 * 1024, 7));
    readFileSync(path);
    expect(residentBytes(path)).toBeGreaterThan(0);

    expect(dropFromOsCache(path)).toBe(true);
    expect(residentBytes(path)).toBe(0);
  });

  it('answers true for a file that is not there', () => {
    expect(dropFromOsCache(join(folder, 'missing.db'))).toBe(true);
  });
});
