/**
 * The writer's knowledge step: every collection, its attachment members, and the collections of
 * the chats and agents the same backup holds. Members of other source types cannot travel (their
 * notes or workspace files are no attachment a backup embeds) and are counted instead.
 */
import type { KnowledgeBaseDB } from '../../knowledge/KnowledgeBaseDB';
import {
  BACKUP_KNOWLEDGE_VERSION,
  type BackupKnowledgeItem,
  type BackupKnowledgeSection,
} from './backupKnowledge';
import { setOwn } from './values';

/** The reads of the knowledge store the writer needs (`knowledgeBaseDB` has them). */
export type BackupKnowledgeReader = Pick<
  KnowledgeBaseDB,
  'getCollections' | 'getItems' | 'getChatCollectionIds' | 'getAgentCollectionIds'
>;

export interface BackupKnowledgeScope {
  /** Thread ids the backup's chats section holds; empty when chats are not selected. */
  threadIds: readonly string[];
  /** Agent ids the backup's agents section holds; empty when agents are not selected. */
  agentIds: readonly string[];
  /** Whether the attachments section is in the same backup. */
  attachmentsSelected: boolean;
}

export interface CollectedBackupKnowledge {
  section: BackupKnowledgeSection;
  /** members of other source types than attachments, left out */
  skippedSourceCount: number;
  /** members written while their files are not in the backup (0 with attachments) */
  unbackedSourceCount: number;
}

/** Reads the knowledge section; a failing read rejects, as every read of the writer does. */
export async function collectBackupKnowledge(
  reader: BackupKnowledgeReader,
  scope: BackupKnowledgeScope,
): Promise<CollectedBackupKnowledge> {
  const collections = (await reader.getCollections()).map(
    ({ id, name, description, created_at, updated_at }) => ({
      id,
      name,
      description,
      created_at,
      updated_at,
    }),
  );
  const items: BackupKnowledgeItem[] = [];
  let skippedSourceCount = 0;
  for (const collection of collections) {
    for (const item of await reader.getItems(collection.id)) {
      if (item.source_type !== 'attachment') {
        skippedSourceCount += 1;
        continue;
      }
      items.push({
        collection_id: item.collection_id,
        source_type: 'attachment',
        source_id: item.source_id,
        created_at: item.created_at,
      });
    }
  }
  const chatCollections: Record<string, string[]> = {};
  for (const threadId of scope.threadIds) {
    setOwn(chatCollections, threadId, await reader.getChatCollectionIds(threadId));
  }
  const agentCollections: Record<string, string[]> = {};
  for (const agentId of scope.agentIds) {
    setOwn(agentCollections, agentId, await reader.getAgentCollectionIds(agentId));
  }
  return {
    section: {
      version: BACKUP_KNOWLEDGE_VERSION,
      collections,
      items,
      chatCollections,
      agentCollections,
    },
    skippedSourceCount,
    unbackedSourceCount: scope.attachmentsSelected ? 0 : items.length,
  };
}
