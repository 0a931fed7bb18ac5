import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SETTINGS_PAGES } from '../../src/ui/settings/settingsPages';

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

/**
 * Literal addresses handed to the router: push, replace, navigate, href, Redirect, the
 * `pathname` of an address object, and the `route` of a table entry that a control opens.
 */
function literalAddresses(text: string): string[] {
  const found: string[] = [];
  const calls =
    /router\.(?:push|replace|navigate)\(\s*(['"`])(\/[^'"`]*)\1|href=\{?\s*(['"`])(\/[^'"`]*)\3|\b(?:pathname|route):\s*(['"`])(\/[^'"`]*)\5/g;
  for (const m of text.matchAll(calls)) {
    // A template's placeholders stand for one segment each.
    found.push((m[2] ?? m[4] ?? m[6]).replace(/\$\{[^}]*\}/g, 'x'));
  }
  return found;
}

/** Names that hold addresses: `FOO_ROUTE = '/…'` and `return '/…'` / `` `/…` `` in `…Path` builders. */
function namedAddresses(text: string): string[] {
  const constants = [...text.matchAll(/_ROUTE\s*=\s*(['"`])(\/[^'"`]*)\1/g)].map((m) => m[2]);
  const builders = [...text.matchAll(/function \w+Path\([^)]*\)[^{]*\{([\s\S]*?)\n\}/g)].flatMap(
    (m) =>
      [...m[1].matchAll(/(['"`])(\/[^'"`]*)\1/g)].map((r) => r[2].replace(/\$\{[^}]*\}/g, 'x')),
  );
  return [...constants, ...builders];
}

/** The addresses of a source text that are not in the route table (nor awaited). */
function strayAddresses(text: string): string[] {
  return [...literalAddresses(text), ...namedAddresses(text)].filter(
    (address) => !isRoute(address) && !(address in AWAITED),
  );
}

// Addresses of screens still to come, each drawn only where it can be reached: remove an entry
// when its route arrives (the test below insists).
const AWAITED: Record<string, string> = {};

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
      strayAddresses(readFileSync(file, 'utf8')).map(
        (address) => `${relative(SRC, file)}: ${address}`,
      ),
    );
    expect(missing).toEqual([]);
  });

  it.each([
    ['a pushed text', "router.push('/(drawer)/agnets')", ['/(drawer)/agnets']],
    [
      'an address object',
      "router.push({ pathname: '/(drawer)/tools/[toolId]/edit', params: { toolId } })",
      ['/(drawer)/tools/[toolId]/edit'],
    ],
    [
      'a section table entry',
      "{ key: 'notes', route: '/(drawer)/notebook' }",
      ['/(drawer)/notebook'],
    ],
    ['a good address object', "router.push({ pathname: '/(drawer)/tools/[toolId]' })", []],
  ])('the check itself finds a wrong route in %s', (_, text, stray) => {
    expect(strayAddresses(text)).toEqual(stray);
  });

  it('has a route file for every page the settings stack declares', () => {
    // A declared screen without a route makes the router log "Too many screens defined".
    const missing = SETTINGS_PAGES.filter(
      (name) => !isRoute(`/(drawer)/settings/${name === 'index' ? '' : name}`),
    );
    expect(missing).toEqual([]);
  });

  it('still lacks each awaited screen', () => {
    expect(Object.keys(AWAITED).filter(isRoute)).toEqual([]);
  });
});
