/**
 * Gathers the pieces of a streaming reply and hands out speakable sentences as soon as one is
 * complete, so speech can begin long before the reply ends. Lengths count UTF-16 units.
 */
import { SENTENCE_ENDING_PATTERN } from './speechText';

export const SENTENCE_ACCUMULATOR_DEFAULTS = {
  /** Without any sentence end, the buffer is cut once it holds this much, units. */
  maxBufferChars: 220,
  /** Text before a sentence end shorter than this waits for more: tiny requests sound choppy, units. */
  minSentenceChars: 12,
};

export type SentenceAccumulatorOptions = typeof SENTENCE_ACCUMULATOR_DEFAULTS;

export interface SentenceAccumulator {
  /** Appends reply text; the pieces now ready to speak, in order. */
  appendDelta(text: string): string[];
  /** The trimmed rest as one piece ([] when only white space is left); empties the buffer. */
  finish(): string[];
  reset(): void;
  /** The reply text not handed out yet. */
  readonly pending: string;
}

// A mark counts only once the white space after it has arrived: "3." may still become "3.5".
const boundaryPattern = () => new RegExp(`${SENTENCE_ENDING_PATTERN}\\s`, 'gu');
const WHITE_SPACE = /\s/u;

/** The index of the white-space character after the last sentence end, or -1. */
function lastBoundary(buffer: string): number {
  let last = -1;
  for (const match of buffer.matchAll(boundaryPattern())) {
    last = match.index + match[0].length - 1;
  }
  return last;
}

export function createSentenceAccumulator(
  overrides: Partial<SentenceAccumulatorOptions> = {},
): SentenceAccumulator {
  const { maxBufferChars, minSentenceChars } = { ...SENTENCE_ACCUMULATOR_DEFAULTS, ...overrides };
  let buffer = '';

  const take = (through: number, pieces: string[]) => {
    const piece = buffer.slice(0, through).trim();
    buffer = buffer.slice(through);
    if (piece) pieces.push(piece);
  };

  const lengthCut = (): number => {
    for (let i = Math.min(maxBufferChars, buffer.length) - 1; i >= 1; i -= 1) {
      if (WHITE_SPACE.test(buffer[i]!)) return i;
    }
    return maxBufferChars;
  };

  return {
    appendDelta(text) {
      if (text === '') return [];
      buffer += text;
      const pieces: string[] = [];
      for (;;) {
        const boundary = lastBoundary(buffer);
        if (boundary >= 0) {
          // Everything up to the last end leaves as one piece: fewer, longer requests.
          if (buffer.slice(0, boundary).trim().length < minSentenceChars) break;
          take(boundary, pieces);
        } else if (buffer.length >= maxBufferChars) {
          take(lengthCut(), pieces);
        } else {
          break;
        }
      }
      return pieces;
    },
    finish() {
      const rest = buffer.trim();
      buffer = '';
      return rest ? [rest] : [];
    },
    reset() {
      buffer = '';
    },
    get pending() {
      return buffer;
    },
  };
}
