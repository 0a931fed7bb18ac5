// The search the tools and screens call: keyword and semantic hits fused by reciprocal rank, or
// the keyword hits alone when there is no vector to compare with.
import { logger } from '../../log/logger';
import type { EmbeddingsClient } from '../../models/embeddings/embeddings';
import type { KbSearchHit, KnowledgeSearchResponse, KnowledgeSearchResult } from '../types';
import type { KnowledgeIngestDeps } from './ingestTypes';

const DEFAULT_SEARCH_LIMIT = 8;
const MAX_SEARCH_LIMIT = 25;
/** The k of reciprocal-rank fusion. */
const RRF_K = 60;

function toResult(hit: KbSearchHit, rank = hit.rank): KnowledgeSearchResult {
  return {
    chunkId: hit.chunk_id,
    sourceType: hit.source_type,
    sourceId: hit.source_id,
    sourceTitle: hit.source_title,
    ordinal: hit.ordinal,
    text: hit.text,
    rank,
  };
}

/** Reciprocal-rank fusion of the two lists; ties keep the order in which chunks were first met. */
export function fuseRankings(
  keyword: readonly KbSearchHit[],
  semantic: readonly KbSearchHit[],
  limit: number,
): KnowledgeSearchResult[] {
  const fused = new Map<number, { hit: KbSearchHit; score: number; order: number }>();
  for (const list of [keyword, semantic]) {
    list.forEach((hit, index) => {
      const score = 1 / (RRF_K + index + 1);
      const entry = fused.get(hit.chunk_id);
      if (entry) entry.score += score;
      else fused.set(hit.chunk_id, { hit, score, order: fused.size });
    });
  }
  return [...fused.values()]
    .sort((a, b) => b.score - a.score || a.order - b.order)
    .slice(0, limit)
    .map((entry) => toResult(entry.hit, -entry.score));
}

export function clampSearchLimit(limit: number | null | undefined): number {
  const given = typeof limit === 'number' && Number.isFinite(limit) && limit !== 0 ? limit : 0;
  const wanted = given || DEFAULT_SEARCH_LIMIT;
  return Math.min(MAX_SEARCH_LIMIT, Math.max(1, Math.floor(wanted)));
}

/** The query's vector, or null when it cannot be had (a failure is logged, not thrown). */
async function embedQueryQuietly(
  deps: KnowledgeIngestDeps,
  text: string,
): Promise<Awaited<ReturnType<EmbeddingsClient['embedQuery']>>> {
  try {
    return await deps.embeddings.embedQuery(text);
  } catch (error) {
    logger.warn('[Knowledge] query embedding failed:', error);
    return null;
  }
}

export async function searchHybrid(
  deps: KnowledgeIngestDeps,
  query: string | null | undefined,
  collectionIds: readonly string[] | null,
  limit?: number,
): Promise<KnowledgeSearchResponse> {
  const { store } = deps;
  const count = clampSearchLimit(limit);
  const scope = collectionIds && collectionIds.length > 0 ? collectionIds : null;
  const text = (query ?? '').trim();
  const keyword = await store.searchKeyword(text, scope, 2 * count);
  const embedded = await embedQueryQuietly(deps, text);
  const semantic =
    embedded && embedded.vector.length > 0
      ? await store.searchSemantic(
          embedded.vector,
          embedded.provider,
          embedded.model,
          scope,
          2 * count,
        )
      : [];
  if (semantic.length === 0) {
    return { mode: 'keyword', results: keyword.slice(0, count).map((hit) => toResult(hit)) };
  }
  return { mode: 'hybrid', results: fuseRankings(keyword, semantic, count) };
}
