/*
 * Checks the sanitiser by its exact output: the first table covers order, unwrapping, dropping and
 * void elements, and the last test covers very deep nesting, which the explicit stack in the tree
 * writer exists for.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeNoteHtml } from './sanitizeNoteHtml';

describe('sanitizeNoteHtml', () => {
  it.each([
    [
      'siblings and nesting keep their order',
      '<p>a<b>b</b>c</p><p>d</p>',
      '<p>a<b>b</b>c</p><p>d</p>',
    ],
    [
      'an unknown wrapper goes, what it holds stays in place',
      '<p>1<custom-x>2<em>3</em></custom-x>4</p>',
      '<p>12<em>3</em>4</p>',
    ],
    [
      'a dropped element takes its content with it',
      '<ul><li>one<script>alert(1)</script></li><li>two</li></ul>',
      '<ul><li>one</li><li>two</li></ul>',
    ],
    ['void elements get no end tag', '<p>a<br>b</p><hr><p>c</p>', '<p>a<br>b</p><hr><p>c</p>'],
  ])('%s', (_case, input, expected) => {
    expect(sanitizeNoteHtml(input)).toBe(expected);
  });

  it('writes a note nested thousands of elements deep without overflowing, text and sanitising kept', () => {
    // Each repeat opens two elements, so half the depth gives 4000 pairs, 8000 levels in all.
    const depth = 8000;
    // About 88 KB, as a pasted page can be; a recursive walk overflows the stack on it.
    const html =
      '<div><span>'.repeat(depth / 2) +
      'deep text<script>alert(1)</script><a href="javascript:alert(1)">x</a>' +
      '</span></div>'.repeat(depth / 2);
    expect(html.length).toBeGreaterThan(80_000);

    const out = sanitizeNoteHtml(html);

    // The script goes with its content, while the link stays without its href, since "javascript:"
    // is not among the kept schemes.
    const expected =
      '<div><span>'.repeat(depth / 2) + 'deep text<a>x</a>' + '</span></div>'.repeat(depth / 2);
    expect(out).toBe(expected);
  });
});
