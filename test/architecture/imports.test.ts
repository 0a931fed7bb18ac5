import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// Logic modules must run in Node (tests) and on every platform, so nothing they pull in,
// directly or through other modules, may reach React Native or an Expo module. Only the
// device ports (src/platform) and UI files (.tsx) talk to those.
const SRC = resolve(__dirname, '../../src');
const NATIVE =
  /^(react-native(-[\w-]+)?|expo(-[\w-]+)?|@expo\/[\w-]+|nativewind|@react-native[\w-]*\/[\w-]+)(\/.*)?$/;
const IMPORT =
  /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*['"]([^'"]+)['"]|require\(\s*['"]([^'"]+)['"]\s*\)|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === '__fixtures__' ? [] : walk(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

function specifiers(file: string): string[] {
  const text = readFileSync(file, 'utf8').replace(/^\s*\/\/.*$/gm, '');
  return [...text.matchAll(IMPORT)].map((m) => m[1] ?? m[2] ?? m[3] ?? m[4]);
}

/** Resolves a relative import the way the Node test runners do: ".node" first. */
function resolveLocal(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  const candidates = ['.node.ts', '.node.tsx', '.ts', '.tsx'].flatMap((ext) => [
    base + ext,
    join(base, 'index' + ext),
  ]);
  return candidates.find((c) => existsSync(c)) ?? null;
}

const isLogic = (file: string) =>
  file.endsWith('.ts') &&
  !file.endsWith('.test.ts') &&
  !relative(SRC, file).startsWith('platform/');

/** The first chain of imports from `file` that reaches a native module, or null. */
function nativeChain(file: string, seen = new Set<string>()): string[] | null {
  if (seen.has(file)) return null;
  seen.add(file);
  for (const specifier of specifiers(file)) {
    if (NATIVE.test(specifier)) return [relative(SRC, file), specifier];
    if (!specifier.startsWith('.')) continue;
    const next = resolveLocal(file, specifier);
    if (!next) continue;
    if (next.endsWith('.tsx')) return [relative(SRC, file), relative(SRC, next)];
    const chain = nativeChain(next, seen);
    if (chain) return [relative(SRC, file), ...chain];
  }
  return null;
}

// The floors of src/, lowest first, as src/README.md writes them down: a module imports only
// from its own floor or a lower one. The longest matching path decides a module's floor.
const FLOORS: [number, string[]][] = [
  [0, ['base', 'platform', 'locales']],
  [
    1,
    [
      'models/catalogs',
      'models/modelConstants',
      'models/modelIdentity',
      'models/types',
      'models/deprecatedModels',
      'models/imageModelConfigs',
    ],
  ],
  [2, ['storage', 'support']],
  [3, ['conversation']],
  [
    4,
    [
      'app/cache',
      'app/settings',
      'app/preload',
      'app/theme',
      'app/language',
      'app/links',
      'app/api',
    ],
  ],
  [5, ['ui']],
  [6, ['models', 'tools', 'mcp', 'knowledge', 'agents', 'library/core']],
  [7, ['chat']],
  [8, ['settings', 'library']],
  [9, ['app']],
  [10, ['routes']],
  [11, ['app/entry', 'app/routeTable']],
];

const FLOOR_OF = FLOORS.flatMap(([floor, paths]) => paths.map((path) => [path, floor] as const))
  // Longest first, so "models/catalogs" wins over "models".
  .sort(([a], [b]) => b.length - a.length);

/** The floor of a file under src/, or null for a file outside every floor. */
export function floorOf(file: string): number | null {
  const path = relative(SRC, file).replace(/\\/g, '/');
  const hit = FLOOR_OF.find(
    ([prefix]) => path === prefix || path.startsWith(prefix + '/') || path.startsWith(prefix + '.'),
  );
  return hit ? hit[1] : null;
}

describe('floors', () => {
  const sources = walk(SRC).filter((file) => !/\.test\.tsx?$/.test(file));

  it('put every module of src/ on a floor', () => {
    expect(sources.filter((file) => floorOf(file) === null).map((f) => relative(SRC, f))).toEqual(
      [],
    );
  });

  it('let no module import from a floor above its own', () => {
    const climbs = sources.flatMap((file) =>
      specifiers(file)
        .filter((specifier) => specifier.startsWith('.'))
        .map((specifier) => resolveLocal(file, specifier))
        .filter((target): target is string => target !== null)
        .filter((target) => (floorOf(target) ?? 0) > (floorOf(file) ?? 0))
        .map((target) => `${relative(SRC, file)} -> ${relative(SRC, target)}`),
    );
    expect(climbs).toEqual([]);
  });

  it('read the floor of a path by its longest prefix', () => {
    expect(floorOf(join(SRC, 'models/catalogs/index.ts'))).toBe(1);
    expect(floorOf(join(SRC, 'models/modelConstants.ts'))).toBe(1);
    expect(floorOf(join(SRC, 'models/registry/modelStore.ts'))).toBe(6);
    expect(floorOf(join(SRC, 'app/theme/Colors.ts'))).toBe(4);
    expect(floorOf(join(SRC, 'app/App.tsx'))).toBe(9);
  });
});

describe('logic modules', () => {
  it('never reach react-native, expo modules or UI files', () => {
    const offenders = walk(SRC)
      .filter(isLogic)
      .map((file) => nativeChain(file))
      .filter((chain): chain is string[] => chain !== null)
      .map((chain) => chain.join(' -> '));
    expect(offenders).toEqual([]);
  });

  it('the check itself sees a native import', () => {
    expect(NATIVE.test('react-native')).toBe(true);
    expect(NATIVE.test('expo-sqlite')).toBe(true);
    expect(NATIVE.test('@expo/vector-icons')).toBe(true);
    expect(NATIVE.test('expo-router/drawer')).toBe(true);
    expect(NATIVE.test('zustand')).toBe(false);
    expect(specifiers(__filename)).toContain('vitest');
  });
});

describe('heavy packages', () => {
  // The icon set's root module names every icon it has, and the bundler keeps all of them: each
  // icon is imported from its own file. Types may come from the root; they leave no code behind.
  const ROOT_VALUE_IMPORT = /import\s+(?!type\b)[^;]*?from\s*['"]lucide-react-native['"]/;

  it('take icons one by one from their own files', () => {
    const offenders = walk(SRC)
      .filter((file) => !/\.test\.tsx?$/.test(file))
      .filter((file) => ROOT_VALUE_IMPORT.test(readFileSync(file, 'utf8')))
      .map((file) => relative(SRC, file));
    expect(offenders).toEqual([]);
  });

  it('the check tells a value import of the root from a type import', () => {
    const finds = (text: string) => ROOT_VALUE_IMPORT.test(text);
    expect(finds("import { Camera } from 'lucide-react-native';")).toBe(true);
    expect(finds("import type { LucideIcon } from 'lucide-react-native';")).toBe(false);
    expect(finds("import Camera from 'lucide-react-native/icons/camera';")).toBe(false);
  });
});
