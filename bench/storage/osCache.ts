import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Drops a file's pages from the OS cache, as after a reboot, without root: its dirty pages are
 * written out first (`sync FILE`: pages not yet written cannot be dropped, and a file just
 * written is mostly such pages), then GNU dd's "nocache" asks the kernel to drop the rest. A
 * machine-wide drop (`echo 3 > /proc/sys/vm/drop_caches`) needs root and empties the cache of
 * every other program too. False when the tools are missing: the file stays warm.
 */
export function dropFromOsCache(path: string): boolean {
  if (!existsSync(path)) return true;
  try {
    execFileSync('sync', [path]);
    execFileSync('dd', [`if=${path}`, 'iflag=nocache', 'count=0', 'status=none']);
    return true;
  } catch {
    return false;
  }
}

/** Bytes of the file in the OS cache (util-linux `fincore`); null when it cannot be told. */
export function residentBytes(path: string): number | null {
  try {
    const out = execFileSync('fincore', ['--bytes', '--noheadings', '--output', 'RES', path]);
    const bytes = Number(String(out).trim());
    return Number.isFinite(bytes) ? bytes : null;
  } catch {
    return null;
  }
}
