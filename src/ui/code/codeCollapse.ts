/** A block is collapsible above this many lines of trimmed code. */
export const COLLAPSE_LINE_LIMIT = 30;
/** Lines a collapsed block still shows. */
export const COLLAPSED_LINE_COUNT = 20;

/** What a code block draws of its code, and whether it offers the toggle bar. */
export interface CodeView {
  /** Lines of the trimmed code (split at line feeds). */
  lineCount: number;
  collapsible: boolean;
  /** The code to draw: the first 20 lines while collapsed, else the whole trimmed code. */
  visibleCode: string;
}

export function codeLineCount(code: string): number {
  return code.trim().split('\n').length;
}

export function isCollapsibleCode(code: string): boolean {
  return codeLineCount(code) > COLLAPSE_LINE_LIMIT;
}

/** The view of `code` with the block's expanded flag. */
export function codeView(code: string, expanded: boolean): CodeView {
  const lines = code.trim().split('\n');
  const collapsible = lines.length > COLLAPSE_LINE_LIMIT;
  return {
    lineCount: lines.length,
    collapsible,
    visibleCode:
      collapsible && !expanded ? lines.slice(0, COLLAPSED_LINE_COUNT).join('\n') : lines.join('\n'),
  };
}
