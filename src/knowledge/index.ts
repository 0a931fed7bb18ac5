// The knowledge base as the rest of the app uses it.
export * from './types';
export { KnowledgeBaseDB, knowledgeBaseDB, buildKeywordQuery } from './KnowledgeBaseDB';
export { chunkText, estimateTokens } from './chunkText';
export {
  KB_TEXT_EXTENSIONS,
  EMBED_BATCH_SIZE,
  MAX_EXTRACTION_ATTEMPTS,
  isIndexableExtension,
  isIndexableAttachment,
  createKnowledgeIngest,
  knowledgeIngest,
  onKnowledgeProgress,
  ingestPending,
  startKnowledgeIndexing,
  addSources,
  removeSource,
  reindexCollection,
  reindexSource,
  searchKnowledge,
  resolveScope,
  type KnowledgeIngest,
  type KnowledgeIngestDeps,
} from './ingest';
export { buildKnowledgeScopeHint, cleanHintField } from './scopeHint';
export {
  createKnowledgeFiles,
  knowledgeFiles,
  createUploadAttachment,
  createMarkdownAttachment,
  readKnowledgeFileText,
  saveKnowledgeFileText,
  KnowledgeFileWriteError,
  type UploadedFile,
} from './knowledgeFiles';
export { knowledgeSearchService, createKnowledgeSearchService } from './knowledgeSearchService';
