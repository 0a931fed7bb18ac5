/**
 * The memory rules that requests use: the prompt form of a memory and the two ranking rules
 * (shared words, and similarity scores from embeddings). Pure functions over memory rows.
 */

/** The fields of a memory row that ranking and the prompt read. */
export interface RankableMemory {
  id: string;
  content: string;
  /** ms since the epoch */
  updated_at: number;
  pinned?: number | boolean | null;
  source?: string | null;
}

/** Least share of the query's words a memory must hold to be chosen by word overlap. */
export const MIN_LEXICAL_RELEVANCE = 0.2;
/** Least similarity a memory must have to be chosen by meaning. */
export const MIN_SEMANTIC_RELEVANCE = 0.3;
const PROMPT_MEMORY_CHARS = 280;

/**
 * A memory as it goes into a prompt: no code blocks, heading marks or inline code marks, white
 * space collapsed, at most 280 characters; null when nothing is left.
 */
export function sanitizeMemoryForPrompt(content: string | null | undefined): string | null {
  if (!content) return null;
  const text = content
    .replace(/```[\s\S]*?```/g, ' ')
    .replace(/^[ \t]*#{1,6}[ \t]*/gm, '')
    .replace(/`/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (!text) return null;
  if (text.length <= PROMPT_MEMORY_CHARS) return text;
  return `${text.slice(0, PROMPT_MEMORY_CHARS - 3).trimEnd()}...`;
}

/** Distinct words longer than two characters, lower case, punctuation read as blanks. */
function wordsOf(text: string): Set<string> {
  return new Set(
    text
      .toLowerCase()
      .replace(/[^\p{L}\p{N}_]+/gu, ' ')
      .split(' ')
      .filter((word) => word.length > 2),
  );
}

const isPinned = (memory: RankableMemory) => memory.pinned === true || memory.pinned === 1;
const newestFirst = (a: RankableMemory, b: RankableMemory) => b.updated_at - a.updated_at;

/**
 * Pinned memories first (newest first, up to the limit); the remaining places go to unpinned
 * memories whose score reaches the threshold, best first, near-equal scores by the newer one.
 */
function rankByScore<M extends RankableMemory>(
  memories: readonly M[],
  scoreOf: (memory: M) => number,
  threshold: number,
  tieWithin: number,
  limit: number,
): M[] {
  if (memories.length === 0 || limit <= 0) return [];
  const pinned = memories.filter(isPinned).sort(newestFirst).slice(0, limit);
  const scored = memories
    .filter((memory) => !isPinned(memory))
    .map((memory) => ({ memory, score: scoreOf(memory) }))
    .filter((entry) => entry.score >= threshold)
    .sort((a, b) =>
      Math.abs(a.score - b.score) < tieWithin ? newestFirst(a.memory, b.memory) : b.score - a.score,
    );
  return [...pinned, ...scored.slice(0, limit - pinned.length).map((entry) => entry.memory)];
}

/** Ranking by the share of the query's distinct words that a memory holds. */
export function rankMemories<M extends RankableMemory>(
  memories: readonly M[],
  query: string,
  limit: number,
): M[] {
  const queryWords = wordsOf(query);
  const score = (memory: M) => {
    if (queryWords.size === 0) return 0;
    const words = wordsOf(memory.content);
    if (words.size === 0) return 0;
    let shared = 0;
    for (const word of queryWords) if (words.has(word)) shared += 1;
    return shared / queryWords.size;
  };
  return rankByScore(memories, score, MIN_LEXICAL_RELEVANCE, 0.001, limit);
}

/** Ranking by similarity; a memory without a score counts −1 and so drops out unless pinned. */
export function rankMemoriesWithScores<M extends RankableMemory>(
  memories: readonly M[],
  similarityById: Readonly<Record<string, number>>,
  limit: number,
): M[] {
  const score = (memory: M) =>
    Object.hasOwn(similarityById, memory.id) ? similarityById[memory.id] : -1;
  return rankByScore(memories, score, MIN_SEMANTIC_RELEVANCE, 0.0001, limit);
}
