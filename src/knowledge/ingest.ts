/**
 * Ingest and search: which attachments are indexable, the one indexing run of the app
 * (extraction, then the embedding queue in batches of 16), the operations the knowledge screens
 * call to add, remove and re-index sources, and the hybrid search that fuses the keyword and the
 * semantic list by reciprocal rank. Only the run's two flags and the listeners live in memory.
 */
import { backgroundWrite } from '../base/backgroundWrites';
import { logger } from '../log/logger';
import type { EmbeddingsClient } from '../models/embeddings/embeddings';
import { embeddings as appEmbeddings } from '../models/embeddings/embeddings';
import { database } from '../storage/database';
import type { AttachmentRow } from '../storage/entities/library/attachmentRows';
import { getFileContent as readContent } from '../storage/files/contentStore';
import { chunkText } from './chunkText';
import { knowledgeBaseDB, type KnowledgeBaseDB } from './KnowledgeBaseDB';
import type {
  KbSearchHit,
  KbSourceRef,
  KnowledgeSearchResponse,
  KnowledgeSearchResult,
} from './types';

export const KB_TEXT_EXTENSIONS: ReadonlySet<string> = new Set([
  'txt', 'text', 'md', 'markdown', 'csv', 'tsv', 'log', 'json', 'xml', 'yaml', 'yml', 'toml',
  'ini', 'conf', 'env', 'html', 'htm', 'js', 'mjs', 'cjs', 'ts', 'tsx', 'jsx', 'py', 'java', 'c',
  'cpp', 'cc', 'h', 'hpp', 'cs', 'go', 'rs', 'rb', 'php', 'swift', 'kt', 'scala', 'sql', 'sh',
  'bash', 'zsh', 'ps1', 'bat', 'css', 'scss', 'less', 'vue', 'svelte', 'r', 'lua', 'pl', 'dart',
  'tex',
]); // prettier-ignore

/** Chunks per embedding request. */
export const EMBED_BATCH_SIZE = 16;
/** A failed source is extracted again while its attempts stay below this. */
export const MAX_EXTRACTION_ATTEMPTS = 3;
const DEFAULT_SEARCH_LIMIT = 8;
const MAX_SEARCH_LIMIT = 25;
/** The k of reciprocal-rank fusion. */
const RRF_K = 60;

/** The extension (after the last ".", lower case; the whole name without one) is a text kind. */
export function isIndexableExtension(fileName: string): boolean {
  const dot = fileName.lastIndexOf('.');
  const extension = (dot === -1 ? fileName : fileName.slice(dot + 1)).toLowerCase();
  return KB_TEXT_EXTENSIONS.has(extension);
}

export function isIndexableAttachment(
  row: Pick<AttachmentRow, 'file_name' | 'mime_type'>,
): boolean {
  const mime = (row.mime_type ?? '').toLowerCase();
  return (
    isIndexableExtension(row.file_name ?? '') ||
    mime.startsWith('text/') ||
    mime === 'application/json'
  );
}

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

const hasText = (text: string | null | undefined): text is string =>
  typeof text === 'string' && text.trim() !== '';

const messageOf = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : 'Indexing failed';

function toResult(hit: KbSearchHit, rank = hit.rank): KnowledgeSearchResult {
  return {
    chunkId: hit.chunk_id,
    sourceType: hit.source_type,
    sourceId: hit.source_id,
    sourceTitle: hit.source_title,
    ordinal: hit.ordinal,
    text: hit.text,
    rank,
  };
}

/** Reciprocal-rank fusion of the two lists; ties keep the order in which chunks were first met. */
export function fuseRankings(
  keyword: readonly KbSearchHit[],
  semantic: readonly KbSearchHit[],
  limit: number,
): KnowledgeSearchResult[] {
  const fused = new Map<number, { hit: KbSearchHit; score: number; order: number }>();
  for (const list of [keyword, semantic]) {
    list.forEach((hit, index) => {
      const score = 1 / (RRF_K + index + 1);
      const entry = fused.get(hit.chunk_id);
      if (entry) entry.score += score;
      else fused.set(hit.chunk_id, { hit, score, order: fused.size });
    });
  }
  return [...fused.values()]
    .sort((a, b) => b.score - a.score || a.order - b.order)
    .slice(0, limit)
    .map((entry) => toResult(entry.hit, -entry.score));
}

