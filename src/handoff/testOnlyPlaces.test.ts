/*
 * Walks its own folder with all subfolders and fails when a path outside `__fixtures__` that is no
 * test file contains Fake, Scripted, Stub or Mock.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = __dirname;

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // Relative to `ROOT`, so that a folder above it cannot match the name patterns.
    return entry.isDirectory() ? files(path) : [relative(ROOT, path)];
  });
}

describe('hand-off test helpers', () => {
  it('live in __fixtures__ folders, never beside the code the app ships', () => {
    const shipped = files(ROOT).filter(
      (path) => !path.split(/[\\/]/).includes('__fixtures__') && !/\.test\.tsx?$/.test(path),
    );
    const helpers = shipped.filter((path) => /Fake|Scripted|Stub|Mock/.test(path));
    expect(helpers).toEqual([]);
  });
});
