/**
 * The read-out's text rules: Markdown answers made speakable, and the one definition of a
 * sentence end, shared with voice chat's sentence accumulator. Lengths count UTF-16 units.
 */
import { markdownToSpeechText } from './markdownToSpeech';

/** The version of these rules, written into every read-out cache key. Raising it drops the cache. */
export const READ_OUT_TEXT_PIPELINE_VERSION = 1;

/** Budgets of the first chunk, the second, and every later one, in UTF-16 units. */
export const DEFAULT_READ_OUT_CHUNK_LIMITS = Object.freeze({
  firstChunkChars: 160,
  secondChunkChars: 700,
  maxChunkChars: 1200,
});

export type ReadOutChunkLimits = Partial<{
  firstChunkChars: number;
  secondChunkChars: number;
  maxChunkChars: number;
}>;

/**
 * One or more sentence-ending marks, then zero or more closing marks. A source text without
 * flags: callers compile it themselves (the accumulator appends a white-space class and uses
 * the global and Unicode flags).
 */
export const SENTENCE_ENDING_PATTERN =
  '[.!?\\u3002\\uFF01\\uFF1F\\u061F\\u0589\\u0964\\u2026]+["\'\\u201D\\u2019\\u00BB\\uFF09)\\]}\\u3011]*';

/** Blocks whose whole content is for the app, not for the ear. */
const SILENT_TAGS = [
  'thinking',
  'tool_call',
  'function_call',
  'artifact',
  'memory',
  'citation',
  'follow_up_question',
];

// An opening tag (attributes allowed, a self-closing one not) up to the first closing tag of the
// same name; the back-reference follows the case-blind flag, so "<THINKING>…</thinking>" goes too.
const SILENT_BLOCK = new RegExp(
  `<(${SILENT_TAGS.join('|')})(?:\\s(?:[^>]*[^/>])?)?>[\\s\\S]*?</\\1\\s*>`,
  'gi',
);
const FENCED_CODE = /```[\s\S]*?```/g;
const DISPLAY_MATH = /\$\$[\s\S]*?\$\$/g;
const TABLE_ROW = /^[^\S\r\n]*\|.*\|[^\S\r\n]*$/gm;
const SEPARATOR_LINE = /^[-|: ]+$/gm;
const WEB_ADDRESS = /\bhttps?:\/\/\S+/gi;
const TAG = /<[^>]+>/g;

/** Speakable plain text of a Markdown answer, single-spaced and trimmed; "" when nothing is left. */
export function cleanTextForTTS(text: string): string {
  if (!text || text.trim() === '') return '';
  let result = text
    .replace(SILENT_BLOCK, ' ')
    .replace(FENCED_CODE, ' ')
    .replace(DISPLAY_MATH, ' ')
    .replace(TABLE_ROW, ' ')
    .replace(SEPARATOR_LINE, ' ');
  result = markdownToSpeechText(result);
  return result.replace(WEB_ADDRESS, ' ').replace(TAG, ' ').replace(/\s+/g, ' ').trim();
}
