/**
 * What voice chat uses of the read-out text pipeline: where a sentence ends, and the cleaning and
 * chunking that turn a sentence of Markdown into pieces for the speech service.
 */

// Voice chat and read-out must agree on where a sentence ends: one definition for both.
export { SENTENCE_ENDING_PATTERN } from '../speech/readOutText';

/** Markdown in, speakable plain text out ("" when nothing is left). */
export type CleanTextForTTS = (text: string) => string;
/** Cleaned text in, the pieces that each go to the speech service in one request out. */
export type ChunkTextForTTS = (text: string) => string[];
