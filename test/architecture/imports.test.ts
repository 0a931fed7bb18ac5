import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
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
    if (statSync(path).isDirectory()) return walk(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

function specifiers(file: string): string[] {
  const text = readFileSync(file, 'utf8').replace(/^\s*\/\/.*$/gm, '');
  return [...text.matchAll(IMPORT)].map((m) => m[1] ?? m[2] ?? m[3] ?? m[4]);
}

/** The file suffix each bundle or runner tries before the plain one, as it resolves imports. */
type Platform = 'node' | 'web' | 'native';
const PLATFORMS: readonly Platform[] = ['node', 'web', 'native'];

/**
 * Resolves a relative import the way `platform` does (the Node test runners by default): its
 * own suffix first, then the plain file.
 */
function resolveLocal(from: string, specifier: string, platform: Platform = 'node'): string | null {
  const base = resolve(dirname(from), specifier);
  const candidates = [`.${platform}.ts`, `.${platform}.tsx`, '.ts', '.tsx'].flatMap((ext) => [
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
  [0, ['log']],
  [1, ['platform']],
  [2, ['base', 'locales']],
  [3, ['modelData']],
  [4, ['storage', 'support']],
  [5, ['conversation']],
  [6, ['services']],
  [7, ['ui']],
  [
    8,
    [
      'models',
      'tools',
      'mcp',
      'knowledge',
      'agents',
      'libraryCore',
      'imagesCore',
      'notesCore',
      'voiceCore',
      'backup',
      'handoff',
      'supportCore',
    ],
  ],
  [9, ['chat']],
  [10, ['settings', 'library', 'images', 'notes', 'voice', 'supportDesk']],
  [11, ['app']],
  [12, ['routes']],
  [13, ['root']],
];

const FLOOR_OF = new Map(FLOORS.flatMap(([floor, folders]) => folders.map((f) => [f, floor])));

/** The floor of a file under `root` (src/ unless told): the floor of its top folder, or null. */
export function floorOf(file: string, root = SRC): number | null {
  const top = relative(root, file).replace(/\\/g, '/').split('/')[0];
  return FLOOR_OF.get(top) ?? null;
}

/** Every import of a module under `root` that reaches a module on a higher floor. */
function climbs(root: string): string[] {
  return walk(root)
    .filter((file) => !/\.test\.tsx?$/.test(file))
    .flatMap((file) =>
      specifiers(file)
        .filter((specifier) => specifier.startsWith('.'))
        .map((specifier) => resolveLocal(file, specifier))
        .filter((target): target is string => target !== null)
        .filter((target) => (floorOf(target, root) ?? 0) > (floorOf(file, root) ?? 0))
        .map((target) => `${relative(root, file)} -> ${relative(root, target)}`),
    );
}

/**
 * The import circles among the modules under `root` as `platform` resolves them: each a list of
 * files, in no set order. A type import counts too, though it leaves no code behind: a circle of
 * types is one value import away from a module that the bundle reaches while it is still
 * loading ("Require cycle:" in the dev server's console), where it reads the other's exports as
 * undefined.
 */
function importCircles(root: string, platform: Platform = 'node'): string[][] {
  const modules = walk(root).filter((file) => !/\.test\.tsx?$/.test(file));
  const edges = new Map(
    modules.map((file) => [
      file,
      specifiers(file)
        .filter((specifier) => specifier.startsWith('.'))
        .map((specifier) => resolveLocal(file, specifier, platform))
        .filter((target): target is string => target !== null),
    ]),
  );
  // Tarjan's strongly connected components: a component of two or more modules is a circle.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const next of edges.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file)!, index.get(next)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(relative(root, member));
    } while (member !== file);
    if (component.length > 1) circles.push(component.sort());
  };
  for (const file of modules) if (!index.has(file)) visit(file);
  return circles;
}

describe('floors', () => {
  const sources = walk(SRC).filter((file) => !/\.test\.tsx?$/.test(file));

  it('put every module of src/ on a floor', () => {
    expect(sources.filter((file) => floorOf(file) === null).map((f) => relative(SRC, f))).toEqual(
      [],
    );
  });

  it('let no module import from a floor above its own', () => {
    expect(climbs(SRC)).toEqual([]);
  });

  it('hold a folder for every floor, and every folder of src/ on one floor', () => {
    const folders = readdirSync(SRC).filter((name) => statSync(join(SRC, name)).isDirectory());
    expect(folders.filter((name) => !FLOOR_OF.has(name))).toEqual([]);
    expect([...FLOOR_OF.keys()].filter((name) => !folders.includes(name))).toEqual([]);
  });

  it('the check itself sees a climb from a fixture, and none from the folder below', () => {
    const root = mkdtempSync(join(tmpdir(), 'floors-'));
    try {
      const write = (path: string, text: string) => {
        mkdirSync(dirname(join(root, path)), { recursive: true });
        writeFileSync(join(root, path), text);
      };
      write('ui/Button.tsx', 'export const Button = 1;\n');
      write('storage/__fixtures__/rows.ts', "import { Button } from '../../ui/Button';\n");
      write('ui/__fixtures__/screen.ts', "import { logger } from '../../log/logger';\n");
      write('log/logger.ts', 'export const logger = 1;\n');
      expect(climbs(root)).toEqual(['storage/__fixtures__/rows.ts -> ui/Button.tsx']);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('import circles', () => {
  // Each bundle picks its own platform files, so a circle may close through a ".web" or a
  // ".native" file that the Node runners never load.
  it.each(PLATFORMS)(
    'let no modules import each other, however long the way round (%s)',
    (platform) => {
      expect(importCircles(SRC, platform)).toEqual([]);
    },
  );

  it('the check itself sees a circle of a type import, and none in a chain', () => {
    const root = mkdtempSync(join(tmpdir(), 'circles-'));
    try {
      const write = (path: string, text: string) => {
        mkdirSync(dirname(join(root, path)), { recursive: true });
        writeFileSync(join(root, path), text);
      };
      write('screen/Sheet.tsx', "import { useSheetForm } from './useSheetForm';\n");
      write('screen/useSheetForm.ts', "import type { SheetProps } from './Sheet';\n");
      write('screen/props.ts', 'export interface SheetProps {}\n');
      write('screen/Row.tsx', "import type { SheetProps } from './props';\n");
      expect(importCircles(root)).toEqual([['screen/Sheet.tsx', 'screen/useSheetForm.ts']]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('the check itself sees a circle that only one platform closes, the way each bundle resolves', () => {
    const root = mkdtempSync(join(tmpdir(), 'circles-'));
    try {
      const write = (path: string, text: string) => {
        mkdirSync(dirname(join(root, path)), { recursive: true });
        writeFileSync(join(root, path), text);
      };
      // The shape the send had: the queue sent through the module that starts the turn.
      write('turn/send.ts', "import { runTurn } from './turn';\nexport const send = 1;\n");
      write('turn/turn.ts', "import { drain } from './queue';\nexport const runTurn = 1;\n");
      write('turn/queue.ts', "import { hold } from './hold';\nexport const drain = 1;\n");
      write('turn/hold.ts', 'export const hold = 1;\n');
      write('turn/hold.web.ts', "import { send } from './send';\nexport const hold = send;\n");
      const circle = ['turn/hold.web.ts', 'turn/queue.ts', 'turn/send.ts', 'turn/turn.ts'];
      expect(importCircles(root, 'node')).toEqual([]);
      expect(importCircles(root, 'web')).toEqual([circle]);
      expect(importCircles(root, 'native')).toEqual([]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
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
