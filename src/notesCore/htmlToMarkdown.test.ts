/*
 * Checks the note converter in two ways. The first suite feeds it small pieces of HTML and
 * compares the Markdown character for character; its last table also counts the lists marked reads
 * back. The second sends the same HTML through this converter and through Turndown, renders both
 * results with marked and compares the normalised HTML, so the two may differ in spelling but not
 * in structure.
 */
import { gfm } from '@joplin/turndown-plugin-gfm';
import { parseHTML } from 'linkedom';
import { marked } from 'marked';
import TurndownService from 'turndown';
import { describe, expect, it } from 'vitest';
import { lendTableRows } from '../tools/web/reader/htmlToMarkdown';
import { htmlToMarkdown } from './htmlToMarkdown';

describe('htmlToMarkdown', () => {
  // Text without tags returns before the final trim, so it keeps its outer spaces. The second
  // numbered list directly follows the first and therefore takes ")" for ".". A bare hr becomes
  // "---", while one with a class matches no rule and goes with the leftover tags. The table is as
  // wide as its longest row, so the row of two cells gains an empty third.
  it.each([
    ['blank input', '  \n ', ''],
    ['text without tags, white space kept', '  a < b \n', '  a < b \n'],
    ['two paragraphs', '<p>one</p>\n<p>two</p>', 'one\n\ntwo'],
    ['a break before bold', '<p>a<br>b <b>c</b><br/>d</p>', 'a\nb **c**\nd'],
    ['headings', '<h1>Title</h1><h3>Part <em>one</em></h3>', '# Title\n\n### Part _one_'],
    [
      'a quote of two paragraphs',
      '<blockquote><p>one</p><p>two</p></blockquote>',
      '> one\n> \n> two',
    ],
    ['quote lines', '<blockquote>one\ntwo</blockquote>', '> one\n> two'],
    [
      'numbered lists',
      '<ol><li>a</li><li>b</li><li>c</li></ol><ol><li>d</li></ol>',
      '1. a\n2. b\n3. c\n\n1) d',
    ],
    [
      'inline marks',
      '<p><strong>s</strong> <i>i</i> <s>x</s> <del>d</del> <code>c</code></p>',
      '**s** _i_ ~~x~~ ~~d~~ `c`',
    ],
    [
      'underline and highlight',
      '<p><u class="x">u</u> <mark data-color="#ff0">m</mark></p>',
      '<u>u</u> ==m==',
    ],
    ['names that only begin like a rule', '<p><span>s</span><sub>2</sub><br></p>', 's2'],
    [
      'a rule, and one with attributes removed',
      '<p>a</p><hr><p>b</p><hr class="x">',
      'a\n\n---\nb',
    ],
    [
      'a code block',
      '<pre><code class="language-js">  let a = 1;\n</code></pre>',
      '```\nlet a = 1;\n```',
    ],
    [
      'a table with a short row',
      '<table><tr><td>a</td><td>b</td><td><b>c</b></td></tr><tr><td>1</td><td>2</td></tr></table>',
      '| a | b | **c** |\n| --- | --- | --- |\n| 1 | 2 |  |',
    ],
    ['an empty table', '<p>x</p><table></table>', 'x'],
    [
      'links, in bold, in a list, with a query',
      '<p>See <a href="https://example.com/a?x=1&amp;y=2" target="_blank">the <b>docs</b></a></p><ul><li><a href=\'mailto:me@example.com\'>mail</a></li></ul>',
      'See [the **docs**](https://example.com/a?x=1&y=2)\n\n- [mail](mailto:me@example.com)',
    ],
    [
      'a link with blanks and brackets in its address, and one without an address',
      '<p><a href="https://example.com/a (b)">[x]</a> <a>plain</a></p>',
      '[\\[x\\]](https://example.com/a%20%28b%29) plain',
    ],
  ])('%s', (_, html, markdown) => {
    expect(htmlToMarkdown(html)).toBe(markdown);
  });

  // The note's own text: what the user typed must come out as typed, whatever markup it holds.
  it.each([
    ['a typed "<"', '<p>if a &lt; b then</p>', 'if a < b then'],
    [
      'typed markup',
      '<p>write &lt;b&gt;bold&lt;/b&gt; like this</p>',
      'write \\<b>bold\\</b> like this',
    ],
    ['a typed entity', '<p>&amp;lt; is the escape</p>', '\\&lt; is the escape'],
    ['a no-break space', '<p>a&nbsp;b</p>', 'a b'],
    [
      'markup inside code',
      '<pre><code>&lt;b&gt;x&lt;/b&gt; &amp;amp;</code></pre>',
      '```\n<b>x</b> &amp;\n```',
    ],
    [
      'a nested list',
      '<ul><li><p>fruit</p><ul><li>apple</li><li>pear</li></ul></li><li>bread</li></ul>',
      '- fruit\n  - apple\n  - pear\n- bread',
    ],
    [
      'a list nested in a numbered one',
      '<ol><li>one<ol><li>sub</li></ol></li><li>two</li></ol>',
      '1. one\n   1. sub\n2. two',
    ],
    [
      'the state of a task list',
      '<ul data-type="taskList"><li data-checked="true"><p>call</p></li><li data-checked="false"><p>pay</p></li></ul>',
      '- [x] call\n- [ ] pay',
    ],
  ])('keeps %s', (_, html, markdown) => {
    // A backslash appears only where the decoded character would begin markup: "<" before a space
    // stays bare, "<" before "b" gets one. Code gets none, because it is decoded separately and
    // put back last. Nested items are indented by the width of the parent's marker: two for "- ",
    // three for "1. ".
    expect(htmlToMarkdown(html)).toBe(markdown);
  });

  // With one marker a Markdown reader joins neighbouring lists into one.
  it.each([
    [
      'a list, a task list and a list',
      '<ul><li><p>boots</p></li></ul><ul data-type="taskList"><li data-checked="true"><p>passport</p></li></ul>\n<ul><li><p>hat</p></li></ul>',
      '- boots\n\n* [x] passport\n\n- hat',
      3,
    ],
    [
      'numbered lists around a nested one',
      '<ol><li><p>one</p><ol><li><p>a</p></li></ol><ol><li><p>b</p></li></ol></li></ol><ol><li><p>two</p></li></ol>',
      '1. one\n   1. a\n\n   1) b\n\n1) two',
      2,
    ],
    [
      'lists with a paragraph between',
      '<ul><li><p>a</p></li></ul><p>then</p><ul><li><p>b</p></li></ul>',
      '- a\n\nthen\n\n- b',
      2,
    ],
  ])('keeps %s apart', (_, html, markdown, count) => {
    const text = htmlToMarkdown(html);
    // The markers alternate along a run, so three lists give "-", "*", "-"; a paragraph between
    // two lists ends the run, and both keep "-".
    expect(text).toBe(markdown);
    // The lexer returns top-level tokens, so nested lists are not counted: the numbered case holds
    // four lists but expects 2. Neighbours with the same marker would merge and lower the count.
    expect(marked.lexer(text).filter((token) => token.type === 'list')).toHaveLength(count);
  });
});

