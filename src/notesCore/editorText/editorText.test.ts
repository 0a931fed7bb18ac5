/*
 * Exercises the note text helpers through their shared index, as other modules import them. Most
 * cases are strings in and strings out: plain text, Markdown and links become note HTML, and note
 * HTML becomes speech text. The document walk runs on small hand-built trees whose positions can
 * be counted by hand. Page scripts are not executed; their command is read back with
 * `readPageCommand` and compared.
 */
import { describe, expect, it } from 'vitest';
import { readPageCommand } from '../../platform/noteEditor';
import {
  DESKTOP_ONLY_TAGS,
  appendMarkdownToHtml,
  appendTextToHtml,
  createLinkHtml,
  directionCss,
  extractTextFromDoc,
  getLinkLabel,
  htmlToSpeechText,
  insertLinkScript,
  markdownToBlockHtml,
  markdownToInlineHtml,
  replaceRangeScript,
  textToInlineHtml,
  textToParagraphHtml,
  type DocNode,
} from '.';

describe('DESKTOP_ONLY_TAGS', () => {
  // The slash forms matter for `hr` and `img`, which may close themselves right after the name.
  // Text typed as "&lt;pre&gt;" holds no real "<", so it does not count as a tag.
  it.each([
    ['<pre>x</pre>', true],
    ['<PRE class="a">x</PRE>', true],
    ['<p>a</p><hr/>', true],
    ['<HR>', true],
    ['<table><tr></tr></table>', true],
    ['<img src="data:x" />', true],
    ['<IMG/>', true],
    ['<preview>a</preview>', false],
    ['<tablet>a</tablet>', false],
    ['<p>&lt;pre&gt; typed as text</p>', false],
  ])('%s → %s', (html, expected) => {
    // Twice: a global flag would make the second answer differ.
    expect(DESKTOP_ONLY_TAGS.test(html)).toBe(expected);
    // With a global flag, the first match on "<pre>x</pre>" would leave the search position at 5,
    // and this second call would find nothing.
    expect(DESKTOP_ONLY_TAGS.test(html)).toBe(expected);
  });
});

describe('plain text into note HTML', () => {
  // One newline is a line break within a paragraph, while a run of several makes a single split
  // and no empty paragraphs. Blank text still gives one empty paragraph.
  it.each([
    ['', '<p></p>'],
    ['  \n\n ', '<p></p>'],
    ['one\ntwo', '<p>one<br />two</p>'],
    ['one\n\n\n\ntwo', '<p>one</p><p>two</p>'],
    ['a < b & "c"', '<p>a &lt; b &amp; &quot;c&quot;</p>'],
  ])('paragraphs of %j', (text, html) => {
    expect(textToParagraphHtml(text)).toBe(html);
  });

  it('keeps one line inline and makes paragraphs of more', () => {
    expect(textToInlineHtml("  it's <b>  ")).toBe('it&#39;s &lt;b&gt;');
    expect(textToInlineHtml('a\nb')).toBe('<p>a<br />b</p>');
  });

  it('appends paragraphs, starting an empty note with an empty one', () => {
    // The blank note is replaced by an empty paragraph, so the added text starts on the second
    // line.
    expect(appendTextToHtml('  ', 'x')).toBe('<p></p><p>x</p>');
    expect(appendTextToHtml('<p>a</p>\n', 'b\n\nc')).toBe('<p>a</p><p>b</p><p>c</p>');
  });
});

describe("a model's Markdown into note HTML", () => {
  // One sample holds every construct checked below, with blank lines keeping the blocks apart.
  const ANSWER = [
    '## Plan',
    '',
    'Buy **fresh** bread and [more](https://example.com/x).',
    '',
    '- one',
    '- two',
    '',
    '1. first',
    '',
    '| a | b |',
    '| - | - |',
    '| 1 | 2 |',
    '',
    '<script>alert(1)</script>',
  ].join('\n');

  it('keeps headings, emphasis, links, lists and tables, and writes raw HTML as text', () => {
    const html = markdownToBlockHtml(ANSWER);
    // The patterns allow extra attributes and white space between tags, so they fix the structure
    // and not the renderer's exact output.
    expect(html).toMatch(/<h2[^>]*>Plan<\/h2>/);
    expect(html).toContain('<strong>fresh</strong>');
    expect(html).toMatch(/<a [^>]*href="https:\/\/example\.com\/x"[^>]*>more<\/a>/);
    expect(html).toMatch(/<ul>\s*<li>one<\/li>\s*<li>two<\/li>\s*<\/ul>/);
    expect(html).toMatch(/<ol>\s*<li>first<\/li>\s*<\/ol>/);
    expect(html).toMatch(/<th>a<\/th>\s*<th>b<\/th>[\s\S]*<td>1<\/td>\s*<td>2<\/td>/);
    expect(html).not.toContain('<script');
    expect(markdownToBlockHtml('  ')).toBe('<p></p>');
  });

  it('puts one paragraph in inline and more as blocks; appends blocks after the note', () => {
    // A lone paragraph loses its `<p>` so it can go into the middle of a line; the next case has a
    // second block, so its paragraph tags stay.
    expect(markdownToInlineHtml('a **b**')).toBe('a <strong>b</strong>');
    expect(markdownToInlineHtml('a\n\n- b')).toMatch(/^<p>a<\/p>\s*<ul>/);
    expect(appendMarkdownToHtml(' ', '# T')).toMatch(/^<p><\/p><h1[^>]*>T<\/h1>$/);
    expect(appendMarkdownToHtml('<p>x</p>', '*y*')).toBe('<p>x</p><p><em>y</em></p>');
  });
});

