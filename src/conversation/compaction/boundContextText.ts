/**
 * The one way the chat engine shortens a text: keep a head (40 % of the room) and a tail (60 %),
 * with a visible omission marker between them that says how much was left out. Sizes are UTF-16
 * code units.
 */

/** Longest summary text a request carries, and the default cap of a merged fallback summary. */
export const MAX_RUNTIME_SUMMARY_CHARS = 4000;

/** Budgets below this are cut plainly: a marker would eat most of the room. */
const MIN_MARKED_BUDGET = 128;

/** Marker put between head and tail for `omitted` characters left out. */
export function omissionMarker(omitted: number): string {
  return `\n\n[... ${omitted} characters omitted for context compaction ...]\n\n`;
}

/** How a text of `totalChars` is cut to `budgetChars`: head, marker, tail. */
export interface HeadTailPlan {
  headChars: number;
  tailChars: number;
  omittedChars: number;
  marker: string;
}

function split(budget: number, markerLength: number): { head: number; tail: number } {
  const room = Math.max(2, budget - markerLength);
  const head = Math.max(1, Math.floor(room * 0.4));
  return { head, tail: Math.max(1, room - head) };
}

/**
 * The marker's length depends on the number it reports, which depends on the room left after the
 * marker; a few rounds settle it (the digit count changes at most a couple of times).
 */
export function planHeadTail(totalChars: number, budgetChars: number): HeadTailPlan {
  const budget = Math.max(MIN_MARKED_BUDGET, Math.floor(budgetChars));
  let marker = omissionMarker(Math.max(1, totalChars - budget));
  for (let round = 0; round < 8; round += 1) {
    const { head, tail } = split(budget, marker.length);
    const next = omissionMarker(Math.max(1, totalChars - head - tail));
    const settled = next.length === marker.length;
    marker = next;
    if (settled) break;
  }
  const { head, tail } = split(budget, marker.length);
  const omittedChars = Math.max(1, totalChars - head - tail);
  return { headChars: head, tailChars: tail, omittedChars, marker: omissionMarker(omittedChars) };
}

function limitOf(maxChars: number): number {
  if (Number.isNaN(maxChars)) return 0;
  return Math.max(0, Math.floor(maxChars));
}

/** `text` cut to `maxChars` by head, marker and tail; unchanged when it fits. */
export function boundContextText(text: string, maxChars: number): string {
  const limit = limitOf(maxChars);
  if (text.length <= limit) return text;
  if (limit === 0) return '';
  if (limit < MIN_MARKED_BUDGET) return text.slice(0, limit);
  const plan = planHeadTail(text.length, limit);
  return text.slice(0, plan.headChars) + plan.marker + text.slice(text.length - plan.tailChars);
}

/** The previous summary and an addition, joined by a blank line and bounded to `maxChars`. */
export function mergeSummaryFallback(
  previousSummary: string,
  addition: string,
  maxChars: number = MAX_RUNTIME_SUMMARY_CHARS,
): string {
  const joined = [previousSummary.trim(), addition.trim()].filter((piece) => piece).join('\n\n');
  return boundContextText(joined, maxChars);
}