// Turndown reads the same HTML through a DOM; both Markdown texts, read back by a Markdown
// renderer, must give the same document for what the editor writes.
describe('htmlToMarkdown against Turndown', () => {
  const turndown = new TurndownService({
    headingStyle: 'atx',
    codeBlockStyle: 'fenced',
    bulletListMarker: '-',
    emDelimiter: '_',
  });
  // Adds the table and strikethrough rules; without them those cases would lose their structure on
  // the Turndown side.
  turndown.use(gfm);
  const viaTurndown = (html: string) => {
    // The full page around the fragment gives linkedom a body to put it in, and that body is what
    // Turndown converts.
    const { document } = parseHTML(`<!doctype html><html><body>${html}</body></html>`);
    lendTableRows(document as unknown as Document);
    return turndown.turndown(document.body as unknown as HTMLElement);
  };
  // Removes differences that do not matter here. A line break is a plain newline from this
  // converter but a hard break from Turndown, so br and p tags become blanks. Blanks beside tags
  // then go, which makes loose and tight lists equal: an item holding a paragraph "x" and an item
  // holding just "x" both end as the item with "x".
  const rendered = (markdown: string) =>
    (marked.parse(markdown, { async: false }) as string)
      .replace(/<\/?p>|<br>/g, ' ')
      .replace(/\s+/g, ' ')
      .replace(/\s*(<[^>]+>)\s*/g, '$1')
      .trim();

  it.each([
    ['paragraphs and breaks', '<p>one<br>two</p><p>three</p>'],
    [
      'headings and marks',
      '<h2>A <strong>b</strong></h2><p><em>c</em> <s>d</s> <code>e</code></p>',
    ],
    ['a quote', '<blockquote><p>wise words</p></blockquote>'],
    [
      'nested lists',
      '<ul><li><p>a</p><ul><li>b</li><li>c<ol><li>d</li></ol></li></ul></li><li>e</li></ul>',
    ],
    ['a numbered list', '<ol><li><p>x</p></li><li><p>y</p></li></ol>'],
    ['typed markup characters', '<p>1 &lt; 2 &amp;&amp; 3 &gt; 2, say &lt;div&gt;</p>'],
    ['a code block', '<pre><code>const a = "&lt;b&gt;";\nreturn a;</code></pre>'],
    ['a table', '<table><tr><th>h1</th><th>h2</th></tr><tr><td>a</td><td>b</td></tr></table>'],
  ])('%s', (_, html) => {
    expect(rendered(htmlToMarkdown(html))).toBe(rendered(viaTurndown(html)));
  });
});
