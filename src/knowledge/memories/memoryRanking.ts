/**
 * Which memories go into a request: pinned ones first, then the ones relevant to the query, by
 * shared words (lexical) or by similarity of embeddings (semantic). Semantic ranking is only
 * worth its embedding call for long lists, and only when the scores come within 400 ms; a call
 * that loses that race is not cancelled, so its vector refresh still serves later requests.
 */
import {
  MAX_FOLDER_INJECTED,
  MAX_GLOBAL_INJECTED,
  MAX_SESSION_INJECTED,
  SEMANTIC_RANKING_MARGIN,
} from '../../modelData/modelConstants';
import type { SemanticScorer } from './semanticMemory';

/** The fields of a memory row that ranking reads. */
export interface RankableMemory {
  id: string;
  content: string;
  /** ms since the epoch */
  updated_at: number;
  pinned?: number | boolean | null;
  source?: string | null;
}

/** Least share of the query's words an unpinned memory must hold. */
export const MIN_LEXICAL_RELEVANCE = 0.2;
/** Least cosine similarity of an unpinned memory. */
export const MIN_SEMANTIC_RELEVANCE = 0.3;
const LEXICAL_TIE = 0.001;
const SEMANTIC_TIE = 0.0001;
/** How long a request waits for similarity scores, ms. */
export const SEMANTIC_RANKING_TIMEOUT_MS = 400;

/**
 * Distinct words: runs of ASCII letters, digits and "_" longer than two units. Other letters
 * separate words, so a Cyrillic query has none and only pinned memories go in by words.
 */
export function tokenize(text: string): Set<string> {
  return new Set((text.toLowerCase().match(/[a-z0-9_]+/g) ?? []).filter((w) => w.length > 2));
}

/** The share of the query's words found in the memory (not symmetric). */
export function relevanceScore(queryWords: ReadonlySet<string>, content: string): number {
  if (queryWords.size === 0) return 0;
  const words = tokenize(content);
  if (words.size === 0) return 0;
  let shared = 0;
  for (const word of queryWords) if (words.has(word)) shared += 1;
  return shared / queryWords.size;
}

const isPinned = (memory: RankableMemory) => memory.pinned === true || memory.pinned === 1;
const timeOf = (memory: RankableMemory) => memory.updated_at || 0;
const newestFirst = (a: RankableMemory, b: RankableMemory) => timeOf(b) - timeOf(a);

function rankByScore<M extends RankableMemory>(
  memories: readonly M[],
  scoreOf: (memory: M) => number,
  threshold: number,
  tieWithin: number,
  limit: number,
): M[] {
  if (memories.length === 0 || limit <= 0) return [];
  // Array sort is stable, so equal times keep the list order.
  const pinned = memories.filter(isPinned).sort(newestFirst).slice(0, limit);
  const room = limit - pinned.length;
  if (room <= 0) return pinned;
  const scored = memories
    .filter((memory) => !isPinned(memory))
    .map((memory) => ({ memory, score: scoreOf(memory) }))
    .filter((entry) => entry.score >= threshold)
    .sort((a, b) =>
      Math.abs(a.score - b.score) < tieWithin ? newestFirst(a.memory, b.memory) : b.score - a.score,
    );
  return [...pinned, ...scored.slice(0, room).map((entry) => entry.memory)];
}

/** Lexical ranking, in injection order. */
export function rankMemories<M extends RankableMemory>(
  memories: readonly M[],
  query: string,
  limit: number,
): M[] {
  const queryWords = tokenize(query);
  return rankByScore(
    memories,
    (memory) => relevanceScore(queryWords, memory.content),
    MIN_LEXICAL_RELEVANCE,
    LEXICAL_TIE,
    limit,
  );
}

/** Semantic ranking; a memory without a score counts −1 and so drops out unless pinned. */
export function rankMemoriesWithScores<M extends RankableMemory>(
  memories: readonly M[],
  similarityById: Readonly<Record<string, number>>,
  limit: number,
): M[] {
  const score = (memory: M) =>
    Object.hasOwn(similarityById, memory.id) ? similarityById[memory.id] : -1;
  return rankByScore(memories, score, MIN_SEMANTIC_RELEVANCE, SEMANTIC_TIE, limit);
}

export interface MemoryLists {
  global?: readonly RankableMemory[];
  folder?: readonly RankableMemory[];
  session?: readonly RankableMemory[];
  agent?: readonly RankableMemory[];
}

export interface RankedMemories {
  rankedGlobal: RankableMemory[];
  rankedFolder: RankableMemory[];
  rankedSession: RankableMemory[];
  rankedAgent: RankableMemory[];
}

/** The last ranking of a request path, so the rounds of one tool-using turn reuse it. */
export interface MemoryRankingCache {
  key: string;
  lists: RankedMemories;
}

export function createMemoryRankingCache(): MemoryRankingCache {
  return {
    key: '',
    lists: { rankedGlobal: [], rankedFolder: [], rankedSession: [], rankedAgent: [] },
  };
}

function rankingKey(lists: MemoryLists, query: string): string {
  const scope = (memories: readonly RankableMemory[] | undefined) =>
    (memories ?? []).map((memory) => `${memory.id}:${memory.updated_at}`).join(',');
  return [
    query,
    scope(lists.global),
    scope(lists.folder),
    scope(lists.session),
    scope(lists.agent),
  ].join('|');
}

async function scoresWithin(
  scorer: SemanticScorer,
  query: string,
  ids: string[],
  timeoutMs: number,
): Promise<Record<string, number> | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeoutMs);
  });
  try {
    // A rejected scoring counts as no scores, exactly like null.
    return await Promise.race([scorer(query, ids).catch(() => null), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The memories of one request, per scope, at most 15 each. */
export async function getRankedMemories(
  cache: MemoryRankingCache,
  lists: MemoryLists,
  query: string,
  scorer: SemanticScorer,
  timeoutMs = SEMANTIC_RANKING_TIMEOUT_MS,
): Promise<RankedMemories> {
  const key = rankingKey(lists, query);
  if (key === cache.key) return cache.lists;
  const scopes = [
    ['global', lists.global ?? [], MAX_GLOBAL_INJECTED],
    ['folder', lists.folder ?? [], MAX_FOLDER_INJECTED],
    ['session', lists.session ?? [], MAX_SESSION_INJECTED],
  ] as const;
  const taking = new Set<string>(
    scopes
      .filter(([, memories, limit]) => memories.length > limit + SEMANTIC_RANKING_MARGIN)
      .map(([name]) => name),
  );
  const ids = scopes
    .filter(([name]) => taking.has(name))
    .flatMap(([, memories]) => memories.map((memory) => memory.id));
  const scores = ids.length > 0 ? await scoresWithin(scorer, query, ids, timeoutMs) : null;
  const rank = (name: string, memories: readonly RankableMemory[], limit: number) => {
    if (memories.length === 0) return [];
    return scores && taking.has(name)
      ? rankMemoriesWithScores(memories, scores, limit)
      : rankMemories(memories, query, limit);
  };
  const ranked: RankedMemories = {
    rankedGlobal: rank('global', lists.global ?? [], MAX_GLOBAL_INJECTED),
    rankedFolder: rank('folder', lists.folder ?? [], MAX_FOLDER_INJECTED),
    rankedSession: rank('session', lists.session ?? [], MAX_SESSION_INJECTED),
    rankedAgent: rank('agent', lists.agent ?? [], MAX_FOLDER_INJECTED),
  };
  cache.key = key;
  cache.lists = ranked;
  return ranked;
}
