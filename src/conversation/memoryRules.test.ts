/*
 * Checks how a memory text is cleaned for a prompt and how memories are ranked, by query words or
 * by given scores. The ranking cases share one record builder, whose small updated_at numbers only
 * set which memory is newer, and compare the resulting ids in order.
 */
import { describe, expect, it } from 'vitest';
import { rankMemories, rankMemoriesWithScores, sanitizeMemoryForPrompt } from './memoryRules';

const memory = (id: string, content: string, updated_at: number, pinned = 0) => ({
  id,
  content,
  updated_at,
  pinned,
});

describe('sanitizeMemoryForPrompt', () => {
  it.each([
    ['## Heading\nText with `code`', 'Heading Text with code'],
    ['Before ```js\nlet x;\n``` after', 'Before after'],
    ['   ', null],
    ['```only code```', null],
  ])('%j becomes %j', (content, text) => expect(sanitizeMemoryForPrompt(content)).toBe(text));

  it('cuts long memories to 277 characters and "..."', () => {
    // The text has 327 units, so the cut keeps 277: the 276 letters and the space. Trimming drops
    // that space before the dots, giving 279.
    const text = sanitizeMemoryForPrompt(`${'a'.repeat(276)} ${'b'.repeat(50)}`)!;
    expect(text).toBe(`${'a'.repeat(276)}...`);
  });
});

describe('rankMemories', () => {
  it('puts pinned memories first, newest first, then relevant ones best first', () => {
    const memories = [
      memory('old-pin', 'anything', 1, 1),
      memory('new-pin', 'anything', 5, 1),
      memory('half', 'react native app', 2),
      memory('full', 'react native testing tips', 3),
      memory('none', 'gardening', 4),
    ];
    expect(rankMemories(memories, 'React native testing?', 10).map((m) => m.id)).toEqual([
      'new-pin',
      'old-pin',
      'full',
      'half',
    ]);
    // Pinned memories count against the limit: new-pin takes the only place, though two others
    // contain the query word.
    expect(rankMemories(memories, 'react', 1).map((m) => m.id)).toEqual(['new-pin']);
  });

  it('keeps only pinned memories for an empty query', () => {
    const memories = [memory('p', 'x', 1, 1), memory('u', 'x', 2)];
    expect(rankMemories(memories, '', 15).map((m) => m.id)).toEqual(['p']);
  });

  it('orders near-equal similarities by the newer memory and drops unscored ones', () => {
    const memories = [
      memory('a', '', 1),
      memory('b', '', 2),
      memory('c', '', 3),
      memory('d', '', 4),
    ];
    // The limit of 15 exceeds the four memories, so d is left out for its score of 0.1.
    const ranked = rankMemoriesWithScores(memories, { a: 0.5, b: 0.50005, c: 0.9, d: 0.1 }, 15);
    expect(ranked.map((m) => m.id)).toEqual(['c', 'b', 'a']);
  });
});
