/*
 * Runs free text of many shapes through the title function and compares the exact title that comes
 * out. Most rows isolate one step, such as stripping a mark, ending the sentence or cutting the
 * length, and the rest end in the fallback.
 */
import { describe, expect, it } from 'vitest';
import { GenerateCleanTitle } from './GenerateCleanTitle';

const FALLBACK = 'New Image Thread';
/**
 * With the default limit of 50 a cut moves back to a space only past position 35, so this space at
 * 40 is used, while the one at 30 below is passed over.
 */
const words40 = `${'a'.repeat(40)} ${'b'.repeat(19)}`; // space at position 40, 60 characters
const words30 = `${'a'.repeat(30)} ${'b'.repeat(29)}`; // space at position 30, 60 characters

describe('GenerateCleanTitle', () => {
  it.each([
    ['missing text', undefined, FALLBACK],
    ['blank text', '   \n\t ', FALLBACK],
    ['no ASCII letter or digit', '富士山の夕焼けを描いて', FALLBACK],
    ['Markdown heading', '# A red fox', 'A red fox'],
    ['bold words', 'Paint **a blue whale** now', 'Paint a blue whale now'],
    ['numbered list item', '1. Draw a castle', 'Draw a castle'],
    ['quoted line', '> Misty forest', 'Misty forest'],
    ['bullet item', '- Snowy hills', 'Snowy hills'],
    ['a decimal number loses its whole part', '3.5 ways to draw', '5 ways to draw'],
    ['an apostrophe ends the run', "Draw a cat's portrait", 'Draw a cat'],
    ['a link keeps its host name', 'https://Example.com/path/to', 'Example.com'],
    ['scheme in capitals', 'HTTP://example.org', 'example.org'],
    ['first sentence, its mark removed', 'What is this? And more.', 'What is this'],
    ['a single exclamation keeps its mark', 'Wow!', 'Wow!'],
    ['a shorter first line wins', 'Title line\nmore text. Next', 'Title line'],
    ['runs of blanks become one space', 'A   wide    gap', 'A wide gap'],
    ['dots at the ends go', '...dots around...', 'dots around'],
    ['a cut at the last space past 70 %', words40, `${'a'.repeat(40)}...`],
    ['a cut at the length when the space is early', words30, `${words30.slice(0, 50)}...`],
  ])('%s', (_case, text, expected) => {
    expect(GenerateCleanTitle(text, FALLBACK)).toBe(expected);
  });

  // Text without a space is cut at exactly 50, and the three dots come on top, so the title is 53
  // characters long.
  it('falls back to "Untitled" and cuts at 50 by default', () => {
    expect(GenerateCleanTitle('')).toBe('Untitled');
    expect(GenerateCleanTitle('x'.repeat(80))).toBe(`${'x'.repeat(50)}...`);
  });
});
