/**
 * Ingest and search: the one indexing run of the app (extraction, then the embedding queue in
 * batches of 16), the operations the knowledge screens call to add, remove and re-index sources,
 * and the hybrid search. The steps live in `indexing/`; only the run's two flags and the
 * listeners live in memory.
 */
import { backgroundWrite } from '../base/backgroundWrites';
import { embeddings as appEmbeddings } from '../models/embeddings/embeddings';
import { database } from '../storage/database';
import { getFileContent as readContent } from '../storage/files/contentStore';
import { runEmbeddingQueue } from './indexing/embeddingQueue';
import { extractSource } from './indexing/extractSource';
import { searchHybrid } from './indexing/hybridSearch';
import { MAX_EXTRACTION_ATTEMPTS, type KnowledgeIngestDeps } from './indexing/ingestTypes';
import { createProgressListeners } from './indexing/progressListeners';
import { knowledgeBaseDB } from './KnowledgeBaseDB';
import type { KnowledgeSearchResponse } from './types';

export { EMBED_BATCH_SIZE } from './indexing/embeddingQueue';
export { clampSearchLimit, fuseRankings } from './indexing/hybridSearch';
export {
  KB_TEXT_EXTENSIONS,
  isIndexableAttachment,
  isIndexableExtension,
} from './indexing/indexable';
export {
  MAX_EXTRACTION_ATTEMPTS,
  type KnowledgeIngestDeps,
  type KnowledgeStore,
} from './indexing/ingestTypes';

const messageOf = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : 'Indexing failed';

export function createKnowledgeIngest(deps: KnowledgeIngestDeps) {
  const { store } = deps;
  const { notify, onKnowledgeProgress } = createProgressListeners();
  let running = false;
  let rerunRequested = false;

  async function runPass(): Promise<void> {
    const sources = await store.listPendingExtraction(MAX_EXTRACTION_ATTEMPTS);
    for (const source of sources) {
      try {
        await extractSource(deps, source);
      } catch (error) {
        await store.setState(source.source_type, source.source_id, {
          status: 'failed',
          error: messageOf(error),
          bumpAttempts: true,
        });
      }
      notify();
    }
    await runEmbeddingQueue(deps, notify);
  }

  /** Runs the indexing, or asks the running one for one more pass; never two runs at once. */
  async function ingestPending(): Promise<void> {
    if (running) {
      rerunRequested = true;
      return;
    }
    running = true;
    try {
      // Nothing extracts while no run is going: a source still 'extracting' was left by a run
      // that was cut off (the app closed), and would otherwise never be listed again.
      if ((await store.requeueInterruptedExtraction()).length > 0) notify();
      do {
        rerunRequested = false;
        await runPass();
      } while (rerunRequested);
    } finally {
      running = false;
      rerunRequested = false;
    }
  }

  /** Starts a run without waiting for it; a failure is logged. */
  function startKnowledgeIndexing(): Promise<boolean> {
    return backgroundWrite('[Knowledge] indexing run failed:', ingestPending);
  }

  async function addSources(
    collectionId: string,
    attachmentIds: readonly string[],
  ): Promise<{ linked: number; queued: number }> {
    const { linked, queued } = await store.addItems(collectionId, 'attachment', attachmentIds);
    void startKnowledgeIndexing();
    return { linked, queued: queued.length };
  }

  async function removeSource(collectionId: string, attachmentId: string): Promise<void> {
    await store.removeItem(collectionId, 'attachment', attachmentId);
    await store.gcOrphanedSources('attachment', [attachmentId]);
    notify();
  }

  async function reindexCollection(collectionId: string): Promise<void> {
    const items = await store.getItems(collectionId);
    await store.markPending(
      'attachment',
      items.map((item) => item.source_id),
    );
    notify();
    void startKnowledgeIndexing();
  }

  async function reindexSource(attachmentId: string): Promise<void> {
    await store.markPending('attachment', [attachmentId]);
    notify();
    void startKnowledgeIndexing();
  }

  return {
    onKnowledgeProgress,
    ingestPending,
    startKnowledgeIndexing,
    addSources,
    removeSource,
    reindexCollection,
    reindexSource,
    searchKnowledge: (
      query: string | null | undefined,
      collectionIds: readonly string[] | null,
      limit?: number,
    ): Promise<KnowledgeSearchResponse> => searchHybrid(deps, query, collectionIds, limit),
    resolveScope: (threadId: string | null, agentId: string | null): Promise<string[]> =>
      store.resolveScopeIds(threadId, agentId),
    /** Whether a run is going (for tests and diagnostics). */
    isIndexing: () => running,
  };
}

export type KnowledgeIngest = ReturnType<typeof createKnowledgeIngest>;

/** The app's one indexing run, over the shared store, the attachments library and embeddings. */
export const knowledgeIngest: KnowledgeIngest = createKnowledgeIngest({
  store: knowledgeBaseDB,
  getAttachment: (id) => database.attachmentLibraryGetById(id),
  getFileContent: readContent,
  embeddings: appEmbeddings,
});

export const {
  onKnowledgeProgress,
  ingestPending,
  startKnowledgeIndexing,
  addSources,
  removeSource,
  reindexCollection,
  reindexSource,
  searchKnowledge,
  resolveScope,
} = knowledgeIngest;
