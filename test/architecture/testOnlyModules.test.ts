import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// A module of the app that only tests import is code no user reaches: a screen piece replaced by
// a shared one, a helper whose callers moved. It is deleted with its tests rather than kept
// tested. Test support made for the tests says so in its place or name: a `__fixtures__` folder,
// a `...Fake`, the Node ports' controls (`platform/testing.node.ts`).
const ROOT = resolve(__dirname, '../..');
const SRC = join(ROOT, 'src');
const IMPORT =
  /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*['"]([^'"]+)['"]|require\(\s*['"]([^'"]+)['"]\s*\)|import\(\s*['"]([^'"]+)['"]\s*\)/g;
const SUFFIXES = ['.node', '.web', '.native', ''].flatMap((platform) =>
  ['.ts', '.tsx'].map((ext) => platform + ext),
);

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    if (name === 'node_modules' || name.startsWith('.')) return [];
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return walk(path);
    return /\.(tsx?|mjs)$/.test(name) ? [path] : [];
  });
}

/** Every file a relative import may mean, on any platform. */
function targets(from: string, specifier: string): string[] {
  if (!specifier.startsWith('.')) return [];
  const base = resolve(dirname(from), specifier);
  const candidates = [base, ...SUFFIXES.flatMap((s) => [base + s, join(base, 'index' + s)])];
  return candidates.filter((path) => existsSync(path) && statSync(path).isFile());
}

/** Tests and what only they run: the app is src/, its entry and the project's scripts. */
const isTestFile = (path: string) =>
  /\.test\.tsx?$/.test(path) ||
  path.includes('/__fixtures__/') ||
  ['test', 'e2e', 'bench'].some((dir) => path.startsWith(join(ROOT, dir) + '/'));

const isTestSupport = (path: string) =>
  path.includes('/__fixtures__/') ||
  /Fake[A-Za-z]*\.tsx?$/.test(path) ||
  relative(SRC, path) === 'platform/testing.node.ts';

function importersByFile(): Map<string, Set<string>> {
  const files = [
    ...walk(SRC),
    ...['test', 'e2e', 'scripts', 'bench'].flatMap((dir) =>
      existsSync(join(ROOT, dir)) ? walk(join(ROOT, dir)) : [],
    ),
    ...['index.ts', 'app.config.ts'].map((name) => join(ROOT, name)).filter(existsSync),
  ];
  const importers = new Map<string, Set<string>>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8').replace(/^\s*\/\/.*$/gm, '');
    for (const match of text.matchAll(IMPORT)) {
      for (const target of targets(file, match[1] ?? match[2] ?? match[3] ?? match[4])) {
        if (target === file) continue;
        if (!importers.has(target)) importers.set(target, new Set());
        importers.get(target)!.add(file);
      }
    }
  }
  return importers;
}

describe('modules only tests import', () => {
  it('are none: the app uses every module of src that is not test support', () => {
    const importers = importersByFile();
    const testOnly = walk(SRC)
      .filter((file) => !isTestFile(file) && !isTestSupport(file) && !file.endsWith('.d.ts'))
      .filter((file) => {
        const by = [...(importers.get(file) ?? [])];
        return by.length > 0 && by.every(isTestFile);
      })
      .map((file) => relative(ROOT, file));
    expect(testOnly).toEqual([]);
  });
});
