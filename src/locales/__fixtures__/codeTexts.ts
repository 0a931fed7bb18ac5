// The texts the code passes to `t`, read from the source with the TypeScript checker so that a
// text reaching `t` through a constant, a table of constants or a literal-typed value counts as
// much as one written in the call. Only the catalog tests use this; nothing in the app imports it.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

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

function bare(node: ts.Expression): ts.Expression {
  let e = node;
  while (
    ts.isAsExpression(e) ||
    ts.isSatisfiesExpression(e) ||
    ts.isParenthesizedExpression(e) ||
    ts.isNonNullExpression(e)
  )
    e = e.expression;
  return e;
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

  const symbolOf = (node: ts.Node) => {
    const symbol = checker.getSymbolAtLocation(node);
    return symbol && symbol.flags & ts.SymbolFlags.Alias
      ? checker.getAliasedSymbol(symbol)
      : symbol;
  };
  const constInitializer = (node: ts.Expression): ts.Expression | undefined => {
    const declaration = symbolOf(node)?.valueDeclaration;
    return declaration &&
      ts.isVariableDeclaration(declaration) &&
      declaration.initializer &&
      ts.getCombinedNodeFlags(declaration) & ts.NodeFlags.Const
      ? declaration.initializer
      : undefined;
  };
  const objectOf = (node: ts.Expression, depth: number): ts.ObjectLiteralExpression | undefined => {
    const e = bare(node);
    if (ts.isObjectLiteralExpression(e)) return e;
    const initializer = ts.isIdentifier(e) && depth < 6 ? constInitializer(e) : undefined;
    return initializer && objectOf(initializer, depth + 1);
  };
  const all = (parts: (string[] | undefined)[]) =>
    parts.every((part) => part !== undefined) ? (parts as string[][]).flat() : undefined;

  /** The texts an expression can hold, or undefined when they are chosen at run time. */
  const textsOf = (node: ts.Expression, depth = 0): string[] | undefined => {
    const e = bare(node);
    if (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e)) return [e.text];
    if (depth > 6) return undefined;
    const type = checker.getTypeAtLocation(e);
    const parts = type.isUnion() ? type.types : [type];
    if (parts.every((part) => part.isStringLiteral()))
      return parts.map((part) => (part as ts.StringLiteralType).value);
    if (ts.isConditionalExpression(e))
      return all([textsOf(e.whenTrue, depth + 1), textsOf(e.whenFalse, depth + 1)]);
    if (
      ts.isBinaryExpression(e) &&
      [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(
        e.operatorToken.kind,
      )
    )
      return all([textsOf(e.left, depth + 1), textsOf(e.right, depth + 1)]);
    if (ts.isIdentifier(e)) {
      const initializer = constInitializer(e);
      return initializer && textsOf(initializer, depth + 1);
    }
    // A table of texts indexed by a state: every text of the table can reach `t`.
    if (ts.isElementAccessExpression(e)) {
      const table = objectOf(e.expression, depth);
      return table
        ? all(
            table.properties.map((p) =>
              ts.isPropertyAssignment(p) ? textsOf(p.initializer, depth + 1) : undefined,
            ),
          )
        : undefined;
    }
    if (ts.isPropertyAccessExpression(e)) {
      const declarations = checker.getSymbolAtLocation(e.name)?.declarations ?? [];
      return declarations.length > 0 && declarations.every(ts.isPropertyAssignment)
        ? all(declarations.map((d) => textsOf(d.initializer, depth + 1)))
        : undefined;
    }
    return undefined;
  };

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
        const texts = textsOf(first);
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
