/**
 * Memory embeddings: refreshing stale vectors, scoring a query against stored memories, and the
 * near-duplicate check before a new memory is saved. A memory's vector is current while it names
 * the active provider and model and was made from the memory's present `updated_at`.
 */
import type { EmbeddingConfig, EmbeddingsClient } from '../../models/embeddings/embeddings';
import { embeddings } from '../../models/embeddings/embeddings';
import type { MemoryScore, StaleMemory } from '../../storage/entities/library/MemoryDB';
import { memoryDB } from '../../storage/entities/library/MemoryDB';

/** Most memories embedded by one refresh (one embedding request). */
export const MEMORY_VECTOR_REFRESH_BATCH = 64;
/** Least similarity at which a new memory duplicates a stored one. */
export const MEMORY_SEMANTIC_DEDUP_THRESHOLD = 0.9;

export interface SemanticMemoryDeps {
  embeddings: Pick<EmbeddingsClient, 'resolveActiveEmbeddingConfig' | 'embedTexts'>;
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

/** Similarity by memory id, or null when similarity cannot decide. */
export type SemanticScorer = (
  query: string,
  memoryIds: readonly string[],
) => Promise<Record<string, number> | null>;

export interface SemanticDuplicateCheck {
  duplicateId: string | null;
  /** The new text's embedding, to store with the memory without embedding it twice. */
  vector: number[];
  config: EmbeddingConfig;
}

export function createSemanticMemory(deps: SemanticMemoryDeps) {
  /** The active configuration after embedding up to 64 stale memories; refresh failures are swallowed. */
  async function ensureMemoryVectors(): Promise<EmbeddingConfig | null> {
    const config = await deps.embeddings.resolveActiveEmbeddingConfig();
    if (!config) return null;
    try {
      const stale = await deps.memories.getVectorStale(
        config.provider,
        config.model,
        MEMORY_VECTOR_REFRESH_BATCH,
      );
      if (stale.length === 0) return config;
      const result = await deps.embeddings.embedTexts({
        provider: config.provider,
        texts: stale.map((memory) => memory.content),
        apiKey: config.apiKey,
      });
      if (!result.ok) return config;
      await Promise.all(
        stale.map((memory, index) =>
          result.vectors[index]
            ? deps.memories.upsertVector(
                memory.id,
                config.provider,
                config.model,
                memory.updated_at,
                result.vectors[index],
              )
            : undefined,
        ),
      );
    } catch {
      // Scoring then finds fewer current vectors and falls back to words.
    }
    return config;
  }

  async function embedOne(config: EmbeddingConfig, text: string): Promise<number[] | null> {
    const result = await deps.embeddings.embedTexts({
      provider: config.provider,
      texts: [text],
      apiKey: config.apiKey,
    });
    return result.ok && result.vectors[0]?.length ? result.vectors[0] : null;
  }

  const getSemanticScores: SemanticScorer = async (query, memoryIds) => {
    if (!query.trim() || memoryIds.length === 0) return null;
    const config = await ensureMemoryVectors();
    if (!config) return null;
    const vector = await embedOne(config, query);
    if (!vector) return null;
    const scores = await deps.memories.semanticScores(
      vector,
      config.provider,
      config.model,
      memoryIds,
    );
    // With vectors for fewer than half of the memories, similarity would hide the others.
    if (scores.length < memoryIds.length / 2) return null;
    return Object.fromEntries(scores.map((score) => [score.id, score.similarity]));
  };

  async function checkSemanticDuplicate(
    text: string,
    scopeIds: readonly string[],
  ): Promise<SemanticDuplicateCheck | null> {
    const config = await ensureMemoryVectors();
    if (!config) return null;
    const vector = await embedOne(config, text);
    if (!vector) return null;
    let best: MemoryScore | null = null;
    if (scopeIds.length > 0) {
      const scores = await deps.memories.semanticScores(
        vector,
        config.provider,
        config.model,
        scopeIds,
      );
      for (const score of scores) if (!best || score.similarity > best.similarity) best = score;
    }
    const duplicateId = best && best.similarity >= MEMORY_SEMANTIC_DEDUP_THRESHOLD ? best.id : null;
    return { duplicateId, vector, config };
  }

  return { ensureMemoryVectors, getSemanticScores, checkSemanticDuplicate };
}

export type SemanticMemory = ReturnType<typeof createSemanticMemory>;

/** With the app's embeddings client and memory storage. */
export const semanticMemory: SemanticMemory = createSemanticMemory({
  embeddings,
  memories: memoryDB,
});

export const { ensureMemoryVectors, getSemanticScores, checkSemanticDuplicate } = semanticMemory;
