/*
 * Checks that `highlightRuns` turns a tree of highlighted tokens into flat runs without losing a
 * character. The first table feeds small trees, built with `text` and `token`, through the toy
 * styles of `named`, so that each merging rule can be read off its expected runs. The later tests
 * parse real snippets with `highlightCode` and style them through `looks`; there only properties
 * are asserted, such as the joined text and differing neighbours, because the tree itself depends
 * on the grammar.
 */
import { describe, expect, it } from 'vitest';
import { highlightCode, type HighlightNode } from './highlight';
import { highlightRuns, type RunStyles } from './highlightRuns';
import { atomOneDark, atomOneLight, tokenStyle } from './syntaxThemes';

const text = (value: string): HighlightNode => ({ kind: 'text', text: value });
const token = (classes: string[], ...children: HighlightNode[]): HighlightNode => ({
  kind: 'token',
  classes,
  children,
});

// Looks named by the token's first class; "link" is underlined, so spaces show in it.
const named: RunStyles = {
  // An inner class replaces the outer style instead of mixing with it, so `subst` inside `string`
  // gives 'subst'; 'plain' hands the outer style back, which lets its text join the run around it.
  styleOf: (outer, classes) => (classes[0] === 'plain' ? outer : classes[0]),
  blankSafe: (style) => style !== 'link',
};

describe('highlightRuns', () => {
  it.each([
    {
      name: 'same-looking neighbours and the spaces between them are one run',
      nodes: [token(['keyword'], text('public')), text(' '), token(['keyword'], text('static'))],
      runs: [{ text: 'public static', style: 'keyword' }],
    },
    {
      name: 'spaces after an underlined run stay apart from it',
      nodes: [token(['link'], text('a')), text(' '), token(['link'], text('b'))],
      runs: [
        { text: 'a', style: 'link' },
        { text: ' ', style: '' },
        { text: 'b', style: 'link' },
      ],
    },
    {
      name: 'plain text between tokens is one bare run, line breaks included',
      nodes: [token(['number'], text('1')), text(' +'), text('\n  '), token(['number'], text('2'))],
      runs: [
        { text: '1', style: 'number' },
        { text: ' +\n  ', style: '' },
        { text: '2', style: 'number' },
      ],
    },
    {
      name: 'a token without a look of its own keeps the look around it',
      nodes: [token(['string'], text('"a'), token(['plain'], text('b')), text('c"'))],
      runs: [{ text: '"abc"', style: 'string' }],
    },
    {
      name: 'a nested token with a look is a run of its own',
      nodes: [token(['string'], text('`a'), token(['subst'], text('${b}')), text('`'))],
      runs: [
        { text: '`a', style: 'string' },
        { text: '${b}', style: 'subst' },
        { text: '`', style: 'string' },
      ],
    },
  ])('$name', ({ nodes, runs }) => {
    expect(highlightRuns(nodes, named)).toEqual(runs);
  });

  // The grammars' real trees, in both themes' looks (a look as its declarations, as the page's
  // classes are made): the runs give the code back exactly, with far fewer pieces than tokens.
  const looks = (theme: typeof atomOneDark): RunStyles => ({
    // Runs are merged by comparing style strings, so a look is serialised: the token's own
    // declarations are laid over those of `outer`, and a token the theme has no entry for keeps
    // `outer` as it is. `strong` inside `comment`, for example, keeps the colour and italics and
    // adds the weight.
    styleOf(outer, classes) {
      const own = tokenStyle(theme, classes);
      return own ? JSON.stringify({ ...(outer ? JSON.parse(outer) : {}), ...own }) : outer;
    },
    blankSafe: (style) => !style.includes('underline'),
  });
  const countTokens = (nodes: HighlightNode[]): number =>
    nodes.reduce(
      (sum, node) => sum + (node.kind === 'token' ? 1 + countTokens(node.children) : 0),
      0,
    );

  it.each([
    [
      'java',
      'public static final int LIMIT = 10;\n\n/* a comment */\nprivate static void run() {}',
    ],
    [
      'typescript',
      'const step = (input: number): number => {\n  return input * 2 + `${input}`;\n};',
    ],
    ['python', 'def f(x):\n    """Doc."""\n    return [i for i in range(x) if i % 2]\n'],
    ['json', '{"a": [1, 2, {"b": null}], "c": "d\\n"}'],
  ])('%s: the runs put together are the code', (language, code) => {
    const nodes = highlightCode(code, language);
    for (const theme of [atomOneLight, atomOneDark]) {
      const runs = highlightRuns(nodes, looks(theme));
      expect(runs.map((run) => run.text).join('')).toBe(code);
      // No two neighbours look the same: each would have been one run.
      runs.slice(1).forEach((run, i) => expect(run.style).not.toBe(runs[i].style));
      // This bound holds for these snippets, not for every tree: the nested `subst` case above
      // makes three styled runs out of two tokens.
      expect(runs.filter((run) => run.style !== '').length).toBeLessThanOrEqual(countTokens(nodes));
    }
  });

  it('draws a line of keywords as one run, where the grammar makes a token of each word', () => {
    const nodes = highlightCode('public static final int LIMIT = 10;', 'java');
    const runs = highlightRuns(nodes, looks(atomOneLight));
    // The space after `final` belongs to the run too: it is appended before the next token, whose
    // style differs, starts a new run.
    expect(runs[0].text).toBe('public static final ');
    expect(countTokens(nodes)).toBeGreaterThan(runs.filter((run) => run.style !== '').length);
  });
});
