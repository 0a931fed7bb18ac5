/**
 * The knowledge section of a restore: collections, then their attachment members whose source
 * is restored or already on the device, then the chats' and agents' collection lists. The
 * sources are indexed again in the background; the restore does not wait for it.
 */
import { t } from '../../base/i18n';
import { ingestPending as ingestKnowledge } from '../../knowledge/ingest';
import { knowledgeBaseDB } from '../../knowledge/KnowledgeBaseDB';
import { logger } from '../../log/logger';
import { restoreDatabase as database } from '../restore/restoreStore';
import {
  filterBackupKnowledgeScopes,
  normalizeBackupKnowledge,
  selectRestoredKnowledgeScopeIds,
} from '../data/backupKnowledge';

/**
 * Missing sources are counted per item, so one source absent from two collections counts twice.
 * Items of a collection that failed appear in neither number.
 */
export interface KnowledgeRestoreResult {
  skippedMissingSources: number;
  skippedCollections: number;
}

/**
 * Writes one collection at a time, so a failure costs only that collection. The ids returned
 * decide which items and scope lists may be written afterwards.
 */
async function restoreCollections(
  collections: readonly {
    id: string;
    name: string;
    description: string | null;
    created_at: number;
    updated_at: number;
  }[],
): Promise<{ restored: Set<string>; skipped: number }> {
  const restored = new Set<string>();
  let skipped = 0;
  for (const collection of collections) {
    try {
      if (await knowledgeBaseDB.getCollectionById(collection.id)) {
        // A collection already on the device takes only the name and description from the backup;
        // its timestamps are not passed on.
        await knowledgeBaseDB.updateCollection(collection.id, {
          name: collection.name,
          description: collection.description,
        });
      } else {
        await knowledgeBaseDB.createCollection(collection as never);
      }
      // Reached only once the write has succeeded, so a failed collection never becomes a target
      // for items.
      restored.add(collection.id);
    } catch (error) {
      skipped += 1;
      logger.error(t('Restore: Knowledge Base collection failed'), error);
    }
  }
  return { restored, skipped };
}

export async function restoreKnowledge(
  section: unknown,
  threadIds: ReadonlySet<string>,
  agentIds: ReadonlySet<string>,
  attachmentIds: ReadonlySet<string>,
  ingestPending: () => void = () => void ingestKnowledge(),
): Promise<KnowledgeRestoreResult> {
  const normalized = normalizeBackupKnowledge(section);
  if (!normalized) return { skippedMissingSources: 0, skippedCollections: 0 };
  const data = filterBackupKnowledgeScopes(normalized.data, threadIds, agentIds);
  const { restored, skipped } = await restoreCollections(data.collections);
  let skippedMissingSources = 0;
  const grouped = new Map<string, Map<string, number>>();
  for (const item of data.items) {
    if (!restored.has(item.collection_id)) continue;
    // The ids restored in this run are checked first, which saves a database lookup for them.
    const known =
      attachmentIds.has(item.source_id) ||
      (await database.attachmentLibraryGetById(item.source_id)) !== null;
    if (!known) {
      skippedMissingSources += 1;
      continue;
    }
    const sources = grouped.get(item.collection_id) ?? new Map<string, number>();
    // The first item of a repeated source wins: with created_at 10 and then 20 in the same
    // collection, 10 is kept.
    if (!sources.has(item.source_id)) sources.set(item.source_id, item.created_at);
    grouped.set(item.collection_id, sources);
  }
  // A source shared by several collections is gathered once here, so it is marked for indexing
  // once.
  const allSources = new Set<string>();
  for (const [collectionId, sources] of grouped) {
    await knowledgeBaseDB.addItems(
      collectionId,
      'attachment',
      [...sources.keys()],
      Object.fromEntries(sources),
    );
    for (const id of sources.keys()) allSources.add(id);
  }
  for (const [threadId, ids] of Object.entries(data.chatCollections)) {
    const kept = selectRestoredKnowledgeScopeIds(ids, restored);
    // Without a selection nothing is written, and the list the chat has on the device stays as it
    // is.
    if (kept) await knowledgeBaseDB.setChatCollectionIds(threadId, kept);
  }
  for (const [agentId, ids] of Object.entries(data.agentCollections)) {
    const kept = selectRestoredKnowledgeScopeIds(ids, restored);
    if (kept) await knowledgeBaseDB.setAgentCollectionIds(agentId, kept);
  }
  // The sources are marked after their items are stored, and the mark is awaited before indexing
  // starts. With no source added, indexing is not started at all.
  if (allSources.size > 0) {
    await knowledgeBaseDB.markPending('attachment', [...allSources]);
    ingestPending();
  }
  return { skippedMissingSources, skippedCollections: skipped };
}
