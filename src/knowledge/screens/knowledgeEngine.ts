/**
 * The engine operations the knowledge screens call, gathered in one place so the screens name
 * each once.
 */
export { knowledgeBaseDB } from '../KnowledgeBaseDB';
export type { KbCollectionItem, KbCollectionSummary } from '../KnowledgeBaseDB';
export {
  addSources,
  ingestPending,
  isIndexableAttachment,
  isIndexableExtension,
  onKnowledgeProgress,
  reindexCollection,
  reindexSource,
  removeSource,
} from '../knowledgeIngest';
