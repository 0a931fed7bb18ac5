/**
 * What the default-models screen needs of the knowledge base when the embeddings provider
 * changes: how much is still to embed for a provider, and a start of the background indexing.
 * This build has no knowledge collections yet, so nothing is ever waiting to be embedded and there
 * is no indexing to start; the knowledge base replaces `knowledgeIndex` when it lands.
 */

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
  countChunksNeedingEmbedding: async () => ({ chunks: 0, tokens: 0 }),
  ingestPending: () => {},
};
