// How a value passed to `t` is followed back to the texts it can hold: constants, tables, literal
// types, the objects of constant arrays and what a function of the app returns. Only the catalog
// tests use this, through `codeTexts.ts`.
import ts from 'typescript';

const isNothing = (e: ts.Expression) =>
  e.kind === ts.SyntaxKind.NullKeyword || (ts.isIdentifier(e) && e.text === 'undefined');

/** Array methods that hand their callback each element, and those that pick one or a part. */
const WALKS = new Set(['map', 'flatMap', 'forEach', 'filter', 'find', 'some', 'every']);
const PICKS = new Set(['find', 'at', 'findLast']);
const PARTS = new Set(['filter', 'slice', 'concat', 'toSorted', 'toReversed']);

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

/** The texts one program's expressions can hold, read with its checker. */
export class TextReader {
  constructor(private readonly checker: ts.TypeChecker) {}

  readonly symbolOf = (node: ts.Node) => {
    const symbol = this.checker.getSymbolAtLocation(node);
    return symbol && symbol.flags & ts.SymbolFlags.Alias
      ? this.checker.getAliasedSymbol(symbol)
      : symbol;
  };
  readonly constInitializer = (node: ts.Expression): ts.Expression | undefined => {
    const declaration = this.symbolOf(node)?.valueDeclaration;
    return declaration &&
      ts.isVariableDeclaration(declaration) &&
      declaration.initializer &&
      ts.getCombinedNodeFlags(declaration) & ts.NodeFlags.Const
      ? declaration.initializer
      : undefined;
  };
  readonly isMarker = (callee: ts.Expression) => {
    const declaration = ts.isIdentifier(callee)
      ? this.symbolOf(callee)?.valueDeclaration
      : undefined;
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
  readonly objectOf = (
    node: ts.Expression,
    depth: number,
  ): ts.ObjectLiteralExpression | undefined => {
    const e = bare(node);
    if (ts.isObjectLiteralExpression(e)) return e;
    const initializer = ts.isIdentifier(e) && depth < 6 ? this.constInitializer(e) : undefined;
    return initializer && this.objectOf(initializer, depth + 1);
  };
  /**
   * The object literals a value can be when it is an element of a constant array: the array
   * itself, the parameter of a callback over it (`LIST.map((entry) => …)`), the variable of a
   * `for … of` over it, or one element picked from it (`LIST[i]`, `LIST.find(…)`).
   */
  readonly elementsOf = (
    node: ts.Expression,
    depth: number,
  ): ts.ObjectLiteralExpression[] | undefined => {
    if (depth > 6) return undefined;
    const e = bare(node);
    if (isNothing(e)) return [];
    if (ts.isObjectLiteralExpression(e)) return [e];
    if (ts.isConditionalExpression(e)) return this.both(e.whenTrue, e.whenFalse, depth);
    if (
      ts.isBinaryExpression(e) &&
      [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(
        e.operatorToken.kind,
      )
    )
      return this.both(e.left, e.right, depth);
    if (ts.isElementAccessExpression(e)) {
      // An element of an array, or a value of a table of objects.
      const table = this.objectOf(e.expression, depth + 1);
      return table
        ? this.gather(
            table.properties.map((p) =>
              ts.isPropertyAssignment(p) ? this.elementsOf(p.initializer, depth + 1) : undefined,
            ),
          )
        : this.arrayOf(e.expression, depth + 1);
    }
    if (ts.isCallExpression(e) && ts.isPropertyAccessExpression(e.expression))
      return PICKS.has(e.expression.name.text)
        ? this.arrayOf(e.expression.expression, depth + 1)
        : undefined;
    if (ts.isCallExpression(e)) return this.returnsOf(e, depth, this.elementsOf);
    if (!ts.isIdentifier(e)) return undefined;
    const declaration = this.symbolOf(e)?.valueDeclaration;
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
        ? this.arrayOf(call.expression.expression, depth + 1)
        : undefined;
    }
    if (ts.isVariableDeclaration(declaration)) {
      const list = declaration.parent;
      if (ts.isVariableDeclarationList(list) && ts.isForOfStatement(list.parent))
        return this.arrayOf(list.parent.expression, depth + 1);
      const initializer = this.constInitializer(e);
      return initializer && this.elementsOf(initializer, depth + 1);
    }
    return undefined;
  };
  /** The object literals of a constant array, or undefined when any element is not one. */
  readonly arrayOf = (
    node: ts.Expression,
    depth: number,
  ): ts.ObjectLiteralExpression[] | undefined => {
    if (depth > 6) return undefined;
    const e = bare(node);
    if (ts.isArrayLiteralExpression(e)) {
      // A `null` element (a divider between entries) holds no text.
      const objects = e.elements
        .filter((element) => !isNothing(bare(element)))
        .map((element) => this.objectOf(element, depth + 1));
      return objects.every((object) => object !== undefined)
        ? (objects as ts.ObjectLiteralExpression[])
        : undefined;
    }
    // A part of the array (`LIST.filter(…)`, `LIST.slice(1)`) holds only its elements.
    if (ts.isCallExpression(e) && ts.isPropertyAccessExpression(e.expression))
      return PARTS.has(e.expression.name.text)
        ? this.arrayOf(e.expression.expression, depth + 1)
        : undefined;
    if (ts.isCallExpression(e)) return this.returnsOf(e, depth, this.arrayOf);
    const initializer = ts.isIdentifier(e) ? this.constInitializer(e) : undefined;
    if (!initializer) return undefined;
    // A constant array may still grow: what is pushed onto it belongs to it as well.
    const added = this.additionsTo(e as ts.Identifier);
    return (
      added &&
      this.gather([
        this.arrayOf(initializer, depth + 1),
        ...added.map((a) => this.elementsOf(a, depth + 1)),
      ])
    );
  };
  /** The values `push`ed or `unshift`ed onto an array variable; undefined for any other change. */
  readonly additionsTo = (name: ts.Identifier): ts.Expression[] | undefined => {
    const symbol = this.symbolOf(name);
    const declaration = symbol?.valueDeclaration;
    if (!declaration) return undefined;
    const added: ts.Expression[] = [];
    let changed = false;
    const visit = (node: ts.Node) => {
      if (ts.isIdentifier(node) && node !== name && this.symbolOf(node) === symbol) {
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
  readonly gather = (parts: (ts.ObjectLiteralExpression[] | undefined)[]) =>
    parts.every((part) => part !== undefined)
      ? (parts as ts.ObjectLiteralExpression[][]).flat()
      : undefined;
  readonly both = (a: ts.Expression, b: ts.Expression, depth: number) =>
    this.gather([this.elementsOf(a, depth + 1), this.elementsOf(b, depth + 1)]);
  /**
   * What a call of a function of the app returns, read through `read` from every `return` of
   * its body (or its expression body); undefined when one cannot be read.
   */
  readonly returnsOf = (
    call: ts.CallExpression,
    depth: number,
    read: (node: ts.Expression, depth: number) => ts.ObjectLiteralExpression[] | undefined,
  ): ts.ObjectLiteralExpression[] | undefined => {
    const returned = this.returnedBy(call);
    return returned && this.gather(returned.map((r) => read(r, depth + 1)));
  };
  /** The expressions a call of a function of the app can return, or undefined. */
  readonly returnedBy = (call: ts.CallExpression): ts.Expression[] | undefined => {
    const declaration = this.symbolOf(call.expression)?.valueDeclaration;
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
  readonly propertyTexts = (objects: ts.ObjectLiteralExpression[], name: string, depth: number) =>
    objects.some((object) =>
      object.properties.some(
        (p) =>
          (!ts.isPropertyAssignment(p) && p.name?.getText() === name) || ts.isSpreadAssignment(p),
      ),
    )
      ? undefined
      : this.all(
          objects.map((object) => {
            const property = object.properties.find(
              (p): p is ts.PropertyAssignment =>
                ts.isPropertyAssignment(p) && p.name.getText() === name,
            );
            return property ? this.textsOf(property.initializer, depth + 1) : [];
          }),
        );
  readonly all = (parts: (string[] | undefined)[]) =>
    parts.every((part) => part !== undefined) ? (parts as string[][]).flat() : undefined;

  /** The texts an expression can hold, or undefined when they are chosen at run time. */
  readonly textsOf = (node: ts.Expression, depth = 0): string[] | undefined => {
    const e = bare(node);
    if (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e)) return [e.text];
    if (depth > 6) return undefined;
    const type = this.checker.getTypeAtLocation(e);
    const parts = type.isUnion() ? type.types : [type];
    if (parts.every((part) => part.isStringLiteral()))
      return parts.map((part) => (part as ts.StringLiteralType).value);
    if (ts.isConditionalExpression(e))
      return this.all([this.textsOf(e.whenTrue, depth + 1), this.textsOf(e.whenFalse, depth + 1)]);
    // A module's own marker `const t = (key: string) => key` hands its text on untouched.
    if (ts.isCallExpression(e) && this.isMarker(e.expression) && e.arguments[0])
      return this.textsOf(e.arguments[0], depth + 1);
    // A function of the app that answers one of its own texts (`priorityLabel(p)`).
    if (ts.isCallExpression(e)) {
      const returned = this.returnedBy(e);
      return returned && this.all(returned.map((r) => this.textsOf(r, depth + 1)));
    }
    if (
      ts.isBinaryExpression(e) &&
      [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(
        e.operatorToken.kind,
      )
    )
      return this.all([this.textsOf(e.left, depth + 1), this.textsOf(e.right, depth + 1)]);
    if (ts.isIdentifier(e)) {
      const initializer = this.constInitializer(e);
      return initializer && this.textsOf(initializer, depth + 1);
    }
    // A table of texts indexed by a state: every text of the table can reach `t`.
    if (ts.isElementAccessExpression(e)) {
      const table = this.objectOf(e.expression, depth);
      return table
        ? this.all(
            table.properties.map((p) =>
              ts.isPropertyAssignment(p) ? this.textsOf(p.initializer, depth + 1) : undefined,
            ),
          )
        : undefined;
    }
    if (ts.isPropertyAccessExpression(e)) {
      const declarations = this.checker.getSymbolAtLocation(e.name)?.declarations ?? [];
      if (declarations.length > 0 && declarations.every(ts.isPropertyAssignment))
        return this.all(declarations.map((d) => this.textsOf(d.initializer, depth + 1)));
      // A property of an element of a constant array typed by an interface (`label: string`).
      const objects = this.elementsOf(e.expression, depth + 1);
      return objects && this.propertyTexts(objects, e.name.text, depth);
    }
    return undefined;
  };
}
