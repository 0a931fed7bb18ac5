/**
 * Cutting a skill body to a character limit at a section or word break. The system text and the
 * loader tool's pages share this rule, so a "continue from character" offset means the same in
 * both places.
 */

/** Appended to a cut body; 59 characters with its two line feeds. */
export const SKILL_TRUNCATION_NOTICE =
  '\n\n(truncated - this skill is longer than the prompt budget)';

export interface SkillCut {
  text: string;
  truncated: boolean;
  /** Where the next page of the same body starts. */
  consumedChars: number;
}

/** The returned text is never longer than `limit`; a cut always advances by at least one. */
export function truncateSkillBody(text: string, limit: number): SkillCut {
  const max = Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : text.length;
  if (text.length <= max) return { text, truncated: false, consumedChars: text.length };
  const keep = Math.max(0, max - SKILL_TRUNCATION_NOTICE.length);
  const head = text.slice(0, keep);
  const sectionBreak = Math.max(head.lastIndexOf('\n#'), head.lastIndexOf('\n\n'));
  const wordBreak = Math.max(head.lastIndexOf(' '), head.lastIndexOf('\n'), head.lastIndexOf('\t'));
  const cut = sectionBreak > keep / 2 ? sectionBreak : wordBreak;
  if (cut <= 0) {
    // No break to cut at: cut hard, so the next page starts exactly where this one ends and no
    // character is skipped between pages.
    if (keep > 0)
      return { text: head + SKILL_TRUNCATION_NOTICE, truncated: true, consumedChars: keep };
    return { text: text.slice(0, max), truncated: true, consumedChars: Math.max(1, max) };
  }
  let next = cut;
  while (next < text.length && /\s/.test(text[next])) next += 1;
  return {
    text: head.slice(0, cut).trimEnd() + SKILL_TRUNCATION_NOTICE,
    truncated: true,
    consumedChars: next,
  };
}

/**
 * One page of a skill body for the loader tool: the rest of the body from `startOffset`, cut to
 * the per-skill limit of the window, lowered to `pageBudget` when given (at least 1).
 */
export function skillBodyPage(
  body: string,
  startOffset: number,
  perSkillLimit: number,
  pageBudget?: number,
): { text: string; nextOffset?: number } {
  const start = Math.min(body.length, Math.max(0, Math.floor(startOffset) || 0));
  const limit =
    pageBudget === undefined ? perSkillLimit : Math.max(1, Math.min(perSkillLimit, pageBudget));
  const cut = truncateSkillBody(body.slice(start), limit);
  return cut.truncated
    ? { text: cut.text, nextOffset: start + cut.consumedChars }
    : { text: cut.text };
}
