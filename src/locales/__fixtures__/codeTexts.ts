// The texts the code passes to `t`, read from the source with the TypeScript checker so that a
// text reaching `t` through a constant, a table of constants or a literal-typed value counts as
// much as one written in the call. Only the catalog tests use this; nothing in the app imports it.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { TextReader } from './textReader';

/** One call of `t`: the texts its first argument can hold, and whether it passes a count. */
export interface TextUse {
  key: string;
  counted: boolean;
  where: string;
}

/** A call of `t` whose text is chosen at run time from values the checker cannot follow. */
export interface OpenUse {
  expression: string;
  where: string;
}

export interface CodeTexts {
  uses: TextUse[];
  open: OpenUse[];
  /** Every string literal of the code: a text still present somewhere keeps its entry. */
  literals: Set<string>;
}

/** The app's source files under `dir`: no tests, no fixtures. */
export function sourceFiles(dir: string): string[] {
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

/** Reads the texts of `t` calls in `files` (compiled with `options`). */
export function readCodeTexts(
  files: string[],
  options: ts.CompilerOptions,
  root: string,
): CodeTexts {
  const program = ts.createProgram(files, { ...options, noEmit: true, skipLibCheck: true });
  const checker = program.getTypeChecker();
  const literals = new Set<string>();
  const uses: TextUse[] = [];
  const open: OpenUse[] = [];

  const reader = new TextReader(checker);

  for (const file of files) {
    const source = program.getSourceFile(file);
    if (!source) continue;
    const where = (node: ts.Node) =>
      `${relative(root, file)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
    const visit = (node: ts.Node) => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))
        literals.add(node.text);
      if (ts.isCallExpression(node) && isT(node.expression) && node.arguments[0]) {
        const [first, second] = node.arguments;
        const texts = reader.textsOf(first);
        if (texts)
          for (const key of texts)
            uses.push({ key, counted: hasCount(second), where: where(first) });
        else open.push({ expression: first.getText(), where: where(first) });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { uses, open, literals };
}

/** The compiler options of a tsconfig file. */
export function compilerOptionsOf(tsconfig: string): ts.CompilerOptions {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    tsconfig,
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined },
  );
  return parsed?.options ?? {};
}
