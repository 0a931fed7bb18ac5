import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// Every address a control opens must be a route of the fixed route table: a press that lands on
// "This screen doesn't exist." is a dead end. The table is read from its source, so this test
// needs no renderer.
const SRC = resolve(__dirname, '../../src');
const TABLE = readFileSync(join(SRC, 'root/routeTable.tsx'), 'utf8');

/** The route files' paths as segment lists ("(drawer)", "models", "[provider]"). */
function routePatterns(): string[][] {
  const files = [...TABLE.matchAll(/\['\.\/([^']+)\.tsx'/g)].map((m) => m[1]);
  return files
    .filter((file) => !/(^|\/)(_layout|\+not-found)$/.test(file))
    .map((file) => file.split('/').filter((segment) => segment !== 'index'));
}

function matches(pattern: string[], segments: string[]): boolean {
  if (pattern.length === 0) return segments.length === 0;
  const [head, ...rest] = pattern;
  if (/^\(.+\)$/.test(head)) {
    // A group may be named in the address or left out.
    return (segments[0] === head && matches(rest, segments.slice(1))) || matches(rest, segments);
  }
  if (segments.length === 0) return false;
  const fits = /^\[.+\]$/.test(head) ? segments[0] !== '' : segments[0] === head;
  return fits && matches(rest, segments.slice(1));
}

export function isRoute(address: string): boolean {
  const path = address.split(/[?#]/)[0];
  if (!path.startsWith('/')) return false;
  const segments = path.split('/').filter(Boolean);
  return routePatterns().some((pattern) => matches(pattern, segments));
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return walk(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Literal addresses handed to the router: push, replace, navigate, href, Redirect. */
function literalAddresses(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  const calls =
    /router\.(?:push|replace|navigate)\(\s*(['"`])(\/[^'"`]*)\1|href=\{?\s*(['"`])(\/[^'"`]*)\3/g;
  for (const m of text.matchAll(calls)) {
    // A template's placeholders stand for one segment each.
    found.push((m[2] ?? m[4]).replace(/\$\{[^}]*\}/g, 'x'));
  }
  return found;
}

/** Names that hold addresses: `FOO_ROUTE = '/…'` and `return '/…'` / `` `/…` `` in `…Path` builders. */
function namedAddresses(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const constants = [...text.matchAll(/_ROUTE\s*=\s*(['"`])(\/[^'"`]*)\1/g)].map((m) => m[2]);
  const builders = [...text.matchAll(/function \w+Path\([^)]*\)[^{]*\{([\s\S]*?)\n\}/g)].flatMap(
    (m) =>
      [...m[1].matchAll(/(['"`])(\/[^'"`]*)\1/g)].map((r) => r[2].replace(/\$\{[^}]*\}/g, 'x')),
  );
  return [...constants, ...builders];
}

// Addresses of screens still to come, each drawn only where it can be reached: remove an entry
// when its route arrives (the test below insists).
const AWAITED: Record<string, string> = {
  '/(drawer)/support': 'the drawer offers it only while the navigator has the route',
};

describe('route table', () => {
  it('reads the table the way the router does', () => {
    expect(isRoute('/')).toBe(true);
    expect(isRoute('/(drawer)/chats')).toBe(true);
    expect(isRoute('/chats')).toBe(true);
    expect(isRoute('/chat/abc')).toBe(true);
    expect(isRoute('/chat')).toBe(false);
    expect(isRoute('/nope')).toBe(false);
    expect(isRoute('/models/openai?x=1')).toBe(true);
  });

  it('holds every address that a control opens', () => {
    const missing = walk(SRC).flatMap((file) =>
      [...literalAddresses(file), ...namedAddresses(file)]
        .filter((address) => !isRoute(address) && !(address in AWAITED))
        .map((address) => `${relative(SRC, file)}: ${address}`),
    );
    expect(missing).toEqual([]);
  });

  it('still lacks each awaited screen', () => {
    expect(Object.keys(AWAITED).filter(isRoute)).toEqual([]);
  });
});
