/**
 * A word diff of two prompts, for comparing two images: the longest common subsequence of their
 * words, ignoring letter case, walked into runs of kept, removed and added words.
 */

export type PromptDiffKind = 'same' | 'added' | 'removed';

export interface PromptDiffSegment {
  kind: PromptDiffKind;
  /** One or more words joined by single spaces. */
  text: string;
}

function wordsOf(prompt: string | null | undefined): string[] {
  return (prompt ?? '')
    .trim()
    .split(/\s+/)
    .filter((word) => word.length > 0);
}

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** lcs[i][j]: length of the longest common subsequence of a[i..] and b[j..]. */
function lcsTable(a: readonly string[], b: readonly string[]): Uint32Array[] {
  const table = Array.from({ length: a.length + 1 }, () => new Uint32Array(b.length + 1));
  for (let i = a.length - 1; i >= 0; i -= 1) {
    for (let j = b.length - 1; j >= 0; j -= 1) {
      table[i][j] = same(a[i], b[j])
        ? table[i + 1][j + 1] + 1
        : Math.max(table[i + 1][j], table[i][j + 1]);
    }
  }
  return table;
}

/**
 * Segments from `before` to `after`. On a tie a removal comes first, so a replaced word reads as
 * the old word struck out, then the new one; kept words are spelled as `after` spells them.
 */
export function diffPromptWords(
  before: string | null | undefined,
  after: string | null | undefined,
): PromptDiffSegment[] {
  const a = wordsOf(before);
  const b = wordsOf(after);
  const segments: PromptDiffSegment[] = [];
  const push = (kind: PromptDiffKind, word: string) => {
    const last = segments[segments.length - 1];
    if (last?.kind === kind) last.text += ` ${word}`;
    else segments.push({ kind, text: word });
  };
  if (a.length === 0 && b.length === 0) return segments;
  const table = lcsTable(a, b);
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    if (same(a[i], b[j])) {
      push('same', b[j]);
      i += 1;
      j += 1;
    } else if (table[i + 1][j] >= table[i][j + 1]) {
      push('removed', a[i]);
      i += 1;
    } else {
      push('added', b[j]);
      j += 1;
    }
  }
  for (; i < a.length; i += 1) push('removed', a[i]);
  for (; j < b.length; j += 1) push('added', b[j]);
  return segments;
}
