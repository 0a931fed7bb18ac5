/** The shapes of the knowledge base: its table rows, what its reads return, and search answers. */

export type KbSourceType = 'attachment' | 'note' | 'workspace_file';

export type KbIndexStatus =
  'pending' | 'extracting' | 'extracted' | 'embedding' | 'embedded' | 'failed' | 'skipped';

/** A row of `kb_collections`. Times in ms since the epoch. */
export interface KbCollection {
  id: string;
  name: string;
  description: string;
  created_at: number;
  updated_at: number;
}

/** A collection with the counts of its items (`getCollections`). */
export interface KbCollectionSummary extends KbCollection {
  item_count: number;
  /** Items whose source is 'pending', 'extracting' or 'embedding'. */
  pending_count: number;
  failed_count: number;
}

/** An item of a collection as `getItems` lists it, with its attachment and index state. */
export interface KbCollectionItem {
  collection_id: string;
  source_type: KbSourceType;
  source_id: string;
  created_at: number;
  title: string | null;
  file_name: string | null;
  mime_type: string | null;
  size_bytes: number | null;
  status: KbIndexStatus | null;
  error: string | null;
  chunk_count: number;
}

/** A chunk as chunking makes it, before it has a row id. */
export interface KbChunkInput {
  ordinal: number;
  text: string;
  token_count: number;
  char_start: number;
  char_end: number;
}

/** A row of `kb_chunks`. */
export interface KbChunk extends KbChunkInput {
  id: number;
  source_type: KbSourceType;
  source_id: string;
  source_checksum: string | null;
}

/** A row of `kb_source_index_state`. */
export interface KbIndexState {
  source_type: KbSourceType;
  source_id: string;
  status: KbIndexStatus;
  error: string | null;
  extracted_at: number | null;
  embedded_at: number | null;
  embedding_provider: string | null;
  embedding_model: string | null;
  embedding_dim: number | null;
  attempts: number;
  updated_at: number;
}

/** What `setState` may write; a field named without a value is written as null. */
export interface KbIndexStatePatch {
  status?: KbIndexStatus;
  error?: string | null;
  extracted_at?: number | null;
  embedded_at?: number | null;
  embedding_provider?: string | null;
  embedding_model?: string | null;
  embedding_dim?: number | null;
  bumpAttempts?: boolean;
  resetAttempts?: boolean;
}

export interface KbSourceRef {
  source_type: KbSourceType;
  source_id: string;
}

/** A chunk waiting for a vector of the active provider and model. */
export interface KbChunkToEmbed extends KbSourceRef {
  id: number;
  text: string;
}

/** A hit of the keyword or the semantic search; `rank` is smaller for better hits. */
export interface KbSearchHit extends KbSourceRef {
  chunk_id: number;
  ordinal: number;
  text: string;
  /** The attachment's title, else the source id. */
  source_title: string;
  rank: number;
}

export interface KnowledgeSearchResult {
  chunkId: number;
  sourceType: KbSourceType;
  sourceId: string;
  sourceTitle: string;
  ordinal: number;
  text: string;
  /** bm25 in keyword mode, minus the fused score in hybrid mode: smaller is better. */
  rank: number;
}

export interface KnowledgeSearchResponse {
  mode: 'keyword' | 'hybrid';
  results: KnowledgeSearchResult[];
}
