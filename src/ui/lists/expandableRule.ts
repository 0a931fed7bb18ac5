/** Defaults of `ExpandableContent`. */
export const EXPANDABLE_DEFAULTS = {
  maxCollapsedHeight: 440,
  minWordsForToggle: 90,
  padding: 16,
} as const;

// A content only a few units taller than the limit is shown whole: cutting off a line's worth
// behind a toggle helps nobody.
const HEIGHT_SLACK = 8;

/** Words of `text`: the pieces between runs of white space. */
export function countWords(text: string): number {
  const trimmed = text.trim();
  return trimmed ? trimmed.split(/\s+/).length : 0;
}

/** Whether content of `words` words measured at `height` (none before layout) gets the toggle. */
export function isExpandableCollapsible(
  words: number,
  height: number | null,
  minWordsForToggle: number,
  maxCollapsedHeight: number,
): boolean {
  return words > minWordsForToggle && height !== null && height > maxCollapsedHeight + HEIGHT_SLACK;
}