describe('links', () => {
  it.each([
    ['https://example.com/', 'example.com'],
    ['https://example.com/a/b/', 'example.com/a/b'],
    ['mailto:me@example.com', 'me@example.com'],
    ['https://', 'https://'],
    ['example.com', 'example.com'],
  ])('label of %s', (address, label) => {
    expect(getLinkLabel(address)).toBe(label);
  });

  it('escapes quotes in the address and brackets in the label', () => {
    // An unescaped quote would end the `href` value early, and the rest of the address would be
    // read as markup.
    expect(createLinkHtml('https://x.test/"><script>', '<b>hi</b>')).toBe(
      '<a href="https://x.test/&quot;&gt;&lt;script&gt;">&lt;b&gt;hi&lt;/b&gt;</a>',
    );
  });
});

describe('htmlToSpeechText', () => {
  it('leaves out code blocks and images', () => {
    expect(htmlToSpeechText('<pre><code>x = 1</code></pre><p><img src="a.png"></p>')).toBe('');
    expect(htmlToSpeechText('<p>One</p><PRE>\ncode\n</PRE><p>Two <strong>bold</strong></p>')).toBe(
      'One\n\nTwo bold',
    );
  });
});

describe('extractTextFromDoc', () => {
  // <p>Hello</p><p>World</p>: "Hello" at 1–6, "World" at 8–13.
  const doc: DocNode = {
    type: 'doc',
    content: [
      { type: 'paragraph', content: [{ type: 'text', text: 'Hello' }] },
      { type: 'paragraph', content: [{ type: 'text', text: 'World' }] },
      { type: 'paragraph' },
    ],
  };
  // From 3 to 10, "Hello" starts at 1, so it is cut from index 2 to "llo"; its paragraph ends at
  // 6, inside the range, and adds a newline; "World" starts at 8 and gives "Wo". From 6 to 8 only
  // paragraph edges are covered, so nothing is left. From 1 to 16 the later paragraphs add
  // newlines too, which the final trim removes.
  it.each([
    [3, 10, 'llo\nWo'],
    [2, 4, 'el'],
    [6, 8, ''],
    [1, 16, 'Hello\nWorld'],
    [0, 0, ''],
  ])('from %i to %i', (from, to, text) => {
    expect(extractTextFromDoc(doc, from, to)).toBe(text);
  });

  it('counts a hard break as two positions', () => {
    const withBreak: DocNode = {
      type: 'doc',
      content: [
        {
          type: 'paragraph',
          content: [
            { type: 'text', text: 'ab' },
            { type: 'hardBreak' },
            { type: 'text', text: 'cd' },
          ],
        },
      ],
    };
    // "ab" fills 1 to 3 and the break 3 to 5, so "cd" starts at 5. Counting the break as one
    // position would give only "d".
    expect(extractTextFromDoc(withBreak, 5, 7)).toBe('cd');
  });
});

describe('page scripts', () => {
  it('carry their command as data, HTML with a comment end included', () => {
    const html = '<a href="https://x.test/*/">*/</a>';
    expect(readPageCommand(replaceRangeScript({ from: 2, to: 5 }, html))).toEqual({
      kind: 'insertContentAt',
      range: { from: 2, to: 5 },
      html,
      focus: false,
    });
    // Inserting a link asks for focus, while replacing a range does not. The range from 1 to 1 is
    // a bare cursor.
    expect(readPageCommand(insertLinkScript({ from: 1, to: 1 }, html))).toMatchObject({
      focus: true,
    });
  });

  it('float the placeholder to the side of the UI direction', () => {
    // The base rules float the placeholder left with the same selector, so this rule takes effect
    // only because `noteEditorCss` puts the direction part last.
    expect(directionCss(true)).toContain('float: right');
    expect(directionCss(false)).toContain('direction: ltr');
  });
});
