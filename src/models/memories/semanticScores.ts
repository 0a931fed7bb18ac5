/**
 * Similarity of a query to stored memories, by the embeddings of the active provider. Before it
 * scores, it refreshes a batch of stale memory vectors, so scores follow edited memories.
 */
import type { MemoryScore, StaleMemory } from '../../storage/entities/library/MemoryDB';
import { memoryDB } from '../../storage/entities/library/MemoryDB';
import { embeddings, type EmbeddingsClient } from '../embeddings/embeddings';

/** Memory vectors refreshed before one scoring. */
const STALE_REFRESH_LIMIT = 64;

export interface SemanticScoreDeps {
  embeddings: Pick<EmbeddingsClient, 'resolveActiveEmbeddingConfig' | 'embedTexts' | 'embedQuery'>;
  memories: {
    getVectorStale(provider: string, model: string, limit: number): Promise<StaleMemory[]>;
    upsertVector(
      id: string,
      provider: string,
      model: string,
      memUpdatedAt: number,
      vector: readonly number[],
    ): Promise<void>;
    semanticScores(
      query: readonly number[],
      provider: string,
      model: string,
      ids: readonly string[],
    ): Promise<MemoryScore[]>;
  };
}

/** Similarity by memory id → score, or null when similarity cannot decide. */
export type SemanticScorer = (
  query: string,
  memoryIds: readonly string[],
) => Promise<Record<string, number> | null>;

export function createSemanticScorer(deps: SemanticScoreDeps): SemanticScorer {
  return async (query, memoryIds) => {
    if (!query.trim() || memoryIds.length === 0) return null;
    const config = await deps.embeddings.resolveActiveEmbeddingConfig().catch(() => null);
    if (!config) return null;
    try {
      const stale = await deps.memories.getVectorStale(
        config.provider,
        config.model,
        STALE_REFRESH_LIMIT,
      );
      if (stale.length > 0) {
        const result = await deps.embeddings.embedTexts({
          provider: config.provider,
          texts: stale.map((memory) => memory.content),
          apiKey: config.apiKey,
        });
        if (result.ok) {
          await Promise.all(
            stale.map((memory, index) =>
              result.vectors[index]
                ? deps.memories.upsertVector(
                    memory.id,
                    config.provider,
                    result.model,
                    memory.updated_at,
                    result.vectors[index],
                  )
                : Promise.resolve(),
            ),
          );
        }
      }
    } catch {
      // A failed refresh leaves older vectors to score with.
    }
    const embedded = await deps.embeddings.embedQuery(query).catch(() => null);
    if (!embedded) return null;
    const scores = await deps.memories
      .semanticScores(embedded.vector, embedded.provider, embedded.model, memoryIds)
      .catch(() => [] as MemoryScore[]);
    // With vectors for fewer than half the memories, similarity would hide the others.
    if (scores.length < memoryIds.length / 2) return null;
    return Object.fromEntries(scores.map((score) => [score.id, score.similarity]));
  };
}

/** Scores with the app's embeddings client and memory storage. */
export const getSemanticScores: SemanticScorer = createSemanticScorer({
  embeddings,
  memories: memoryDB,
});
