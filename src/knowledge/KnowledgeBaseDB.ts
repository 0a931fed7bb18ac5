/**
 * The knowledge base store: collections, their items, the chunks of each source with their
 * full-text index and vectors, one index state per source, and the links of collections to chats
 * and agents. One name over the stores of `store/`, split by what each keeps. The one thing it
 * keeps in memory is semantic search's compact copy of the vectors (`store/vectorCache.ts`);
 * every multi-row write is one transaction of the shared queue, and nothing is caught here: a
 * database error reaches the caller.
 */
import { KbChunkStore } from './store/KbChunkStore';
import { KbCollectionStore } from './store/KbCollectionStore';
import { KbIndexStateStore } from './store/KbIndexStateStore';
import { KbItemStore } from './store/KbItemStore';
import { KbStore } from './store/kbRows';
import { KbSearchStore } from './store/KbSearchStore';

export { buildKeywordQuery, rankByCosine } from './store/KbSearchStore';

export class KnowledgeBaseDB extends KbStore {
  private readonly collections = new KbCollectionStore();
  private readonly items = new KbItemStore();
  private readonly states = new KbIndexStateStore();
  private readonly chunks = new KbChunkStore();
  private readonly search = new KbSearchStore();

  readonly createCollection = this.collections.createCollection.bind(this.collections);
  readonly updateCollection = this.collections.updateCollection.bind(this.collections);
  readonly deleteCollection = this.collections.deleteCollection.bind(this.collections);
  readonly getCollections = this.collections.getCollections.bind(this.collections);
  readonly getCollectionById = this.collections.getCollectionById.bind(this.collections);
  readonly getChatCollectionIds = this.collections.getChatCollectionIds.bind(this.collections);
  readonly setChatCollectionIds = this.collections.setChatCollectionIds.bind(this.collections);
  readonly getAgentCollectionIds = this.collections.getAgentCollectionIds.bind(this.collections);
  readonly setAgentCollectionIds = this.collections.setAgentCollectionIds.bind(this.collections);
  readonly resolveScopeIds = this.collections.resolveScopeIds.bind(this.collections);

  readonly addItems = this.items.addItems.bind(this.items);
  readonly removeItem = this.items.removeItem.bind(this.items);
  readonly getItems = this.items.getItems.bind(this.items);
  readonly gcOrphanedSources = this.items.gcOrphanedSources.bind(this.items);

  readonly getState = this.states.getState.bind(this.states);
  readonly setState = this.states.setState.bind(this.states);
  readonly listPendingExtraction = this.states.listPendingExtraction.bind(this.states);
  readonly markPending = this.states.markPending.bind(this.states);
  readonly requeueInterruptedExtraction = this.states.requeueInterruptedExtraction.bind(
    this.states,
  );
  readonly releaseEmbeddingSources = this.states.releaseEmbeddingSources.bind(this.states);
  readonly finalizeEmbeddedSources = this.states.finalizeEmbeddedSources.bind(this.states);

  readonly replaceChunks = this.chunks.replaceChunks.bind(this.chunks);
  readonly getIndexedChecksum = this.chunks.getIndexedChecksum.bind(this.chunks);
  readonly listChunksNeedingEmbedding = this.chunks.listChunksNeedingEmbedding.bind(this.chunks);
  readonly countChunksNeedingEmbedding = this.chunks.countChunksNeedingEmbedding.bind(this.chunks);
  readonly writeVectors = this.chunks.writeVectors.bind(this.chunks);
  readonly getVectorDim = this.chunks.getVectorDim.bind(this.chunks);
  readonly purgeOtherVectors = this.chunks.purgeOtherVectors.bind(this.chunks);

  readonly searchKeyword = this.search.searchKeyword.bind(this.search);
  readonly searchSemantic = this.search.searchSemantic.bind(this.search);
}

export const knowledgeBaseDB = new KnowledgeBaseDB();
