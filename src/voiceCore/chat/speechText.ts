/**
 * What voice chat uses of the read-out text pipeline: where a sentence ends, and the cleaning and
 * chunking that turn a sentence of Markdown into pieces for the speech service.
 */

/**
 * One or more sentence-ending marks, then any closing quotes and brackets. Voice chat and read-out
 * must agree on where a sentence ends; this copy stands until the read-out pipeline's own
 * `SENTENCE_ENDING_PATTERN` can be imported here, and then becomes a re-export of it.
 */
export const SENTENCE_ENDING_PATTERN =
  '[.!?\u3002\uFF01\uFF1F\u061F\u0589\u0964\u2026]+["\'\u201D\u2019\u00BB\uFF09)\\]}\u3011]*';

/** Markdown in, speakable plain text out ("" when nothing is left). */
export type CleanTextForTTS = (text: string) => string;
/** Cleaned text in, the pieces that each go to the speech service in one request out. */
export type ChunkTextForTTS = (text: string) => string[];
