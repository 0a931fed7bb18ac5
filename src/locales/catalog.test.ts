import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import en from './en.json';

// Every literal text the code passes to `t` must have an English entry, so that every other
// catalog can be checked against English and no screen shows a text no translator ever saw.
const SRC = resolve(__dirname, '..');
const PLURAL_FORM = /_(zero|one|two|few|many|other)$/;
const catalog: Record<string, string> = { ...en };
const CATALOG_FILE = join(__dirname, 'en.json');

interface Use {
  key: string;
  counted: boolean;
  where: string;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === '__fixtures__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const isT = (callee: ts.Expression) =>
  (ts.isIdentifier(callee) && callee.text === 't') ||
  (ts.isPropertyAccessExpression(callee) && callee.name.text === 't');

function hasCount(arg: ts.Expression | undefined): boolean {
  return (
    !!arg &&
    ts.isObjectLiteralExpression(arg) &&
    arg.properties.some((p) => p.name !== undefined && p.name.getText() === 'count')
  );
}

// Every literal text of the code: a key passed to `t` through a constant or a table is one too.
const literals = new Set<string>();

/** Calls of `t` / `x.t` whose first argument is a literal text. */
function usesIn(file: string): Use[] {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const uses: Use[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))
      literals.add(node.text);
    if (ts.isCallExpression(node) && isT(node.expression)) {
      const [first, second] = node.arguments;
      if (first && (ts.isStringLiteral(first) || ts.isNoSubstitutionTemplateLiteral(first))) {
        const line = source.getLineAndCharacterOfPosition(first.getStart()).line + 1;
        uses.push({
          key: first.text,
          counted: hasCount(second),
          where: `${relative(SRC, file)}:${line}`,
        });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return uses;
}

const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

const uses = sourceFiles(SRC).flatMap(usesIn);
/** English entries whose text the code no longer has anywhere. */
const unused = Object.keys(catalog).filter((key) => {
  const base = key.replace(PLURAL_FORM, '');
  return !literals.has(key) && !(base !== key && literals.has(base));
});

describe('the English catalog', () => {
  it('holds every literal text that the code passes to t', () => {
    const missing = uses.filter(({ key, counted }) =>
      counted
        ? !(key in catalog) && !(`${key}_one` in catalog && `${key}_other` in catalog)
        : !(key in catalog),
    );
    // UPDATE_CATALOG=1 appends what is missing, the way a snapshot update would; the "_one"
    // text of a counted key then still needs its singular wording by hand.
    if (process.env.UPDATE_CATALOG === '1' && missing.length + unused.length > 0) {
      for (const key of unused) delete catalog[key];
      for (const { key, counted } of missing) {
        if (counted) {
          catalog[`${key}_one`] = key;
          catalog[`${key}_other`] = key;
        } else catalog[key] = key;
      }
      writeFileSync(CATALOG_FILE, JSON.stringify(catalog, null, 2) + '\n');
      return;
    }
    const listed = missing.map(({ key, counted, where }) =>
      counted ? `${where}: "${key}_one" and "${key}_other"` : `${where}: "${key}"`,
    );
    expect(listed, 'add these to src/locales/en.json (or run with UPDATE_CATALOG=1)').toEqual([]);
  });

  it('holds no text that the code no longer has', () => {
    expect(unused, 'remove these from src/locales/en.json (or run with UPDATE_CATALOG=1)').toEqual(
      process.env.UPDATE_CATALOG === '1' ? unused : [],
    );
  });

  it('maps plain texts to themselves and gives each counted text a "_one" and an "_other"', () => {
    const faults: string[] = [];
    for (const [key, value] of Object.entries(catalog)) {
      const base = key.replace(PLURAL_FORM, '');
      const isVariant = base !== key && `${base}_other` in catalog;
      // A blank is no text: a caller that joins texts with one writes it itself.
      if (!value.trim()) faults.push(`"${key}" is empty`);
      else if (!isVariant && value !== key) faults.push(`"${key}" differs from its key`);
      else if (isVariant) {
        if (!(`${base}_one` in catalog)) faults.push(`"${base}" lacks "_one"`);
        if (placeholders(value).join() !== placeholders(base).join())
          faults.push(`"${key}" changes the placeholders of "${base}"`);
      }
    }
    expect(faults).toEqual([]);
  });
});
