// The embedding step of a run: chunks lacking a vector of the active provider, a batch per
// request, each source finalized once all its chunks are covered.
import { logger } from '../../log/logger';
import type { KbChunkToEmbed, KbSourceRef } from '../types';
import { MAX_EXTRACTION_ATTEMPTS, sourceKey, type KnowledgeIngestDeps } from './ingestTypes';

/** Chunks per embedding request. */
export const EMBED_BATCH_SIZE = 16;

interface QueueRun {
  deps: KnowledgeIngestDeps;
  notify: () => void;
  provider: string;
  model: string;
  apiKey: string | undefined;
  /**
   * Chunks whose vectors were written by this queue: listed again, they were not stored, and
   * sending them once more would only pay for the same answer.
   */
  written: Set<number>;
  /**
   * Sources this run set to 'embedding' and not finalized since: they stay so until finalized
   * or released, so a source spread over many batches is written once, not at every batch.
   */
  embedding: Set<string>;
}

/** Each source of the list once, in the order first met. */
function distinctSources(refs: readonly KbSourceRef[]): KbSourceRef[] {
  const seen = new Set<string>();
  return refs.filter((ref) => {
    const key = sourceKey(ref.source_type, ref.source_id);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** One more failed attempt for each source of the batch; 'failed' at the limit. */
async function failEmbeddingAttempt(
  deps: KnowledgeIngestDeps,
  batch: readonly KbSourceRef[],
  error: string,
) {
  for (const { source_type: type, source_id: id } of distinctSources(batch)) {
    await deps.store.setState(type, id, { bumpAttempts: true });
    const state = await deps.store.getState(type, id);
    if (state && state.attempts >= MAX_EXTRACTION_ATTEMPTS) {
      await deps.store.setState(type, id, { status: 'failed', error });
    }
  }
}

/** Ends the queue for this run: the batch's sources go back to 'extracted'. */
async function giveUp(run: QueueRun, reason: string): Promise<false> {
  await run.deps.store.releaseEmbeddingSources();
  run.notify();
  logger.warn('[Knowledge] embed batch failed:', reason);
  return false;
}

/** Embeds one batch; false when the queue ends for this run. */
async function embedBatch(run: QueueRun, batch: readonly KbChunkToEmbed[]): Promise<boolean> {
  const { deps, provider, model } = run;
  if (batch.some((chunk) => run.written.has(chunk.id))) {
    return giveUp(run, 'Vectors were not stored');
  }
  let marked = false;
  for (const source of distinctSources(batch)) {
    const key = sourceKey(source.source_type, source.source_id);
    if (run.embedding.has(key)) continue;
    await deps.store.setState(source.source_type, source.source_id, {
      status: 'embedding',
      error: null,
    });
    run.embedding.add(key);
    marked = true;
  }
  if (marked) run.notify();
  const texts = batch.map((chunk) => chunk.text);
  const result = await deps.embeddings.embedTexts({ provider, texts, apiKey: run.apiKey });
  if (!result.ok) return giveUp(run, result.error ?? '');
  // A short or long answer cannot be paired by position: written, it would give chunks the
  // wrong vectors. It was paid for, and the same texts would get the same answer at every
  // run, so it counts as a failed attempt of the batch's sources, which stop after three.
  if (result.vectors.length !== texts.length) {
    const error = `Provider returned ${result.vectors.length} vectors for ${texts.length} texts`;
    await failEmbeddingAttempt(deps, batch, error);
    return giveUp(run, error);
  }
  await deps.store.writeVectors(
    provider,
    model,
    result.dim,
    batch.map((chunk, index) => ({ chunkId: chunk.id, vector: result.vectors[index] })),
  );
  for (const chunk of batch) run.written.add(chunk.id);
  const finalized = await deps.store.finalizeEmbeddedSources(provider, model, result.dim);
  for (const ref of finalized) run.embedding.delete(sourceKey(ref.source_type, ref.source_id));
  run.notify();
  return true;
}

/** After the last batch: the sources complete without one, then the other models' vectors. */
async function finishQueue(run: QueueRun): Promise<void> {
  const { store } = run.deps;
  // Sources whose chunks kept their vectors (an unchanged checksum) are complete without a
  // batch, so the queue's end finalizes once more before the other models' vectors go.
  const dim = await store.getVectorDim(run.provider, run.model);
  if (
    dim !== null &&
    (await store.finalizeEmbeddedSources(run.provider, run.model, dim)).length > 0
  ) {
    run.notify();
  }
  // Chunks of sources that gave up are not listed, but still lack a vector of this model.
  if ((await store.countChunksNeedingEmbedding(run.provider, run.model)).chunks === 0) {
    await store.purgeOtherVectors(run.provider, run.model);
  }
}

export async function runEmbeddingQueue(
  deps: KnowledgeIngestDeps,
  notify: () => void,
): Promise<void> {
  const config = await deps.embeddings.resolveActiveEmbeddingConfig();
  if (!config) {
    if ((await deps.store.releaseEmbeddingSources()).length > 0) notify();
    return;
  }
  const { provider, model, apiKey } = config;
  const run: QueueRun = {
    deps,
    notify,
    provider,
    model,
    apiKey,
    written: new Set(),
    embedding: new Set(),
  };
  // One pass in id order; at its end one more look from the start, for chunks written behind
  // the cursor meanwhile (a re-indexed source may reuse low ids) or whose vectors were not
  // stored, which `embedBatch` turns down.
  let after = 0;
  for (;;) {
    const batch = await deps.store.listChunksNeedingEmbedding(
      provider,
      model,
      EMBED_BATCH_SIZE,
      after,
    );
    if (batch.length === 0) {
      if (after === 0) break;
      after = 0;
      continue;
    }
    if (!(await embedBatch(run, batch))) return;
    after = batch[batch.length - 1].id;
  }
  await finishQueue(run);
}
