// What an indexing run is built over: the store's operations it uses, the attachments library
// and the embeddings client; tests hand in their own.
import type { EmbeddingsClient } from '../../models/embeddings/embeddings';
import type { AttachmentRow } from '../../storage/entities/library/attachmentRows';
import type { KnowledgeBaseDB } from '../KnowledgeBaseDB';

/** A failed source is extracted again while its attempts stay below this. */
export const MAX_EXTRACTION_ATTEMPTS = 3;

export type KnowledgeStore = Pick<
  KnowledgeBaseDB,
  | 'addItems'
  | 'removeItem'
  | 'getItems'
  | 'gcOrphanedSources'
  | 'replaceChunks'
  | 'getIndexedChecksum'
  | 'setState'
  | 'getState'
  | 'countChunksNeedingEmbedding'
  | 'listPendingExtraction'
  | 'markPending'
  | 'requeueInterruptedExtraction'
  | 'listChunksNeedingEmbedding'
  | 'writeVectors'
  | 'releaseEmbeddingSources'
  | 'finalizeEmbeddedSources'
  | 'purgeOtherVectors'
  | 'getVectorDim'
  | 'resolveScopeIds'
  | 'searchKeyword'
  | 'searchSemantic'
>;

export interface KnowledgeIngestDeps {
  store: KnowledgeStore;
  getAttachment(id: string): Promise<AttachmentRow | null>;
  getFileContent(contentId: string): Promise<string>;
  embeddings: Pick<EmbeddingsClient, 'embedTexts' | 'embedQuery' | 'resolveActiveEmbeddingConfig'>;
}

/** The key of a source in the sets that take each source of a batch once. */
export const sourceKey = (type: string, id: string) => `${type}\u0000${id}`;
