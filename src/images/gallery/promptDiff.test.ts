/*
 * Fixes the segments diffPromptWords returns for two prompts: runs of words marked same, removed
 * or added, in reading order. A table covers the ordinary cases, and a separate test covers the
 * choice between competing matches.
 */
import { describe, expect, it } from 'vitest';
import { diffPromptWords } from './promptDiff';

describe('diffPromptWords', () => {
  // Neighbouring words of one kind are expected as a single segment, such as "big fluffy". Null,
  // undefined and blank prompts all count as having no words.
  it.each([
    [
      'a replaced word reads removed, then added',
      'a red cat',
      'a blue cat',
      [
        { kind: 'same', text: 'a' },
        { kind: 'removed', text: 'red' },
        { kind: 'added', text: 'blue' },
        { kind: 'same', text: 'cat' },
      ],
    ],
    ['case and spacing do not count', 'A  Cat', 'a cat', [{ kind: 'same', text: 'a cat' }]],
    ['both empty gives nothing', '  ', undefined, []],
    ['an empty side is all added', null, 'neon city', [{ kind: 'added', text: 'neon city' }]],
    ['an empty side is all removed', 'neon city', '', [{ kind: 'removed', text: 'neon city' }]],
    [
      'words left over run to the end',
      'a cat on a mat',
      'a cat',
      [
        { kind: 'same', text: 'a cat' },
        { kind: 'removed', text: 'on a mat' },
      ],
    ],
    [
      'an inserted run keeps the words around it',
      'a cat',
      'a big fluffy cat',
      [
        { kind: 'same', text: 'a' },
        { kind: 'added', text: 'big fluffy' },
        { kind: 'same', text: 'cat' },
      ],
    ],
  ] as const)('%s', (_, before, after, segments) => {
    expect(diffPromptWords(before, after)).toEqual(segments);
  });

  // Keeping "b c d" shares three words, while pairing the two "a"s shares one. The "a" therefore
  // appears twice, added in front and removed at the end.
  it('keeps the longest common run, not the first match', () => {
    // A greedy match of the first "a" would lose "b c d".
    expect(diffPromptWords('b c d a', 'a b c d')).toEqual([
      { kind: 'added', text: 'a' },
      { kind: 'same', text: 'b c d' },
      { kind: 'removed', text: 'a' },
    ]);
  });
});
