import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// Rooms stay small: a function that runs past a screen or two hides its steps, and a file past
// a few hundred lines holds more than one job. A file that must stay longer says why at its top.
const SRC = resolve(__dirname, '../../src');
const MAX_FUNCTION_LINES = 150;
const MAX_FILE_LINES = 500;
const LONG_FILE_REASON = /Why this file is long:/;
/** How far down a long file's reason may stand, in lines. */
const REASON_WITHIN_LINES = 40;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return walk(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every function of a source text longer than `max` lines, as "name:line (lines)". */
export function longFunctions(fileName: string, text: string, max = MAX_FUNCTION_LINES): string[] {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
  const lineOf = (position: number) => source.getLineAndCharacterOfPosition(position).line + 1;
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isFunctionLike(node) && 'body' in node && node.body) {
      const first = lineOf(node.getStart(source));
      const lines = lineOf(node.end) - first + 1;
      if (lines > max) found.push(`${nameOf(node, source)}:${first} (${lines} lines)`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function nameOf(node: ts.SignatureDeclaration, source: ts.SourceFile): string {
  if (node.name) return node.name.getText(source);
  const parent = node.parent;
  if (ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent)) {
    return parent.name.getText(source);
  }
  if (ts.isCallExpression(parent)) return `${parent.expression.getText(source)}(…)`;
  return '(anonymous)';
}

/** Whether a text over the file limit says at its top why it is long. */
export function longWithoutReason(text: string): boolean {
  const lines = text.split('\n');
  if (lines.length <= MAX_FILE_LINES) return false;
  return !LONG_FILE_REASON.test(lines.slice(0, REASON_WITHIN_LINES).join('\n'));
}

describe('room sizes', () => {
  const sources = walk(SRC).map((file) => ({
    file: relative(SRC, file),
    text: readFileSync(file, 'utf8'),
  }));

  it(`keep every function within ${MAX_FUNCTION_LINES} lines`, () => {
    const found = sources.flatMap(({ file, text }) =>
      longFunctions(file, text).map((entry) => `${file}: ${entry}`),
    );
    expect(found).toEqual([]);
  });

  it(`keep every file within ${MAX_FILE_LINES} lines, or say at its top why not`, () => {
    expect(sources.filter(({ text }) => longWithoutReason(text)).map(({ file }) => file)).toEqual(
      [],
    );
  });

  it('the checks themselves see a long component, a long inner callback and an unexplained file', () => {
    const body = (n: number) =>
      Array.from({ length: n }, (_, i) => `  const v${i} = ${i};`).join('\n');
    const component = `export function Screen() {\n${body(150)}\n  return null;\n}\n`;
    const inner = `export const Screen = () => {\n  const run = useMemo(() => {\n${body(150)}\n  }, []);\n};\n`;
    expect(longFunctions('Screen.tsx', component)).toEqual(['Screen:1 (153 lines)']);
    expect(longFunctions('Screen.tsx', inner)).toEqual([
      'Screen:1 (154 lines)',
      'useMemo(…):2 (152 lines)',
    ]);
    expect(longFunctions('Small.ts', `function small() {\n${body(10)}\n}\n`)).toEqual([]);
    const long = body(501);
    expect(longWithoutReason(long)).toBe(true);
    expect(longWithoutReason(`/**\n * Why this file is long: one table.\n */\n${long}`)).toBe(
      false,
    );
    expect(longWithoutReason(body(400))).toBe(false);
  });
});
