// Model answers are stored and parsed again every time their chat opens, so one hostile answer
// would break its chat for good. The Markdown parser recurses once per level of nesting (quotes,
// lists, emphasis) and its cost grows faster than the text for some shapes: thousands of nested
// quote markers or strong runs overflow the stack, and a thousand nested list levels take many
// seconds. Texts past these bounds are shown as the plain text they are.

/** Texts longer than this (in UTF-16 units) are not parsed as Markdown. */
export const MARKDOWN_MAX_LENGTH = 100_000;

/** Deeper quote, list or emphasis nesting than this is not parsed as Markdown. */
export const MARKDOWN_MAX_NESTING = 32;

/** Why a text is shown plainly, or "ok" when it may be parsed. */
export type MarkdownBoundVerdict = 'ok' | 'too-long' | 'too-deep';

const SPACE = 0x20;
const TAB = 0x09;
const GT = 0x3e;

const isBlank = (code: number) => code === SPACE || code === TAB;
const isEmphasis = (code: number) => code === 0x2a || code === 0x5f || code === 0x7e; // * _ ~
const isWhite = (code: number) => code !== code || code <= SPACE; // NaN past the end

/** Where a list marker ("-", "*", "+", "12." or "3)") followed by a blank or the line end stops, or -1. */
function listMarkerEnd(text: string, at: number, end: number): number {
  const code = text.charCodeAt(at);
  let next = -1;
  if (code === 0x2d || code === 0x2a || code === 0x2b) next = at + 1;
  else {
    let i = at;
    while (i < end && i - at < 9 && text.charCodeAt(i) >= 0x30 && text.charCodeAt(i) <= 0x39) i++;
    const close = text.charCodeAt(i);
    if (i > at && (close === 0x2e || close === 0x29)) next = i + 1;
  }
  if (next < 0) return -1;
  return next === end || isBlank(text.charCodeAt(next)) ? next : -1;
}

/**
 * The deepest nesting of a line's block prefix: quote markers and list markers in a row
 * ("> > - 1. x"), on top of the list items above whose content the line is indented into.
 * `open` holds the content columns of those items and is updated for the next line.
 */
function lineDepth(text: string, start: number, end: number, open: number[]): number {
  let i = start;
  let column = 0;
  while (i < end && isBlank(text.charCodeAt(i))) {
    column += text.charCodeAt(i) === TAB ? 4 - (column % 4) : 1;
    i++;
  }
  if (i === end) return open.length; // a blank line keeps the lists open
  while (open.length > 0 && open[open.length - 1] > column) open.pop();
  let depth = open.length;
  for (;;) {
    if (text.charCodeAt(i) === GT) {
      depth++;
      i++;
      column++;
    } else {
      const after = listMarkerEnd(text, i, end);
      if (after < 0) break;
      depth++;
      // The item's content starts one blank past its marker.
      open.push(column + (after - i) + 1);
      column += after - i;
      i = after;
    }
    while (i < end && isBlank(text.charCodeAt(i))) {
      i++;
      column++;
    }
    if (i >= end) break;
  }
  return depth;
}

/**
 * How deep emphasis may nest in a paragraph, counted without parsing: a run of `*`, `_` or
 * `~` that only opens (followed, not preceded, by text) adds its length, one that only closes
 * takes it away. Runs of these characters standing alone ("*****", "Name: ____") open nothing.
 */
function emphasisStep(text: string, at: number, length: number): number {
  const before = text.charCodeAt(at - 1);
  const after = text.charCodeAt(at + length);
  const opens = !isWhite(after);
  const closes = at > 0 && !isWhite(before);
  if (opens && !closes) return length;
  if (closes && !opens) return -length;
  return 0;
}

/**
 * The code fence open after this line: a line of three or more backticks or tildes (after any
 * indentation or block prefix) opens one, and a line of at least as many of the same closes it.
 */
function fenceAfter(text: string, start: number, end: number, open: string): string {
  let i = start;
  while (i < end && (isBlank(text.charCodeAt(i)) || text.charCodeAt(i) === GT)) i++;
  const mark = text[i];
  if (mark !== '`' && mark !== '~') return open;
  let j = i;
  while (j < end && text[j] === mark) j++;
  if (j - i < 3) return open;
  const run = text.slice(i, j);
  if (open === '') return run;
  return mark === open[0] && run.length >= open.length && text.slice(j, end).trim() === ''
    ? ''
    : open;
}

/**
 * Whether `text` may be handed to the Markdown parser. One pass over the text, so the check
 * costs as much as reading it, whatever its shape.
 */
export function checkMarkdownBounds(text: string): MarkdownBoundVerdict {
  if (text.length > MARKDOWN_MAX_LENGTH) return 'too-long';
  const open: number[] = [];
  let emphasis = 0;
  let fence = '';
  let lineStart = 0;
  while (lineStart <= text.length) {
    let lineEnd = text.indexOf('\n', lineStart);
    if (lineEnd < 0) lineEnd = text.length;
    if (lineDepth(text, lineStart, lineEnd, open) > MARKDOWN_MAX_NESTING) return 'too-deep';
    // Code is no emphasis: a C function's pointers would count as openers. (Nesting of quotes
    // and lists is still counted in code, so no fence can hide it.)
    const wasFenced = fence !== '';
    fence = fenceAfter(text, lineStart, lineEnd, fence);
    let blank = true;
    for (let i = lineStart; i < lineEnd && !wasFenced && fence === '';) {
      const code = text.charCodeAt(i);
      if (!isWhite(code)) blank = false;
      if (!isEmphasis(code)) {
        i++;
        continue;
      }
      let j = i + 1;
      while (j < lineEnd && isEmphasis(text.charCodeAt(j))) j++;
      emphasis = Math.max(0, emphasis + emphasisStep(text, i, j - i));
      // Each level takes one or two characters of a run.
      if (emphasis > 2 * MARKDOWN_MAX_NESTING) return 'too-deep';
      i = j;
    }
    // Emphasis never reaches across a blank line.
    if (blank) emphasis = 0;
    lineStart = lineEnd + 1;
  }
  return 'ok';
}

/**
 * `parse(text)` when the text is within the bounds and parses; otherwise `plain(text)`. A
 * parser failure that the check did not foresee (a smaller stack on a phone) also ends in the
 * plain form, and is handed to `onFailure` for the log.
 */
export function parseMarkdownWithinBounds<T>(
  text: string,
  parse: (text: string) => T,
  plain: (text: string) => T,
  onFailure?: (error: unknown) => void,
): T {
  if (checkMarkdownBounds(text) !== 'ok') return plain(text);
  try {
    return parse(text);
  } catch (error) {
    onFailure?.(error);
    return plain(text);
  }
}
