/*
 * Tests the check that decides whether a text may reach the Markdown parser, and the wrapper that
 * shows the plain text when it may not. Inputs are sized from the exported limits, so they move
 * with them. The wrapper gets stub parsers whose results carry a "parsed:" or "plain:" prefix,
 * which shows the path taken.
 */
import { describe, expect, it } from 'vitest';
import { HOSTILE_ANSWERS, nestedList } from '../../../test/fixtures/markdown/hostileAnswers';
import {
  checkMarkdownBounds,
  MARKDOWN_MAX_LENGTH,
  MARKDOWN_MAX_NESTING,
  parseMarkdownWithinBounds,
} from './markdownBounds';

describe('checkMarkdownBounds', () => {
  it.each(HOSTILE_ANSWERS)('refuses $name', ({ text }) => {
    expect(checkMarkdownBounds(text)).not.toBe('ok');
  });

  // These come near a bound without crossing it: in "**a** " each opener adds 2 and its closer
  // takes 2 away, so 2000 of them never add up.
  it.each([
    [
      'an ordinary answer',
      '## Title\n\nSome **bold**, _em_ and `code`.\n\n> a quote\n\n- a\n  - b\n',
    ],
    ['a list nested as deep as allowed', nestedList(MARKDOWN_MAX_NESTING)],
    ['quotes nested as deep as allowed', `${'> '.repeat(MARKDOWN_MAX_NESTING)}x`],
    ['a banner line of stars', `${'*'.repeat(200)}\n\n${'_'.repeat(200)}\nName: ${'_'.repeat(80)}`],
    ['many siblings', Array.from({ length: 2000 }, (_, i) => `- item ${i}`).join('\n')],
    ['pointers in fenced C code', `\`\`\`c\n${'int *p = *q;\n'.repeat(200)}\`\`\``],
    ['strong openers closed as they go', '**a** '.repeat(2000)],
    ['a text exactly at the size bound', 'a'.repeat(MARKDOWN_MAX_LENGTH)],
  ])('lets %s through', (_name, text) => {
    expect(checkMarkdownBounds(text)).toBe('ok');
  });

  it('tells size from depth', () => {
    expect(checkMarkdownBounds('a'.repeat(MARKDOWN_MAX_LENGTH + 1))).toBe('too-long');
    expect(checkMarkdownBounds(nestedList(MARKDOWN_MAX_NESTING + 2))).toBe('too-deep');
    // With a limit of 32 this is one run of 66 stars, above the 64 that two characters per level
    // allow.
    expect(checkMarkdownBounds(`${'**'.repeat(MARKDOWN_MAX_NESTING + 1)}x`)).toBe('too-deep');
  });
});

describe('parseMarkdownWithinBounds', () => {
  const plain = (text: string) => `plain:${text.length}`;

  it('parses within the bounds and shows the text plainly past them', () => {
    const parse = (text: string) => `parsed:${text}`;
    expect(parseMarkdownWithinBounds('**x**', parse, plain)).toBe('parsed:**x**');
    // 3000 quote markers plus " x" make 3002 characters, so the expected text is "plain:3002".
    const deep = `${'>'.repeat(3000)} x`;
    expect(parseMarkdownWithinBounds(deep, parse, plain)).toBe(`plain:${deep.length}`);
  });

  it('falls back to the plain text when the parser fails anyway, and reports the failure', () => {
    const failures: unknown[] = [];
    const overflow = new RangeError('Maximum call stack size exceeded');
    const result = parseMarkdownWithinBounds(
      'fine',
      () => {
        throw overflow;
      },
      plain,
      (error) => failures.push(error),
    );
    expect(result).toBe('plain:4');
    // The very error thrown is handed on, once.
    expect(failures).toEqual([overflow]);
  });
});
