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

const isNothing = (e: ts.Expression) =>
  e.kind === ts.SyntaxKind.NullKeyword || (ts.isIdentifier(e) && e.text === 'undefined');

/** Array methods that hand their callback each element, and those that pick one or a part. */
const WALKS = new Set(['map', 'flatMap', 'forEach', 'filter', 'find', 'some', 'every']);
const PICKS = new Set(['find', 'at', 'findLast']);
const PARTS = new Set(['filter', 'slice', 'concat', 'toSorted', 'toReversed']);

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

/** `Object.freeze(x)` is `x`. */
const isFreeze = (e: ts.Expression): e is ts.CallExpression =>
  ts.isCallExpression(e) &&
  e.arguments.length === 1 &&
  ts.isPropertyAccessExpression(e.expression) &&
  e.expression.getText() === 'Object.freeze';

function bare(node: ts.Expression): ts.Expression {
  let e = node;
  while (
    ts.isAsExpression(e) ||
    ts.isSatisfiesExpression(e) ||
    ts.isParenthesizedExpression(e) ||
    ts.isNonNullExpression(e) ||
    isFreeze(e)
  )
    e = ts.isCallExpression(e) ? e.arguments[0] : e.expression;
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
  const isMarker = (callee: ts.Expression) => {
    const declaration = ts.isIdentifier(callee) ? symbolOf(callee)?.valueDeclaration : undefined;
    const fn =
      declaration && ts.isVariableDeclaration(declaration) ? declaration.initializer : undefined;
    return (
      !!fn &&
      ts.isArrowFunction(fn) &&
      fn.parameters.length === 1 &&
      ts.isIdentifier(fn.parameters[0].name) &&
      ts.isIdentifier(fn.body) &&
      fn.body.text === fn.parameters[0].name.text
    );
  };
  const objectOf = (node: ts.Expression, depth: number): ts.ObjectLiteralExpression | undefined => {
    const e = bare(node);
    if (ts.isObjectLiteralExpression(e)) return e;
    const initializer = ts.isIdentifier(e) && depth < 6 ? constInitializer(e) : undefined;
    return initializer && objectOf(initializer, depth + 1);
  };
  /**
   * The object literals a value can be when it is an element of a constant array: the array
   * itself, the parameter of a callback over it (`LIST.map((entry) => …)`), the variable of a
   * `for … of` over it, or one element picked from it (`LIST[i]`, `LIST.find(…)`).
   */
  const elementsOf = (
    node: ts.Expression,
    depth: number,
  ): ts.ObjectLiteralExpression[] | undefined => {
    if (depth > 6) return undefined;
    const e = bare(node);
    if (isNothing(e)) return [];
    if (ts.isObjectLiteralExpression(e)) return [e];
    if (ts.isConditionalExpression(e)) return both(e.whenTrue, e.whenFalse, depth);
    if (
      ts.isBinaryExpression(e) &&
      [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(
        e.operatorToken.kind,
      )
    )
      return both(e.left, e.right, depth);
    if (ts.isElementAccessExpression(e)) {
      // An element of an array, or a value of a table of objects.
      const table = objectOf(e.expression, depth + 1);
      return table
        ? gather(
            table.properties.map((p) =>
              ts.isPropertyAssignment(p) ? elementsOf(p.initializer, depth + 1) : undefined,
            ),
          )
        : arrayOf(e.expression, depth + 1);
    }
    if (ts.isCallExpression(e) && ts.isPropertyAccessExpression(e.expression))
      return PICKS.has(e.expression.name.text)
        ? arrayOf(e.expression.expression, depth + 1)
        : undefined;
    if (ts.isCallExpression(e)) return returnsOf(e, depth, elementsOf);
    if (!ts.isIdentifier(e)) return undefined;
    const declaration = symbolOf(e)?.valueDeclaration;
    if (!declaration) return undefined;
    if (ts.isParameter(declaration)) {
      const callback = declaration.parent;
      const call = callback.parent;
      return (ts.isArrowFunction(callback) || ts.isFunctionExpression(callback)) &&
        callback.parameters[0] === declaration &&
        ts.isCallExpression(call) &&
        call.arguments[0] === callback &&
        ts.isPropertyAccessExpression(call.expression) &&
        WALKS.has(call.expression.name.text)
        ? arrayOf(call.expression.expression, depth + 1)
        : undefined;
    }
    if (ts.isVariableDeclaration(declaration)) {
      const list = declaration.parent;
      if (ts.isVariableDeclarationList(list) && ts.isForOfStatement(list.parent))
        return arrayOf(list.parent.expression, depth + 1);
      const initializer = constInitializer(e);
      return initializer && elementsOf(initializer, depth + 1);
    }
    return undefined;
  };
  /** The object literals of a constant array, or undefined when any element is not one. */
  const arrayOf = (
    node: ts.Expression,
    depth: number,
  ): ts.ObjectLiteralExpression[] | undefined => {
    if (depth > 6) return undefined;
    const e = bare(node);
    if (ts.isArrayLiteralExpression(e)) {
      // A `null` element (a divider between entries) holds no text.
      const objects = e.elements
        .filter((element) => !isNothing(bare(element)))
        .map((element) => objectOf(element, depth + 1));
      return objects.every((object) => object !== undefined)
        ? (objects as ts.ObjectLiteralExpression[])
        : undefined;
    }
    // A part of the array (`LIST.filter(…)`, `LIST.slice(1)`) holds only its elements.
    if (ts.isCallExpression(e) && ts.isPropertyAccessExpression(e.expression))
      return PARTS.has(e.expression.name.text)
        ? arrayOf(e.expression.expression, depth + 1)
        : undefined;
    if (ts.isCallExpression(e)) return returnsOf(e, depth, arrayOf);
    const initializer = ts.isIdentifier(e) ? constInitializer(e) : undefined;
    if (!initializer) return undefined;
    // A constant array may still grow: what is pushed onto it belongs to it as well.
    const added = additionsTo(e as ts.Identifier);
    return (
      added &&
      gather([arrayOf(initializer, depth + 1), ...added.map((a) => elementsOf(a, depth + 1))])
    );
  };
  /** The values `push`ed or `unshift`ed onto an array variable; undefined for any other change. */
  const additionsTo = (name: ts.Identifier): ts.Expression[] | undefined => {
    const symbol = symbolOf(name);
    const declaration = symbol?.valueDeclaration;
    if (!declaration) return undefined;
    const added: ts.Expression[] = [];
    let changed = false;
    const visit = (node: ts.Node) => {
      if (ts.isIdentifier(node) && node !== name && symbolOf(node) === symbol) {
        const use = node.parent;
        const call = use.parent;
        if (ts.isPropertyAccessExpression(use) && use.expression === node) {
          const method = use.name.text;
          if (
            ts.isCallExpression(call) &&
            call.expression === use &&
            ['push', 'unshift'].includes(method)
          )
            added.push(...call.arguments);
          else if (['splice', 'fill', 'copyWithin'].includes(method)) changed = true;
        } else if (ts.isElementAccessExpression(use) && use.expression === node) {
          const parent = use.parent;
          if (ts.isBinaryExpression(parent) && parent.left === use) changed = true;
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(declaration.getSourceFile());
    return changed || added.some(ts.isSpreadElement) ? undefined : added;
  };
  const gather = (parts: (ts.ObjectLiteralExpression[] | undefined)[]) =>
    parts.every((part) => part !== undefined)
      ? (parts as ts.ObjectLiteralExpression[][]).flat()
      : undefined;
  const both = (a: ts.Expression, b: ts.Expression, depth: number) =>
    gather([elementsOf(a, depth + 1), elementsOf(b, depth + 1)]);
  /**
   * What a call of a function of the app returns, read through `read` from every `return` of
   * its body (or its expression body); undefined when one cannot be read.
   */
  const returnsOf = (
    call: ts.CallExpression,
    depth: number,
    read: (node: ts.Expression, depth: number) => ts.ObjectLiteralExpression[] | undefined,
  ): ts.ObjectLiteralExpression[] | undefined => {
    const returned = returnedBy(call);
    return returned && gather(returned.map((r) => read(r, depth + 1)));
  };
  /** The expressions a call of a function of the app can return, or undefined. */
  const returnedBy = (call: ts.CallExpression): ts.Expression[] | undefined => {
    const declaration = symbolOf(call.expression)?.valueDeclaration;
    const body =
      declaration && ts.isFunctionDeclaration(declaration)
        ? declaration.body
        : declaration &&
            ts.isVariableDeclaration(declaration) &&
            declaration.initializer &&
            (ts.isArrowFunction(declaration.initializer) ||
              ts.isFunctionExpression(declaration.initializer))
          ? declaration.initializer.body
          : undefined;
    if (!body) return undefined;
    if (!ts.isBlock(body)) return [body];
    const returned: ts.Expression[] = [];
    let bare = false;
    const visit = (node: ts.Node) => {
      if (ts.isFunctionLike(node)) return;
      if (ts.isReturnStatement(node)) {
        if (node.expression) returned.push(node.expression);
        else bare = true;
      }
      ts.forEachChild(node, visit);
    };
    ts.forEachChild(body, visit);
    return bare || returned.length === 0 ? undefined : returned;
  };
  /** The texts the property `name` holds in each object; an object without it adds none. */
  const propertyTexts = (objects: ts.ObjectLiteralExpression[], name: string, depth: number) =>
    objects.some((object) =>
      object.properties.some(
        (p) =>
          (!ts.isPropertyAssignment(p) && p.name?.getText() === name) || ts.isSpreadAssignment(p),
      ),
    )
      ? undefined
      : all(
          objects.map((object) => {
            const property = object.properties.find(
              (p): p is ts.PropertyAssignment =>
                ts.isPropertyAssignment(p) && p.name.getText() === name,
            );
            return property ? textsOf(property.initializer, depth + 1) : [];
          }),
        );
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
    // A module's own marker `const t = (key: string) => key` hands its text on untouched.
    if (ts.isCallExpression(e) && isMarker(e.expression) && e.arguments[0])
      return textsOf(e.arguments[0], depth + 1);
    // A function of the app that answers one of its own texts (`priorityLabel(p)`).
    if (ts.isCallExpression(e)) {
      const returned = returnedBy(e);
      return returned && all(returned.map((r) => textsOf(r, depth + 1)));
    }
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
      if (declarations.length > 0 && declarations.every(ts.isPropertyAssignment))
        return all(declarations.map((d) => textsOf(d.initializer, depth + 1)));
      // A property of an element of a constant array typed by an interface (`label: string`).
      const objects = elementsOf(e.expression, depth + 1);
      return objects && propertyTexts(objects, e.name.text, depth);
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
