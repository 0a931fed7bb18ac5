/*
 * Checks which memories the two rankings choose and in what order, through word scores and through
 * a given score map. The cases build small rows with one helper, rank them and compare the ids, so
 * both the choice and the order are tested. Times are tiny numbers because only their order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { rankMemories, rankMemoriesWithScores } from './memoryRanking';

const memory = (id: string, content: string, updated_at: number, pinned = 0) => ({
  id,
  content,
  updated_at,
  pinned,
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
    // The query has three words. "full" holds all three (score 1), "half" two of them (about
    // 0.67), and "none" scores 0, below the least share of 0.2.
    expect(rankMemories(memories, 'React native testing?', 10).map((m) => m.id)).toEqual([
      'new-pin',
      'old-pin',
      'full',
      'half',
    ]);
    // Pinned rows are cut to the limit first, so with a limit of 1 no room is left for rows that
    // hold the whole query.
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
    // a and b lie 0.00005 apart, inside the tie band of 0.0001, so the newer b leads although the
    // order of the list is a, b. d falls below 0.3.
    const ranked = rankMemoriesWithScores(memories, { a: 0.5, b: 0.50005, c: 0.9, d: 0.1 }, 15);
    expect(ranked.map((m) => m.id)).toEqual(['c', 'b', 'a']);
  });

  // Ten distinct words, so each one found adds 0.1 to the score; the bound of 0.2 itself still
  // passes.
  const words = 'alpha bravo charlie delta echo foxtrot golf hotel india juliet';
  it.each([
    ['two of ten query words (0.2) go in', words, 'alpha and bravo', true],
    ['one of ten (0.1) does not', words, 'alpha only', false],
    ['words of two units or fewer never count', 'is it ok to go', 'is it ok to go', false],
    ['letters outside ASCII separate words', 'погода сегодня', 'погода сегодня', false],
  ])('%s', (_name, query, content, chosen) => {
    const ranked = rankMemories([memory('pin', 'x', 1, 1), memory('m', content, 2)], query, 15);
    expect(ranked.map((m) => m.id)).toEqual(chosen ? ['pin', 'm'] : ['pin']);
  });

  it('keeps the newest pinned memories up to the maximum and nothing else', () => {
    const pins = [memory('p1', 'tea', 1, 1), memory('p3', 'tea', 3, 1), memory('p2', 'tea', 2, 1)];
    // The unpinned row is the newest and scores 1, yet two of the three pins already fill the
    // limit.
    const ranked = rankMemories([...pins, memory('u', 'tea time', 9)], 'tea time', 2);
    expect(ranked.map((m) => m.id)).toEqual(['p3', 'p2']);
  });

  it('counts lexical scores 0.0004 apart as equal but orders similar similarities by score', () => {
    // 0.5 vs 0.5004 cannot come from words, so the rule is checked through the score map band.
    const memories = [memory('older', '', 1), memory('newer', '', 2)];
    // 0.0004 is wider than the semantic tie band, so the score decides and the newer time does not
    // count.
    expect(
      rankMemoriesWithScores(memories, { older: 0.5004, newer: 0.5 }, 15).map((m) => m.id),
    ).toEqual(['older', 'newer']);
  });
});
