/**
 * What the default-models screen needs of the knowledge base when the embeddings provider
 * changes: how much is still to embed for a provider, and a start of the background indexing,
 * which embeds for the new provider and then drops the vectors of the old one.
 */
import { startKnowledgeIndexing } from '../../knowledge/ingest';
import { knowledgeBaseDB } from '../../knowledge/KnowledgeBaseDB';

export interface ChunkCount {
  /** Chunks, over all collections, without a vector of the provider and model. */
  chunks: number;
  /** Their tokens. */
  tokens: number;
}

export interface KnowledgeIndex {
  countChunksNeedingEmbedding(provider: string, model: string): Promise<ChunkCount>;
  /** Starts the single background indexing pass (or asks a running one for another). */
  ingestPending(): void;
}

export const knowledgeIndex: KnowledgeIndex = {
  countChunksNeedingEmbedding: (provider, model) =>
    knowledgeBaseDB.countChunksNeedingEmbedding(provider, model),
  ingestPending: () => {
    void startKnowledgeIndexing();
  },
};
