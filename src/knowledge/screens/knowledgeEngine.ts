/**
 * The engine operations the knowledge screens call, gathered in one place so the screens name
 * each once.
 */
export {
  addSources,
  createMarkdownAttachment,
  createUploadAttachment,
  ingestPending,
  isIndexableAttachment,
  isIndexableExtension,
  knowledgeBaseDB,
  KnowledgeFileWriteError,
  onKnowledgeProgress,
  readKnowledgeFileText,
  reindexCollection,
  reindexSource,
  removeSource,
  saveKnowledgeFileText,
} from '..';
export type { KbCollectionItem, KbCollectionSummary } from '..';
