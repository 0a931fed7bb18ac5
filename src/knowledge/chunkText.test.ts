/*
 * Runs the chunker on texts built to known lengths and compares cut positions, overlap and token
 * estimates with fixed figures. The tests share one helper that rechecks the position rules and
 * hands the chunks back, so each adds just the expectations of its own case.
 */
import { describe, expect, it } from 'vitest';
import { chunkText } from './chunkText';

const lengths = (text: string) => chunkText(text).map((chunk) => chunk.text.length);

/** Every chunk's text is what its positions say, trimmed and never empty. */
function expectConsistent(text: string) {
  const chunks = chunkText(text);
  chunks.forEach((chunk, index) => {
    expect(chunk.ordinal).toBe(index);
    expect(chunk.text).toBe(text.slice(chunk.char_start, chunk.char_end));
    expect(chunk.text).toBe(chunk.text.trim());
    expect(chunk.text).not.toBe('');
    expect(chunk.token_count).toBe(Math.ceil(chunk.text.length / 4));
  });
  return chunks;
}

describe('chunkText', () => {
  // Up to 3200 units the text stays whole; past that the first cut falls at 2600, so 3201 leaves
  // 601. The next start walks forward from 300 units before the cut looking for whitespace, and
  // finding none it reaches the cut itself.
  it.each([
    ['empty', '', []],
    ['only blanks and line breaks', ' \n\t\u00a0\u2028\ufeff ', []],
    ['exactly 3200 units', 'a'.repeat(3200), [3200]],
    ['3201 units without whitespace: a hard cut, no overlap', 'a'.repeat(3201), [2600, 601]],
    ['10,000 units without whitespace', 'a'.repeat(10_000), [2600, 2600, 2600, 2200]],
  ])('%s', (_name, text, expected) => {
    expect(lengths(text)).toEqual(expected);
    expectConsistent(text);
  });

  it('cuts after a blank line beyond 30 % of the window, before a later sentence end', () => {
    const text = `${'a'.repeat(1000)}\n\n${'b'.repeat(1000)}. ${'c'.repeat(2000)}`;
    const [first, second] = expectConsistent(text);
    // The cut is at 1002, after both line breaks; trimming brings the reported end back to 1000.
    expect(first.char_end).toBe(1000);
    // The next chunk starts after the last whitespace within the 300 units before the cut.
    expect(second.char_start).toBe(1002);
  });

  it('passes over a blank line in the first 780 units for a sentence end, then a space', () => {
    const early = `${'a'.repeat(500)}\n\n`;
    const sentence = `${early}${'b'.repeat(1500)}. ${'c'.repeat(2000)}`;
    // The blank line at 500 is not beyond 780, so it does not count. The full stop is at 2002,
    // which makes the end 2003 once the space is trimmed.
    expect(expectConsistent(sentence)[0].char_end).toBe(early.length + 1501);
    const word = `${early}${'b'.repeat(1500)} ${'c'.repeat(2000)}`;
    expect(expectConsistent(word)[0].char_end).toBe(early.length + 1500);
    const none = `${early}${'b'.repeat(4000)}`;
    expect(expectConsistent(none)[0].char_end).toBe(2600);
  });

  it('overlaps consecutive chunks from a word boundary, by at most 300 units', () => {
    const words = Array.from({ length: 3000 }, (_, i) => `word${i}`).join(' ');
    const chunks = expectConsistent(words);
    expect(chunks.length).toBeGreaterThan(3);
    for (let i = 1; i < chunks.length; i += 1) {
      const overlap = chunks[i - 1].char_end - chunks[i].char_start;
      expect(overlap).toBeGreaterThan(0);
      expect(overlap).toBeLessThanOrEqual(300);
      expect(words[chunks[i].char_start - 1]).toBe(' ');
    }
    // The last chunk is left out because a remainder of up to 3200 units is taken whole.
    expect(chunks.slice(0, -1).every((chunk) => chunk.text.length <= 2600)).toBe(true);
  });

  it('reports a chunk that begins with whitespace at its first other character', () => {
    const [chunk] = expectConsistent('   \n  hello world  ');
    // Six leading whitespace characters are skipped, and 6 + 11 gives 17.
    expect(chunk).toMatchObject({ char_start: 6, char_end: 17, text: 'hello world' });
    expect(chunkText('abcdefghij')[0].token_count).toBe(3);
  });
});
