/*
 * Checks the plain text made from Markdown, mostly as pairs of an answer and the exact text
 * expected for it. A single string is the usual input; one test passes a list to show that pieces
 * don't affect each other, and the last group feeds in answers that must come back untouched.
 */
import { describe, expect, it } from 'vitest';
import { HOSTILE_ANSWERS } from '../../../../test/fixtures/markdown/hostileAnswers';
import { markdownToPlainText } from './renderers';

// What Copy puts on the clipboard for an answer: the text the chat shows for it. Raw HTML is
// shown as the text it is; link targets never show; references are decoded where drawn text
// decodes them (not inside raw HTML, which is shown as written).
const NBSP = '\u00a0';

describe('markdownToPlainText', () => {
  // Each row holds the test's name, the answer and the expected copy. Blocks end up one blank line
  // apart, a rule leaves nothing behind, and table cells are joined by tabs: "| 1 | **2** |"
  // becomes "1\t2".
  it.each([
    [
      'an HTML link to a script',
      'Try <a href="javascript:alert(1)">click js</a> now.',
      'Try <a href="javascript:alert(1)">click js</a> now.',
    ],
    [
      'an HTML link to data holding tags',
      '<a href="data:text/html,<b>x</b>">data link</a>',
      '<a href="data:text/html,<b>x</b>">data link</a>',
    ],
    ['a Markdown link to a script', '[click js](javascript:alert(1)) here', 'click js here'],
    [
      'a Markdown link to data holding tags',
      '[data link](data:text/html,<script>alert(1)</script>)',
      'data link',
    ],
    [
      'tags and references in a line',
      'a <b>bold</b> &amp; <i>it</i> &lt;tag&gt; &#x41;&#66;&nbsp;x &bogus;',
      `a <b>bold</b> & <i>it</i> <tag> AB${NBSP}x &bogus;`,
    ],
    [
      'an HTML block, kept as written',
      'Before\n\n<div class="x">\n<p>block &amp; more</p>\n</div>\n\nAfter',
      'Before\n\n<div class="x">\n<p>block &amp; more</p>\n</div>\n\nAfter',
    ],
    ['a script element', '<script>alert(1)</script>', '<script>alert(1)</script>'],
    [
      'headings, emphasis, code and a hard break',
      '# Title\n\nSome **bold**, _it_, ~~gone~~ and `a < b`.  \nNext line',
      'Title\n\nSome bold, it, gone and a < b.\nNext line',
    ],
    [
      'lists as drawn, with their markers',
      '- one\n- two\n  - nested\n\n3. three\n4. four\n\n- [x] done\n- [ ] open',
      '• one\n• two\n  • nested\n\n3. three\n4. four\n\n☑ done\n☐ open',
    ],
    ['a table, cells apart by tabs', '| a | b |\n|---|---|\n| 1 | **2** |', 'a\tb\n1\t2'],
    [
      'a quote, a rule and fenced code',
      '> quoted\n\n---\n\n```js\nconst a = "<b>";\n```',
      'quoted\n\nconst a = "<b>";',
    ],
    [
      'images: drawn ones without text, the others as their alternative text',
      'A ![drawn](https://example.com/a.png) B ![private](http://169.254.169.254/a.png)',
      'A\nB private',
    ],
    [
      'reasoning, citation markers and dollar math',
      '<think>hidden steps</think>So $x_1 * y_2$ holds【4†source】.',
      'So x_1 * y_2 holds.',
    ],
    [
      'a written-out address, whole',
      'See https://example.com/a/b.',
      'See https://example.com/a/b.',
    ],
    ['blank runs as one blank line', 'a\n\n\n\n\nb', 'a\n\nb'],
  ])('%s', (_name, answer, copied) => {
    // An exact comparison, so stray spaces and line breaks at either end fail too.
    expect(markdownToPlainText(answer)).toBe(copied);
  });

  it('reads each piece on its own: a think tag left open hides the rest of its piece only', () => {
    // The first piece is cut to "you:" and the second is read afresh, then both are joined by a
    // blank line. Joined before reading, the open tag would swallow the second message as well.
    expect(markdownToPlainText(['**you:** <think>open', '**gpt:** The moon.'])).toBe(
      'you:\n\ngpt: The moon.',
    );
  });

  it.each(HOSTILE_ANSWERS)('gives $name back as written', ({ text }) => {
    // Unlike the HTML fallback, nothing is escaped or wrapped here, so the output equals the input
    // to the character.
    expect(markdownToPlainText(text)).toBe(text);
  });
});
