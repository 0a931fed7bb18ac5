/*
 * Tests the logic behind code blocks without drawing any component: language and file names,
 * collapsing, quote text, idle work, saving and highlighting. `createElement` only builds the
 * element trees that `quoteCopyText` reads. The saving tests run against the platform's test
 * controls, which record what was shared and can make the next share fail, so that state is reset
 * after each of them.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { files } from '../../platform/files';
import { outboxName } from '../../platform/share/__fixtures__/outboxFiles';
import { resetPlatform, shareControl, shareFaults } from '../../platform/testing.node';
import { codeView } from './codeCollapse';
import { codeFileName, normalizeLanguage } from './codeLanguage';
import { quoteCopyText } from './plainText';
import { highlightCode, type HighlightNode } from './highlight';
import { runWhenIdle } from '../../platform/idle/runWhenIdle';
import { saveCode } from './saveCode';
import { atomOneDark, atomOneLight, tokenStyle } from './syntaxThemes';

const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join('\n');

describe('fence language, label and file name', () => {
  // "TSX" is lower-cased, becomes "typescript" by its alias and then "ts" by the extension table.
  // "c++" is in neither table but passes the plain-word pattern, so it is its own extension. ".."
  // fails the pattern and falls back to "txt", while its label stays as written.
  it.each([
    ['TSX', 'typescript', 'code.ts'],
    [undefined, 'text', 'code.txt'],
    ['', 'text', 'code.txt'],
    ['  ', 'text', 'code.txt'],
    ['js', 'javascript', 'code.js'],
    ['Shell', 'bash', 'code.sh'],
    ['yml', 'yaml', 'code.yml'],
    ['kotlin', 'kotlin', 'code.kt'],
    ['math', 'math', 'code.math'],
    ['c++', 'c++', 'code.c++'],
    ['c#', 'c#', 'code.c#'],
    ['dockerfile', 'dockerfile', 'code.Dockerfile'],
    // Model output never reaches a path beyond a plain word.
    ['../../etc/passwd', '../../etc/passwd', 'code.txt'],
    ['a/b', 'a/b', 'code.txt'],
    ['py title=x', 'py title=x', 'code.txt'],
    ['..', '..', 'code.txt'],
    ['x.y', 'x.y', 'code.txt'],
  ])('%j is labelled %j and saved as %j', (fence, label, name) => {
    // The file name is made from the normalised name, not the raw fence: "TSX" passed directly
    // would miss the table and give "code.TSX".
    const language = normalizeLanguage(fence);
    expect(language).toBe(label);
    expect(codeFileName(language)).toBe(name);
  });
});

describe('collapse rule', () => {
  // 30 is the limit itself and still shows whole; one line more drops the view to 20, hiding 11
  // lines at once.
  it.each([
    [30, false, 30, 30],
    [31, true, 31, 20],
    [100, true, 100, 20],
    [1, false, 1, 1],
  ])(
    '%i lines: collapsible %s, count %i, %i shown while collapsed',
    (n, collapsible, count, shown) => {
      const view = codeView(lines(n), false);
      expect(view).toMatchObject({ collapsible, lineCount: count });
      expect(view.visibleCode.split('\n')).toHaveLength(shown);
      expect(codeView(lines(n), true).visibleCode.split('\n')).toHaveLength(n);
    },
  );

  it('counts the lines of the trimmed code', () => {
    // Untrimmed, this text splits into 35 pieces (2 + 30 + 3), which would pass the limit and make
    // the block collapsible.
    const view = codeView(`\n\n${lines(30)}\n\n\n`, false);
    expect(view).toMatchObject({ collapsible: false, lineCount: 30 });
    expect(view.visibleCode.startsWith('line 1')).toBe(true);
  });
});

describe('quoteCopyText', () => {
  it('joins inline pieces, numbers and nested elements, reducing blank lines and trimming', () => {
    // The pieces join to "First bold 2", three line feeds and "Second" once the outer blanks are
    // trimmed; the three line feeds shrink to one, and null, false and undefined add nothing.
    const paragraph = createElement(
      'p',
      null,
      '\n  First',
      createElement('b', { key: 1 }, ' bold ', 2),
      '\n\n\n',
      createElement('i', { key: 2 }, ['Second', null, false, undefined]),
      '\n\n',
    );
    expect(quoteCopyText(paragraph)).toBe('First bold 2\nSecond');
  });

  it('puts each block of the quote on a line of its own', () => {
    const blocks = [createElement('p', { key: 1 }, 'One'), createElement('p', { key: 2 }, 'Two')];
    expect(quoteCopyText(blocks)).toBe('One\nTwo');
  });
});

describe('runWhenIdle', () => {
  it('runs once after pending work, and never once cancelled', async () => {
    const ran = vi.fn();
    const skipped = vi.fn();
    runWhenIdle(ran);
    runWhenIdle(skipped).cancel();
    expect(ran).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ran).toHaveBeenCalledTimes(1);
    expect(skipped).not.toHaveBeenCalled();
  });
});

describe('saveCode', () => {
  afterEach(resetPlatform);

  it('writes the whole code to the share outbox and shares it as plain text', async () => {
    // 40 lines are past the collapse limit, so a save that took the collapsed view would write
    // only 20 and fail here.
    await saveCode(lines(40), 'typescript');
    const [shared] = shareControl.shared();
    expect(outboxName(shared.path)).toBe('code.ts');
    expect(await files.readText(shared.path)).toBe(lines(40));
    expect(shared).toEqual({
      path: shared.path,
      text: lines(40),
      mimeType: 'text/plain',
      dialogTitle: 'Save code.ts',
    });
  });

  it('logs a failed share and does not throw', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    shareFaults.failNext('shareFile');
    // The header's Save button drops the promise with `void`, so a rejection would go unhandled;
    // the failure has to end inside `saveCode`.
    await expect(saveCode('x', 'text')).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('[Vorlix]', 'Save code error:', expect.any(Error));
    error.mockRestore();
  });
});

describe('highlightCode', () => {
  const flatten = (nodes: HighlightNode[]): string =>
    nodes.map((n) => (n.kind === 'text' ? n.text : flatten(n.children))).join('');

  it('marks keywords and strings and keeps every character of the code', () => {
    const code = 'const a = "x"; // note';
    const nodes = highlightCode(code, 'typescript');
    expect(flatten(nodes)).toBe(code);
    // Looks at the outermost tokens only; `arrayContaining` lets the grammar add other classes
    // without failing the test.
    const classes = nodes.flatMap((n) => (n.kind === 'token' ? n.classes : []));
    expect(classes).toEqual(expect.arrayContaining(['keyword', 'string', 'comment']));
    expect(tokenStyle(atomOneDark, ['keyword'])).toEqual({ color: '#c678dd' });
    expect(tokenStyle(atomOneLight, ['keyword'])).toEqual({ color: '#a626a4' });
    expect(tokenStyle(atomOneDark, ['title', 'class_'])).toEqual({ color: '#e6c07b' });
  });

  it.each(['math', 'text', 'no-such-language'])('draws %s as plain text', (language) => {
    expect(highlightCode('$x$ + 1', language)).toEqual([{ kind: 'text', text: '$x$ + 1' }]);
  });
});
