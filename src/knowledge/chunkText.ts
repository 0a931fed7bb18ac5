/**
 * Cuts a source's text into overlapping chunks, preferring a paragraph end, then a sentence end,
 * then a word break, each only in the later 70 % of the window so a chunk is never cut short
 * near its start. Positions count UTF-16 units of the source text.
 */
import type { KbChunkInput } from './types';

/** A remainder at most this long becomes the last chunk whole. */
const LAST_CHUNK_MAX = 3200;
/** Window in which a cut is sought, and the hard cut when none is found. */
const WINDOW = 2600;
/** A break counts only beyond this share of the window. */
const MIN_BREAK_SHARE = 0.3;
/** The next chunk starts at most this far before the previous one's end. */
const OVERLAP = 300;
const CHARS_PER_TOKEN = 4;

const SENTENCE_ENDS = ['. ', '.\n', '! ', '!\n', '? ', '?\n'];

// `\s` is the set `trim` removes (the spaces, line terminators and the byte-order mark).
const isWhitespace = (char: string) => /\s/.test(char);

export const estimateTokens = (text: string): number => Math.ceil(text.length / CHARS_PER_TOKEN);

function chunkEnd(text: string, start: number, end: number): number {
  const window = text.slice(start, end);
  const minimum = Math.floor(MIN_BREAK_SHARE * window.length);
  const paragraph = window.lastIndexOf('\n\n');
  if (paragraph > minimum) return start + paragraph + 2;
  const sentence = Math.max(...SENTENCE_ENDS.map((mark) => window.lastIndexOf(mark)));
  if (sentence > minimum) return start + sentence + 2;
  const word = Math.max(window.lastIndexOf(' '), window.lastIndexOf('\n'));
  if (word > minimum) return start + word + 1;
  return end;
}

export function chunkText(text: string): KbChunkInput[] {
  const chunks: KbChunkInput[] = [];
  if (text.trim() === '') return chunks;
  const length = text.length;
  let start = 0;
  while (start < length) {
    const end = start + LAST_CHUNK_MAX >= length ? length : chunkEnd(text, start, start + WINDOW);
    const piece = text.slice(start, end);
    const trimmed = piece.trim();
    if (trimmed !== '') {
      const leading = piece.length - piece.trimStart().length;
      const charStart = start + leading;
      chunks.push({
        ordinal: chunks.length,
        text: trimmed,
        token_count: estimateTokens(trimmed),
        char_start: charStart,
        char_end: charStart + trimmed.length,
      });
    }
    if (end === length) break;
    let next = Math.max(end - OVERLAP, start + 1);
    while (next < end && !isWhitespace(text[next - 1])) next += 1;
    start = next;
  }
  return chunks;
}