export function clampSearchLimit(limit: number | null | undefined): number {
  const given = typeof limit === 'number' && Number.isFinite(limit) && limit !== 0 ? limit : 0;
  const wanted = given || DEFAULT_SEARCH_LIMIT;
  return Math.min(MAX_SEARCH_LIMIT, Math.max(1, Math.floor(wanted)));
}

export function createKnowledgeIngest(deps: KnowledgeIngestDeps) {
  const { store } = deps;
  const listeners = new Set<() => void>();
  let running = false;
  let rerunRequested = false;

  function notify(): void {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        logger.warn('[Knowledge] progress listener failed:', error);
      }
    }
  }

  function onKnowledgeProgress(listener: () => void): () => void {
    // A wrapper per registration, so the same function registered twice is called twice.
    const entry = () => listener();
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  }

  async function textOf(row: AttachmentRow): Promise<string | null> {
    if (hasText(row.extracted_text)) return row.extracted_text;
    if (row.extracted_text_path) {
      const stored = await deps.getFileContent(row.extracted_text_path);
      if (hasText(stored)) return stored;
    }
    const content = await deps.getFileContent(row.storage_path);
    return hasText(content) ? content : null;
  }

  async function extract(source: KbSourceRef): Promise<void> {
    const { source_type: type, source_id: id } = source;
    if (type !== 'attachment') {
      await store.setState(type, id, { status: 'skipped', error: null });
      return;
    }
    const row = await deps.getAttachment(id);
    if (!row) {
      await store.setState(type, id, {
        status: 'failed',
        error: 'Attachment not found',
        bumpAttempts: true,
      });
      return;
    }
    if (!isIndexableAttachment(row)) {
      await store.setState(type, id, { status: 'skipped', error: null });
      return;
    }
    if (row.checksum && row.checksum === (await store.getIndexedChecksum(type, id))) {
      await store.setState(type, id, { status: 'extracted', error: null });
      return;
    }
    await store.setState(type, id, { status: 'extracting', error: null });
    const text = await textOf(row);
    const chunks = text === null ? [] : chunkText(text);
    if (chunks.length === 0) {
      await store.setState(type, id, { status: 'skipped', error: null });
      return;
    }
    await store.replaceChunks(type, id, row.checksum ?? null, chunks);
    await store.setState(type, id, {
      status: 'extracted',
      error: null,
      extracted_at: Date.now(),
      resetAttempts: true,
    });
  }

  /** Whether the answer pairs one vector with each text; anything else is a failed batch. */
  function vectorsMatch(result: { vectors: readonly unknown[] }, texts: number): boolean {
    return result.vectors.length === texts;
  }

  /** One more failed attempt for each source of the batch; 'failed' at the limit. */
  async function failEmbeddingAttempt(batch: readonly KbSourceRef[], error: string) {
    const seen = new Set<string>();
    for (const { source_type: type, source_id: id } of batch) {
      const key = `${type}\u0000${id}`;
      if (seen.has(key)) continue;
      seen.add(key);
      await store.setState(type, id, { bumpAttempts: true });
      const state = await store.getState(type, id);
      if (state && state.attempts >= MAX_EXTRACTION_ATTEMPTS) {
        await store.setState(type, id, { status: 'failed', error });
      }
    }
  }

  async function runEmbeddingQueue(): Promise<void> {
    const config = await deps.embeddings.resolveActiveEmbeddingConfig();
    if (!config) {
      if ((await store.releaseEmbeddingSources()).length > 0) notify();
      return;
    }
    const { provider, model, apiKey } = config;
    // Chunks whose vectors were written by this queue: listed again, they were not stored, and
    // sending them once more would only pay for the same answer.
    const written = new Set<number>();
    for (;;) {
      const batch = await store.listChunksNeedingEmbedding(provider, model, EMBED_BATCH_SIZE);
      if (batch.length === 0) break;
      if (batch.some((chunk) => written.has(chunk.id))) {
        await store.releaseEmbeddingSources();
        notify();
        logger.warn('[Knowledge] embed batch failed:', 'Vectors were not stored');
        return;
      }
      const seen = new Set<string>();
      for (const chunk of batch) {
        const key = `${chunk.source_type}\u0000${chunk.source_id}`;
        if (seen.has(key)) continue;
        seen.add(key);
        await store.setState(chunk.source_type, chunk.source_id, {
          status: 'embedding',
          error: null,
        });
      }
      notify();
      const texts = batch.map((chunk) => chunk.text);
      const result = await deps.embeddings.embedTexts({ provider, texts, apiKey });
      if (!result.ok) {
        await store.releaseEmbeddingSources();
        notify();
        logger.warn('[Knowledge] embed batch failed:', result.error ?? '');
        return;
      }
      // A short or long answer cannot be paired by position: written, it would give chunks the
      // wrong vectors. It was paid for, and the same texts would get the same answer at every
      // run, so it counts as a failed attempt of the batch's sources, which stop after three.
      if (!vectorsMatch(result, texts.length)) {
        const error = `Provider returned ${result.vectors.length} vectors for ${texts.length} texts`;
        await failEmbeddingAttempt(batch, error);
        await store.releaseEmbeddingSources();
        notify();
        logger.warn('[Knowledge] embed batch failed:', error);
        return;
      }
      await store.writeVectors(
        provider,
        model,
        result.dim,
        batch.map((chunk, index) => ({ chunkId: chunk.id, vector: result.vectors[index] })),
      );
      for (const chunk of batch) written.add(chunk.id);
      await store.finalizeEmbeddedSources(provider, model, result.dim);
      notify();
    }
    // Sources whose chunks kept their vectors (an unchanged checksum) are complete without a
    // batch, so the queue's end finalizes once more before the other models' vectors go.
    const dim = await store.getVectorDim(provider, model);
    if (dim !== null && (await store.finalizeEmbeddedSources(provider, model, dim)).length > 0) {
      notify();
    }
    // Chunks of sources that gave up are not listed, but still lack a vector of this model.
    if ((await store.countChunksNeedingEmbedding(provider, model)).chunks === 0) {
      await store.purgeOtherVectors(provider, model);
    }
  }

  async function runPass(): Promise<void> {
    const sources = await store.listPendingExtraction(MAX_EXTRACTION_ATTEMPTS);
    for (const source of sources) {
      try {
        await extract(source);
      } catch (error) {
        await store.setState(source.source_type, source.source_id, {
          status: 'failed',
          error: messageOf(error),
          bumpAttempts: true,
        });
      }
      notify();
    }
    await runEmbeddingQueue();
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

  async function searchKnowledge(
    query: string | null | undefined,
    collectionIds: readonly string[] | null,
    limit?: number,
  ): Promise<KnowledgeSearchResponse> {
    const count = clampSearchLimit(limit);
    const scope = collectionIds && collectionIds.length > 0 ? collectionIds : null;
    const text = (query ?? '').trim();
    const keyword = await store.searchKeyword(text, scope, 2 * count);
    let embedded: Awaited<ReturnType<EmbeddingsClient['embedQuery']>> = null;
    try {
      embedded = await deps.embeddings.embedQuery(text);
    } catch (error) {
      logger.warn('[Knowledge] query embedding failed:', error);
    }
    const semantic =
      embedded && embedded.vector.length > 0
        ? await store.searchSemantic(
            embedded.vector,
            embedded.provider,
            embedded.model,
            scope,
            2 * count,
          )
        : [];
    if (semantic.length === 0) {
      return { mode: 'keyword', results: keyword.slice(0, count).map((hit) => toResult(hit)) };
    }
    return { mode: 'hybrid', results: fuseRankings(keyword, semantic, count) };
  }

  function resolveScope(threadId: string | null, agentId: string | null): Promise<string[]> {
    return store.resolveScopeIds(threadId, agentId);
  }

  return {
    onKnowledgeProgress,
    ingestPending,
    startKnowledgeIndexing,
    addSources,
    removeSource,
    reindexCollection,
    reindexSource,
    searchKnowledge,
    resolveScope,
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
