/** Where a search first hit its haystack. */
export interface SearchPosition {
  /** Index into the haystack (UTF-16 units). */
  index: number;
  /** The text of the haystack that matched. */
  match: string;
}

/** A miss (null), a hit without position (true), or a hit with its position. */
export type SearchResult = null | true | SearchPosition;

export interface SearchQuery {
  haystack?: string | null;
  needle?: string | null;
}

const WHITE_SPACE = /\s+/;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The first case-insensitive, literal occurrence of `word` in `text`, or null. */
function findIgnoringCase(text: string, word: string): SearchPosition | null {
  const found = new RegExp(escapeRegExp(word), 'i').exec(text);
  return found ? { index: found.index, match: found[0] } : null;
}

/**
 * The one matching rule of every list search and filter: the typed phrase, case-insensitively,
 * else all of its words in any order. The containment test on lower-cased text runs first and
 * the word split only when it fails, since this runs for every row on every keystroke.
 */
export function SearchEngine({ haystack, needle }: SearchQuery): SearchResult {
  if (!haystack) return null;
  if (!needle) return true;
  const phrase = needle.trim().toLowerCase();
  if (!phrase) return true;
  const lowerHaystack = haystack.toLowerCase();
  if (lowerHaystack.includes(phrase)) return findIgnoringCase(haystack, phrase);
  const words = phrase.split(WHITE_SPACE);
  if (words.length <= 1) return null;
  if (words.some((word) => !lowerHaystack.includes(word))) return null;
  const first = findIgnoringCase(haystack, words[0]);
  return first ? { index: lowerHaystack.indexOf(words[0]), match: first.match } : true;
}

/** True for any hit, with or without position. */
export function searchMatches(query: SearchQuery): boolean {
  return SearchEngine(query) !== null;
}
