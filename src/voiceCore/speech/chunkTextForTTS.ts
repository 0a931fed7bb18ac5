/**
 * Cuts cleaned text into the pieces that each go to the speech service in one request. The first
 * chunk is short so that speech starts soon; later ones are long so that there are few requests.
 * A chunk ends after a sentence where one ends late enough in its window, else between words,
 * else between grapheme clusters (or code points): never inside a surrogate pair.
 */
import { textSegmenter } from '../../platform/textSegmenter';
import type { TextSegmenterPort } from '../../platform/textSegmenter/types';
import {
  DEFAULT_READ_OUT_CHUNK_LIMITS,
  SENTENCE_ENDING_PATTERN,
  type ReadOutChunkLimits,
} from './readOutText';

/** A sentence cut must leave the chunk at least this share of its budget. */
const SENTENCE_CUT_MIN_SHARE = 0.45;

const SENTENCE_END_RUN = new RegExp(`(?:${SENTENCE_ENDING_PATTERN})\\s*`, 'g');
const WHITESPACE_RUN = /\s+/g;

function limitOf(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value)
    ? Math.max(1, Math.floor(value))
    : fallback;
}

/** The end of the last match of `pattern` in `window`, or -1. */
function lastRunEnd(pattern: RegExp, window: string): number {
  pattern.lastIndex = 0;
  let end = -1;
  for (let match = pattern.exec(window); match; match = pattern.exec(window)) {
    if (match[0] === '') pattern.lastIndex += 1;
    else end = match.index + match[0].length;
  }
  return end;
}

function sentenceCut(text: string, position: number, windowEnd: number, budget: number): number {
  const end = lastRunEnd(SENTENCE_END_RUN, text.slice(position, windowEnd));
  if (end < 0) return -1;
  const cut = position + end;
  return cut >= position + Math.floor(budget * SENTENCE_CUT_MIN_SHARE) ? cut : -1;
}

function wordCut(
  text: string,
  position: number,
  windowEnd: number,
  segmenter: TextSegmenterPort,
): number {
  if (!segmenter.words) {
    const end = lastRunEnd(WHITESPACE_RUN, text.slice(position, windowEnd));
    return end < 0 ? -1 : position + end;
  }
  let cut = -1;
  for (const { segment, index } of segmenter.words(text.slice(position))) {
    const end = position + index + segment.length;
    if (end > windowEnd) break;
    cut = end;
  }
  return cut;
}

function graphemeCut(
  text: string,
  position: number,
  windowEnd: number,
  segmenter: TextSegmenterPort,
): number {
  if (segmenter.graphemes) {
    let first = -1;
    let cut = -1;
    for (const { segment, index } of segmenter.graphemes(text.slice(position))) {
      const end = position + index + segment.length;
      if (first < 0) first = end;
      if (end > windowEnd) break;
      cut = end;
    }
    // A single cluster longer than the budget makes a chunk of its own.
    return cut > position ? cut : first;
  }
  let cut = position;
  while (cut < windowEnd) {
    const step = (text.codePointAt(cut) ?? 0) > 0xffff ? 2 : 1;
    if (cut + step > windowEnd) break;
    cut += step;
  }
  return cut > position ? cut : Math.min(position + 1, text.length);
}

/** `chunkTextForTTS` with the segmentation given (tests run both branches). */
export function chunkTextWith(
  text: string,
  limits: ReadOutChunkLimits | undefined,
  segmenter: TextSegmenterPort,
): string[] {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat === '') return [];
  const max = limitOf(limits?.maxChunkChars, DEFAULT_READ_OUT_CHUNK_LIMITS.maxChunkChars);
  const budgets = [
    Math.min(limitOf(limits?.firstChunkChars, DEFAULT_READ_OUT_CHUNK_LIMITS.firstChunkChars), max),
    Math.min(
      limitOf(limits?.secondChunkChars, DEFAULT_READ_OUT_CHUNK_LIMITS.secondChunkChars),
      max,
    ),
  ];
  const chunks: string[] = [];
  let position = 0;
  while (position < flat.length) {
    const budget = budgets[chunks.length] ?? max;
    const windowEnd = Math.min(position + budget, flat.length);
    if (windowEnd === flat.length) {
      chunks.push(flat.slice(position));
      break;
    }
    let cut = sentenceCut(flat, position, windowEnd, budget);
    if (cut < 0) cut = wordCut(flat, position, windowEnd, segmenter);
    if (cut < 0) cut = graphemeCut(flat, position, windowEnd, segmenter);
    const end = cut > position ? cut : windowEnd;
    chunks.push(flat.slice(position, end));
    position = end;
  }
  return chunks;
}

/**
 * The chunks of `text` in reading order (untrimmed: a chunk cut after a sentence keeps the space
 * that followed it); the empty list for text that is only white space.
 */
export function chunkTextForTTS(text: string, limits?: ReadOutChunkLimits): string[] {
  return chunkTextWith(text, limits, textSegmenter);
}
