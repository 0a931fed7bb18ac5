/**
 * A short one-line title from free text, safe as a file name: image threads are named after
 * their first prompt and notes after their text. Only ASCII letters, digits and a few marks
 * survive, so any title other than the fallback is plain ASCII. Keeps no state, never fails.
 */
import { markdownToText } from '../../ui/markdown/markdownToText';

const DEFAULT_MAX_LENGTH = 50;
// A cut moves back to the last space only when that space keeps most of the allowed length.
const WORD_CUT_SHARE = 0.7;

const SCHEME = /^https?:\/\//i;
const LEADING_NUMBER = /^\d+\.\s*/;
const LEADING_BULLET = /^[-*+]\s*/;
const LEADING_QUOTE = /^>\s*/;
// A run of the allowed characters that begins with an ASCII letter or digit.
const TITLE_RUN = /[A-Za-z0-9][A-Za-z0-9\s\-_.,!?()]*/;
// A sentence mark followed by a blank ends the first sentence.
const SENTENCE_END = /[.!?](?=\s)/;
const UNSAFE = /[<>:"/\\|?*\u0000-\u001F]/g;
const BLANKS = /\s+/g;
const EDGE_DOTS_AND_BLANKS = /^[.\s]+|[.\s]+$/g;

function plainText(text: string): string {
  try {
    return markdownToText(text).trim();
  } catch {
    return text.trim();
  }
}

function stripLeadingMarks(text: string): string {
  return text
    .replace(LEADING_NUMBER, '')
    .replace(LEADING_BULLET, '')
    .replace(LEADING_QUOTE, '')
    .trim();
}

function firstSentenceOrLine(run: string): string {
  const sentenceEnd = run.search(SENTENCE_END);
  const sentence = sentenceEnd >= 0 ? run.slice(0, sentenceEnd) : run;
  const lineEnd = run.search(/[\r\n]/);
  const line = lineEnd >= 0 ? run.slice(0, lineEnd) : run;
  return sentence.length < line.length ? sentence : line;
}

function cut(title: string, maxLength: number): string {
  if (title.length <= maxLength) return title;
  let cutText = title.slice(0, maxLength);
  const lastSpace = cutText.lastIndexOf(' ');
  if (lastSpace > maxLength * WORD_CUT_SHARE) cutText = cutText.slice(0, lastSpace);
  return `${cutText.trim()}...`;
}

export function GenerateCleanTitle(
  text?: string | null,
  fallback = 'Untitled',
  maxLength = DEFAULT_MAX_LENGTH,
): string {
  if (!text || !text.trim()) return fallback;
  const withoutScheme = text.trim().replace(SCHEME, '');
  const plain = plainText(withoutScheme);
  if (!plain) return fallback;
  const run = stripLeadingMarks(plain).match(TITLE_RUN)?.[0];
  if (!run) return fallback;
  const title = firstSentenceOrLine(run)
    .replace(UNSAFE, '')
    .replace(BLANKS, ' ')
    .replace(EDGE_DOTS_AND_BLANKS, '')
    .trim();
  if (!title) return fallback;
  return cut(title, maxLength) || fallback;
}
