import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { sourceFiles } from './__fixtures__/codeTexts';

// A screen tells a failure in the user's language: it picks its own text (by the failure's code
// where there is one), and the failure's message, English detail from wherever it was thrown,
// goes only to the logger. So no screen file reads `.message` of a caught value or `String()`s it,
// except inside a call that logs.
const SRC = resolve(__dirname, '..');

const FAILURE_NAME = /^(e|err|error|caught|failure|cause|reason|problem|exception|\w+Error)$/;
const LOGGING = /^(logger|console)\.\w+$|^deps\.warn$/;

/** `error`, `caught`, `saveError`, also as a field: `draft.error`, `state?.failure`. */
function isFailureValue(node: ts.Expression): boolean {
  if (ts.isIdentifier(node)) return FAILURE_NAME.test(node.text);
  return ts.isPropertyAccessExpression(node) && FAILURE_NAME.test(node.name.text);
}

/** A message compared, or wrapped into another failure, is not shown. */
function notShown(node: ts.Node): boolean {
  const parent = node.parent;
  if (
    ts.isBinaryExpression(parent) &&
    [ts.SyntaxKind.EqualsEqualsEqualsToken, ts.SyntaxKind.ExclamationEqualsEqualsToken].includes(
      parent.operatorToken.kind,
    )
  )
    return true;
  return ts.isNewExpression(parent) && /Error$/.test(parent.expression.getText());
}

function insideLogging(node: ts.Node): boolean {
  for (let at = node.parent; at; at = at.parent) {
    if (ts.isCallExpression(at) && LOGGING.test(at.expression.getText())) return true;
    if (ts.isFunctionLike(at)) return false;
  }
  return false;
}

/** Places where a failure's own text may reach what the user sees. */
function failureTextLeaks(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const leaks: string[] = [];
  const visit = (node: ts.Node) => {
    const leak =
      (ts.isPropertyAccessExpression(node) &&
        node.name.text === 'message' &&
        isFailureValue(node.expression)) ||
      (ts.isCallExpression(node) &&
        ts.isIdentifier(node.expression) &&
        node.expression.text === 'String' &&
        node.arguments.length === 1 &&
        isFailureValue(node.arguments[0]));
    if (leak && !notShown(node) && !insideLogging(node)) {
      const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
      leaks.push(`${relative(SRC, file)}:${line}: ${node.getText()}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return leaks;
}

describe('failures on screens', () => {
  it('never show the text a failure carries', () => {
    const leaks = sourceFiles(SRC)
      .filter((file) => file.endsWith('.tsx'))
      .flatMap((file) => failureTextLeaks(file, readFileSync(file, 'utf8')));
    expect(leaks).toEqual([]);
  });

  it.each([
    ['a toast of the message', 'toast({ description: error.message });', 1],
    [
      'a fallback after the message',
      'setError(err instanceof Error ? err.message : t("Failed"));',
      1,
    ],
    ['a text of the failure', '<Text>{String(caught)}</Text>;', 1],
    ['a named error class', 'show(saveError?.message);', 1],
    ['the message logged', "logger.warn('Save failed:', error.message, String(error));", 0],
    ['the message of a stored failure', '<Notice error={draft.error?.message} />;', 1],
    ['a toast named like a logger', 'showToast.error(t("Failed"), error.message);', 1],
    ['a message that is no failure', '<Text>{message.message}</Text>;', 0],
    ['a message compared', "if (error.message === 'Sharing is not available') skip();", 0],
  ])('finds %s', (_, code, count) => {
    expect(failureTextLeaks('screen.tsx', code)).toHaveLength(count);
  });
});
