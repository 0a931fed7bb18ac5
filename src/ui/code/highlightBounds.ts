// Kept apart from the highlighter: a code block asks these bounds before the grammars load.

// The grammars' cost grows much faster than the code for some shapes (a long single line most of
// all), and highlighting runs on the interface thread: past these bounds code stays plain.
/** Code longer than this (in UTF-16 units) is not highlighted. */
export const HIGHLIGHT_MAX_LENGTH = 20_000;
/** Code of more lines than this is not highlighted. */
export const HIGHLIGHT_MAX_LINES = 1_000;
/** Code with a line longer than this is not highlighted. */
export const HIGHLIGHT_MAX_LINE_LENGTH = 1_000;

/** Whether `code` is small enough to highlight: within the length, line and line-length bounds. */
export function withinHighlightBounds(code: string): boolean {
  if (code.length > HIGHLIGHT_MAX_LENGTH) return false;
  let lines = 1;
  let lineStart = 0;
  for (let at = code.indexOf('\n'); at >= 0; at = code.indexOf('\n', at + 1)) {
    if (at - lineStart > HIGHLIGHT_MAX_LINE_LENGTH || ++lines > HIGHLIGHT_MAX_LINES) return false;
    lineStart = at + 1;
  }
  return code.length - lineStart <= HIGHLIGHT_MAX_LINE_LENGTH;
}
