/*
 * Exercises the knowledge index end to end: documents are seeded, linked to collections, cut into
 * chunks, embedded and then searched, against a real database and a test embeddings server. A case
 * usually calls `start` to build a harness and pick the provider, seeds documents, links them with
 * `kb.addItems`, runs `ingestPending`, and then reads states, server requests or search results.
 * The database connection and the harness are module variables that the hooks renew around every
 * case. Operations that start a run without waiting for it need `settleBackgroundWrites` before
 * their outcome can be read. Pure helpers, such as the ranking fusion and the limit clamp, are
 * checked without a harness.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleBackgroundWrites } from '../base/backgroundWrites';
import { closeDatabase, freshDatabase } from '../../test/storage/freshDatabase';
import type { EmbeddingsServerOptions } from '../../test/fixtures/providers/embeddings';
import { EMBEDDING_MODELS, type EmbeddingProvider } from '../modelData/modelConstants';
import { resetPlatform, sqliteFaults } from '../platform/testing.node';
import type { SqliteConnection } from '../platform/sqlite/types';
import { database } from '../storage/database';
import { putFileContent } from '../storage/files/contentStore';
import { seedDocument, seedKbCollection } from './__fixtures__/knowledgeSeed';
import { startIngestHarness, type IngestHarness } from './__fixtures__/ingestHarness';
import { chunkText } from './chunkText';
import { clampSearchLimit, fuseRankings, isIndexableAttachment } from './ingest';
import { knowledgeBaseDB as kb } from './KnowledgeBaseDB';
import type { KbSearchHit } from './types';

/**
 * Renewed before every case; tests use it for SQL the store has no call for, such as ageing a row
 * or counting vectors.
 */
let conn: SqliteConnection;
let harness: IngestHarness | undefined;

beforeEach(async () => {
  await resetPlatform();
  conn = (await freshDatabase()).getConnection();
  await seedKbCollection('k1');
});
afterEach(async () => {
  // Re-indexing and adding sources leave a run going in the background. It has to end before the
  // harness closes, or it would go on against a closed server and run into the next case.
  await settleBackgroundWrites();
  // Cases that test only pure functions never start a harness, hence the optional call.
  await harness?.close();
  harness = undefined;
  sqliteFaults.clear();
  vi.restoreAllMocks();
});
afterAll(() => closeDatabase());

/**
 * Builds the harness with 8-dimensional vectors unless the options say otherwise, and stores it in
 * the module variable so that `afterEach` closes it. The options are spread last, so even an
 * explicit `dim: undefined` replaces the 8.
 */
async function start(
  provider: EmbeddingProvider = 'openai',
  options: EmbeddingsServerOptions & { localServer?: boolean } = {},
) {
  harness = await startIngestHarness({ dim: 8, ...options });
  await harness.useProvider(provider);
  return harness;
}

/** A document of exactly `chunks` chunks: one word, then no break chunking could cut at. */
const textOfChunks = (seed: string, chunks: number) => `${seed} ${'x'.repeat(2600 * chunks - 100)}`;

/**
 * Undefined when the source has no state row at all.
 */
const status = async (id: string) => (await kb.getState('attachment', id))?.status;
const statuses = async (ids: string[]) => Promise.all(ids.map(status));
const vectorCount = async () =>
  Number((await conn.getFirst<{ n: number }>('SELECT COUNT(*) AS n FROM kb_vectors'))?.n);

describe('which attachments are indexed', () => {
  // Either the extension or the MIME type can qualify a file. `NOTES.MD` passes by its extension
  // whatever the case, and `data` by its type alone. A generic binary type with no known extension
  // is refused, while an empty type with no extension is accepted.
  it.each([
    [{ file_name: 'NOTES.MD', mime_type: 'application/octet-stream' }, true],
    [{ file_name: 'Makefile', mime_type: 'application/octet-stream' }, false],
    [{ file_name: 'data', mime_type: 'application/json' }, true],
    [{ file_name: 'page.bin', mime_type: 'text/x-anything' }, true],
    [{ file_name: 'photo.png', mime_type: 'image/png' }, false],
    [{ file_name: 'r', mime_type: '' }, true],
  ])('%o → %s', (row, expected) => {
    expect(isIndexableAttachment(row)).toBe(expected);
  });
});

describe('extraction', () => {
  // Seven attachments and one note go through a single pass, so one failure must not keep the
  // later sources from being handled. `missing` is linked without ever being seeded, which makes
  // its lookup fail.
  it('settles each kind of source in its state and keeps indexing after one that throws', async () => {
    const { ingest } = await start('ollama');
    await seedDocument('text', 'hello knowledge');
    await seedDocument('image', 'x', { file_name: 'a.png', mime_type: 'image/png' });
    // Whitespace counts as no text, and nothing is stored under this path, so the source ends as
    // skipped rather than failed.
    await seedDocument('blank', '   ', { storage_path: 'blank-file' });
    await seedDocument('stored', '', { storage_path: 'stored-file' });
    // With no inline text there are two paths to choose from; the file of extracted text wins over
    // the stored original.
    await seedDocument('extractedPath', '', {
      extracted_text: null,
      extracted_text_path: 'extracted-file',
      storage_path: 'unused',
    });
    // Ends as extracted: the single injected failure is already used up by `text`, which is
    // handled first.
    await seedDocument('broken', 'will not store');
    await putFileContent('stored-file', 'text from the content store');
    await putFileContent('extracted-file', 'text from the extracted file');
    await putFileContent('unused', 'not this one');
    const ids = ['text', 'image', 'blank', 'stored', 'extractedPath', 'missing', 'broken'];
    await kb.addItems('k1', 'attachment', ids);
    // A pending source that is not an attachment must also leave the queue; it settles as skipped.
    await kb.setState('note', 'n1', { status: 'pending' });
    // Extraction takes the least recently updated first: "text" meets the failing insert.
    await conn.run("UPDATE kb_source_index_state SET updated_at = 0 WHERE source_id = 'text'");
    // One failure only, so the first chunk insert of the pass breaks and the following ones go
    // through.
    sqliteFaults.failNext('run', { match: /INSERT INTO kb_chunks/, times: 1 });
    await ingest.ingestPending();
    expect(await statuses(ids)).toEqual([
      'failed',
      'skipped',
      'skipped',
      'extracted',
      'extracted',
      'failed',
      'extracted',
    ]);
    expect(await kb.getState('note', 'n1')).toMatchObject({ status: 'skipped' });
    expect(await kb.getState('attachment', 'missing')).toMatchObject({
      error: 'Attachment not found',
      attempts: 1,
    });
    expect((await kb.getState('attachment', 'text'))?.error).toMatch(/injected/);
    // The word occurs only in the two texts read from files, so this shows which content was
    // really indexed. The hits are sorted because their ranking is not the point here.
    const found = await ingest.searchKnowledge('text', null);
    expect(found.mode).toBe('keyword');
    expect(found.results.map((r) => r.text).sort()).toEqual([
      'text from the content store',
      'text from the extracted file',
    ]);
    // The failed source is tried again by the next run and recovers.
    await ingest.ingestPending();
    // Success resets the attempt count and the error, so earlier failures do not count towards the
    // limit later.
    expect(await kb.getState('attachment', 'text')).toMatchObject({
      status: 'extracted',
      attempts: 0,
      error: null,
    });
  });

  it('gives up on a source after three failed attempts, until it is re-indexed', async () => {
    const { ingest } = await start('ollama');
    await kb.addItems('k1', 'attachment', ['missing']);
    // One run more than the limit of three. The fourth no longer lists the source, so the count
    // stays at 3 instead of reaching 4.
    for (let run = 0; run < 4; run += 1) await ingest.ingestPending();
    expect(await kb.getState('attachment', 'missing')).toMatchObject({ attempts: 3 });
    await seedDocument('missing', 'now it exists');
    // Seeding the document is not enough, since the source has used up its attempts; marking it
    // pending again makes it eligible. The run this starts is not awaited, hence the settling on
    // the next line.
    await ingest.reindexSource('missing');
    await settleBackgroundWrites();
    expect(await status('missing')).toBe('extracted');
  });

  it('keeps chunks and vectors of a source whose checksum is unchanged, and cuts it again when edited', async () => {
    const { ingest, server } = await start('openai');
    // The checksum is what extraction compares to decide whether the existing chunks still hold.
    await seedDocument('doc', 'first version', { checksum: 'c1' });
    await kb.addItems('k1', 'attachment', ['doc']);
    await ingest.ingestPending();
    expect(await status('doc')).toBe('embedded');
    await ingest.reindexSource('doc');
    await settleBackgroundWrites();
    expect(await status('doc')).toBe('embedded');
    // Still the one request of the first run: re-indexing with checksum `c1` unchanged kept the
    // chunks together with their vectors.
    expect(server.embedRequests()).toHaveLength(1);
    // Edits the row directly and clears the checksum, as saving an edited file does. Without the
    // cleared checksum the old chunks would be kept despite the new text.
    await conn.run("UPDATE attachments SET extracted_text = 'second version', checksum = NULL");
    await ingest.reindexSource('doc');
    await settleBackgroundWrites();
    // Counted before the search below, because a search embeds its query as well.
    expect(server.embedRequests()).toHaveLength(2);
    expect((await ingest.searchKnowledge('second', null)).results[0]?.text).toBe('second version');
  });

  it('retries at the next run a source an interrupted run left in "extracting"', async () => {
    const { ingest } = await start('ollama');
    await seedDocument('doc', 'words to index');
    await kb.addItems('k1', 'attachment', ['doc']);
    // Imitates a run that was cut off midway. Pending extraction does not list this state, so the
    // run has to put such sources back in the queue before its first pass.
    await kb.setState('attachment', 'doc', { status: 'extracting' });
    const heard = vi.fn();
    ingest.onKnowledgeProgress(heard);
    await ingest.ingestPending();
    expect(await status('doc')).toBe('extracted');
    expect(heard).toHaveBeenCalled();
  });
});

describe("the user's own model server", () => {
  const ZEBRAS = 'Zebras travel up to 500 kilometres across the Serengeti each year.';
  const PENGUINS = 'Penguins huddle together to keep warm through the winter.';

  // The same two documents and question run with and without embeddings on the local server; the
  // mode and the final state of the source follow from that alone.
  it.each([
    ['serves embeddings: found by meaning', true, 'hybrid', [ZEBRAS]],
    ['serves none: words only, and the question shares none', false, 'keyword', []],
  ] as const)('%s', async (_case, serves, mode, found) => {
    const { ingest, server } = await start('ollama', { localServer: serves, dim: 64 });
    await seedDocument('zebras', ZEBRAS);
    await seedDocument('penguins', PENGUINS);
    await kb.addItems('k1', 'attachment', ['zebras', 'penguins']);
    await ingest.ingestPending();
    const result = await ingest.searchKnowledge('how far do zebras go', null);
    expect(result.mode).toBe(mode);
    // Only as many hits as expected are compared, because a search by meaning may also return the
    // less related document further down.
    expect(result.results.slice(0, found.length).map((hit) => hit.text)).toEqual(found);
    expect(await status('zebras')).toBe(serves ? 'embedded' : 'extracted');
    if (serves) {
      expect(server.embedRequests().every((request) => request.path === '/v1/embeddings')).toBe(
        true,
      );
    }
  });
});

describe('the embedding queue', () => {
  it.each(['openai', 'gemini', 'oxmere'] as const)(
    'embeds 20 chunks with %s as a batch of 16 and one of 4',
    async (provider) => {
      // The explicit `undefined` overrides the 8 set in `start`, since the states below must carry
      // the provider's own dimensions.
      const { ingest, server } = await start(provider, { dim: undefined });
      await seedDocument('a', textOfChunks('a', 12));
      await seedDocument('b', textOfChunks('b', 8));
      // Checks the helper against the real chunker first: 12 + 8 = 20. If the chunk size changes,
      // the case fails here and not in the batch sizes below.
      const total =
        chunkText(textOfChunks('a', 12)).length + chunkText(textOfChunks('b', 8)).length;
      expect(total).toBe(20);
      await kb.addItems('k1', 'attachment', ['a', 'b']);
      await ingest.ingestPending();
      // Neither 12 nor 8 chunks fill a batch alone, so sizes of 16 and 4 show that a batch is
      // filled across source borders.
      expect(server.embedRequests().map((request) => request.texts.length)).toEqual([16, 4]);
      const { model, dimensions } = EMBEDDING_MODELS[provider];
      for (const id of ['a', 'b']) {
        expect(await kb.getState('attachment', id)).toMatchObject({
          status: 'embedded',
          embedding_provider: provider,
          embedding_model: model,
          embedding_dim: dimensions,
        });
      }
      const found = await ingest.searchKnowledge('b', null);
      expect(found.mode).toBe('hybrid');
      expect(found.results[0].sourceId).toBe('b');
    },
  );

  // The 40 + 3 = 43 chunks make batches of 16, 16 and 11. Source `a` reaches into the third batch,
  // which it shares with `b`.
  it('marks a source spread over several batches as embedding once, and embeds it whole', async () => {
    const { ingest, server } = await start();
    await seedDocument('a', textOfChunks('a', 40));
    await seedDocument('b', textOfChunks('b', 3));
    await kb.addItems('k1', 'attachment', ['a', 'b']);
    // The spy still calls the real method; it only records the state changes made from here on.
    const setState = vi.spyOn(kb, 'setState');
    await ingest.ingestPending();
    expect(server.embedRequests().map((request) => request.texts.length)).toEqual([16, 16, 11]);
    const marked = setState.mock.calls
      .filter(([, , patch]) => patch.status === 'embedding')
      .map(([, id]) => id);
    // A mark per batch would list `a` three times. Both sources end as embedded only once their
    // last chunks have vectors.
    expect(marked).toEqual(['a', 'b']);
    expect(await statuses(['a', 'b'])).toEqual(['embedded', 'embedded']);
  });

  it('leaves the sources of a failed second batch of 16 to retry, and the next run embeds them', async () => {
    // Requests are counted from 0, so index 1 is the second one; returning undefined lets the
    // server answer normally.
    const failSecond = (_texts: string[], index: number) =>
      index === 1
        ? { kind: 'body' as const, status: 500, body: { error: { message: 'busy' } } }
        : undefined;
    const { ingest, server } = await start('openai', { fault: failSecond });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ids = ['s1', 's2', 's3', 's4'];
    // Eight chunks each, so `s1` and `s2` fill the first batch exactly and `s3` and `s4` the
    // second. The failure therefore touches two whole sources and no others.
    for (const id of ids) await seedDocument(id, textOfChunks(id, 8));
    await kb.addItems('k1', 'attachment', ids);
    await ingest.ingestPending();
    // Two requests, not three: the failed batch is not sent again within the same run.
    expect(server.embedRequests().map((request) => request.texts.length)).toEqual([16, 16]);
    expect(await statuses(ids)).toEqual(['embedded', 'embedded', 'extracted', 'extracted']);
    expect(warn).toHaveBeenCalledWith(
      expect.any(String),
      '[Knowledge] embed batch failed:',
      'busy',
    );
    // The 16 vectors of the first batch stay although the run's second batch failed.
    expect(await vectorCount()).toBe(16);
    await ingest.ingestPending();
    expect(await statuses(ids)).toEqual(['embedded', 'embedded', 'embedded', 'embedded']);
    // The second run sends only the 16 chunks still without vectors, as request index 2, which the
    // fault lets through.
    expect(server.embedRequests().map((request) => request.texts.length)).toEqual([16, 16, 16]);
  });

  // Three texts are answered with two vectors in one case and four in the other. With a differing
  // count no vector can be matched to its text with certainty, so none is stored.
  it.each([
    ['fewer', (texts: string[]) => texts.slice(1)],
    ['more', (texts: string[]) => [...texts, 'extra']],
  ])(
    'treats an answer with %s vectors than texts as a failed batch, with one request per run',
    async (_name, reshape) => {
      const { embeddingsBody } = await import('../../test/fixtures/providers/embeddings');
      const { ingest, server } = await start('openai', {
        fault: (texts) => ({ kind: 'body', body: embeddingsBody(reshape(texts), 8) }),
      });
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      await seedDocument('doc', textOfChunks('doc', 3));
      await kb.addItems('k1', 'attachment', ['doc']);
      await ingest.ingestPending();
      expect(server.embedRequests()).toHaveLength(1);
      expect(await vectorCount()).toBe(0);
      // Back in `extracted`, the state from which a later run takes the source up again.
      expect(await status('doc')).toBe('extracted');
      expect(warn).toHaveBeenCalledWith(
        expect.any(String),
        '[Knowledge] embed batch failed:',
        expect.stringMatching(/vectors for 3 texts/),
      );
    },
  );

  it('stops sending a batch the provider keeps answering short after three runs, until re-indexed', async () => {
    const { embeddingsBody } = await import('../../test/fixtures/providers/embeddings');
    // Read by the fault at each request, so the provider can be repaired in the middle of the
    // test.
    let short = true;
    const { ingest, server } = await start('openai', {
      fault: (texts) =>
        short ? { kind: 'body', body: embeddingsBody(texts.slice(1), 8) } : undefined,
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await seedDocument('doc', textOfChunks('doc', 2));
    await kb.addItems('k1', 'attachment', ['doc']);
    // Five runs but only three requests: each short answer counts as an attempt, and after the
    // third the source is failed and its chunks are no longer sent.
    for (let run = 0; run < 5; run += 1) await ingest.ingestPending();
    expect(server.embedRequests()).toHaveLength(3);
    expect(await kb.getState('attachment', 'doc')).toMatchObject({
      status: 'failed',
      error: 'Provider returned 1 vectors for 2 texts',
      attempts: 3,
    });
    // Keyword search still finds the chunks that were kept.
    expect((await ingest.searchKnowledge('doc', null)).results[0]?.sourceId).toBe('doc');
    // Must come before the re-indexing, which starts its run at once in the background.
    short = false;
    await ingest.reindexSource('doc');
    await settleBackgroundWrites();
    expect(await kb.getState('attachment', 'doc')).toMatchObject({
      status: 'embedded',
      attempts: 0,
    });
  });

  // After an answered batch the chunks still lack vectors, so asking the store for the next batch
  // yields the same one. The run has to notice this, or it would send the batch without end.
  it('sends no batch twice in a run when its vectors did not land', async () => {
    // A store that drops vector writes, as one of another dimension would be passed over.
    const store = new Proxy(kb, {
      // Only `writeVectors` is replaced. Everything else is read from the real store, with the
      // store itself as receiver, so getters do not run against the proxy.
      get: (target, key) =>
        key === 'writeVectors' ? async () => {} : Reflect.get(target, key, target),
    });
    // Kept in the module variable, although `start` is not used, so that `afterEach` closes this
    // harness too.
    harness = await startIngestHarness({ dim: 8, store });
    await harness.useProvider('openai');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await seedDocument('doc', textOfChunks('doc', 2));
    await kb.addItems('k1', 'attachment', ['doc']);
    await harness.ingest.ingestPending();
    expect(harness.server.embedRequests()).toHaveLength(1);
    expect(await status('doc')).toBe('extracted');
  });

  it('with the local server chosen, stops after extraction and searches by keyword', async () => {
    const { ingest, server } = await start('ollama');
    await seedDocument('doc', 'alpine lakes');
    await kb.addItems('k1', 'attachment', ['doc']);
    // A source left in `embedding` by an earlier run. It has to return to `extracted` even though
    // the chosen provider embeds nothing, or it would stay in that state.
    await kb.setState('attachment', 'left', { status: 'embedding' });
    await ingest.ingestPending();
    expect(await statuses(['doc', 'left'])).toEqual(['extracted', 'extracted']);
    expect(server.embedRequests()).toHaveLength(0);
    expect((await ingest.searchKnowledge('alpine', null)).mode).toBe('keyword');
  });

  it('after a switch of provider embeds again and keeps no vector of the old one', async () => {
    const { ingest, useProvider } = await start('oxmere');
    await seedDocument('doc', textOfChunks('doc', 2));
    await kb.addItems('k1', 'attachment', ['doc']);
    await ingest.ingestPending();
    // The gateway and OpenAI share the model id: the provider tells their vectors apart.
    await useProvider('openai');
    // Both chunks have vectors from the former provider, yet both count as needing one, because
    // the provider is compared as well as the model.
    expect(await kb.countChunksNeedingEmbedding('openai', 'text-embedding-3-small')).toEqual({
      chunks: 2,
      tokens: expect.any(Number),
    });
    await ingest.ingestPending();
    const providers = await conn.getAll<{ provider: string }>(
      'SELECT DISTINCT provider FROM kb_vectors',
    );
    // A single provider in the whole table shows that the old vectors were removed, not merely
    // joined by new ones.
    expect(providers).toEqual([{ provider: 'openai' }]);
    expect(await kb.getState('attachment', 'doc')).toMatchObject({
      status: 'embedded',
      embedding_provider: 'openai',
    });
  });
});

describe('the run', () => {
  // A pass lists its sources once, at its start. `late` is linked after that, so only the extra
  // pass requested by the second call can extract it.
  it('answers a start during a run at once and does one more pass for what was added', async () => {
    const { ingest } = await start('ollama');
    await seedDocument('first', 'first text');
    await seedDocument('late', 'late text');
    await kb.addItems('k1', 'attachment', ['first']);
    let second: Promise<void> | undefined;
    let runningWhenSecondReturned: boolean | undefined;
    const stop = ingest.onKnowledgeProgress(() => {
      // Acts on the first notification only; later ones would add the source and ask for another
      // pass again.
      if (second) return;
      // Queued before the pass's next statements, so the extra pass sees it.
      void kb.addItems('k1', 'attachment', ['late']);
      // The call finds a run going, asks it for one more pass and returns. The flag read at that
      // moment tells whether it came back before the run had ended.
      second = ingest.ingestPending().then(() => {
        runningWhenSecondReturned = ingest.isIndexing();
      });
    });
    await ingest.ingestPending();
    stop();
    await second;
    expect(runningWhenSecondReturned).toBe(true);
    expect(await statuses(['first', 'late'])).toEqual(['extracted', 'extracted']);
    expect(ingest.isIndexing()).toBe(false);
  });

  it('calls every listener though one throws, and stops calling a removed one', async () => {
    const { ingest } = await start('ollama');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await seedDocument('doc', 'text');
    await kb.addItems('k1', 'attachment', ['doc']);
    const removed = vi.fn();
    // Registered first on purpose: the next listener is reached only if this error is caught
    // between the two.
    ingest.onKnowledgeProgress(() => {
      throw new Error('listener broke');
    });
    const after = vi.fn();
    ingest.onKnowledgeProgress(after);
    // Registering returns the function that removes the listener, and it is called here straight
    // away.
    ingest.onKnowledgeProgress(removed)();
    await ingest.ingestPending();
    expect(after).toHaveBeenCalled();
    expect(removed).not.toHaveBeenCalled();
  });

  it('adds, removes and re-indexes sources for the screens', async () => {
    const { ingest } = await start('ollama');
    await seedKbCollection('k2');
    await seedDocument('a', 'apple text');
    await seedDocument('b', 'banana text');
    expect(await ingest.addSources('k1', ['a', 'b'])).toEqual({ linked: 2, queued: 2 });
    // Linked to a second collection but not queued, since `a` is already known to the index and
    // its chunks are shared.
    expect(await ingest.addSources('k2', ['a'])).toEqual({ linked: 1, queued: 0 });
    await settleBackgroundWrites();
    // `a` is still held by `k2`, so its index stays; `b` loses its last link below and is
    // collected. The search therefore finds only `a`.
    await ingest.removeSource('k1', 'a');
    await ingest.removeSource('k1', 'b');
    expect((await ingest.searchKnowledge('text', null)).results.map((r) => r.sourceId)).toEqual([
      'a',
    ]);
    await ingest.reindexCollection('k2');
    // The mark is awaited but the run is not, so the state can still be read as pending before the
    // settling that follows.
    expect(await status('a')).toBe('pending');
    await settleBackgroundWrites();
    expect(await status('a')).toBe('extracted');
  });
});

describe('search', () => {
  // Every hit carries rank 0, so only the position within each list can decide the fused order.
  const hit = (chunkId: number): KbSearchHit => ({
    chunk_id: chunkId,
    source_type: 'attachment',
    source_id: `s${chunkId}`,
    ordinal: 0,
    text: `t${chunkId}`,
    source_title: `s${chunkId}`,
    rank: 0,
  });

  it('fuses by reciprocal rank, ties in the order first met', () => {
    const fused = fuseRankings([hit(1), hit(2)], [hit(3), hit(4), hit(1)], 10);
    // 1st and 3rd: 1/61 + 1/63; only 1st of the semantic list: 1/61, ahead of 2nd keyword's 1/62.
    expect(fused.map((r) => r.chunkId)).toEqual([1, 3, 2, 4]);
    // Scores are stored negated, so a lower rank is better. A hit adds 1 / (60 + position) per
    // list, with positions from 1: chunk 1 gets 1/61 + 1/63, about 0.032, and chunk 3 gets 1/61,
    // about 0.016. Chunks 2 and 4 tie at 1/62, and the keyword list is met first.
    expect(fused.map((r) => -r.rank)).toEqual([1 / 61 + 1 / 63, 1 / 61, 1 / 62, 1 / 62]);
    const tie = fuseRankings([hit(1)], [hit(3)], 10);
    expect(tie.map((r) => r.chunkId)).toEqual([1, 3]);
  });

  // Zero is treated like a missing limit and gives the default of 8, whereas a negative number is
  // raised to 1. Fractions are cut down and 25 is the ceiling.
  it.each([
    [100, 25],
    [0, 8],
    [undefined, 8],
    [-3, 1],
    [3.7, 3],
  ])('limit %s gives at most %s results', (given, expected) => {
    expect(clampSearchLimit(given)).toBe(expected);
  });

  it('never finds a file deleted from the library or a collection deleted whole, by words or by meaning', async () => {
    const { ingest } = await start('openai');
    await seedKbCollection('k2');
    await seedDocument('deleted', 'glacier moraine sediments carried downhill');
    await seedDocument('kept', 'glacier tongue calving into the fjord');
    await seedDocument('lone', 'glacier ice cores of the lone collection');
    // `kept` belongs to both collections and `lone` only to `k2`, which is what sets them apart
    // when `k2` is deleted.
    await kb.addItems('k1', 'attachment', ['deleted', 'kept']);
    await kb.addItems('k2', 'attachment', ['lone', 'kept']);
    await ingest.ingestPending();
    const found = async (query: string) =>
      (await ingest.searchKnowledge(query, null, 10)).results.map((r) => r.sourceId).sort();
    // The first search builds the copy of the vectors that later deletes must keep in step.
    expect(await found('glacier moraine sediments')).toEqual(['deleted', 'kept', 'lone']);

    expect(await database.attachmentLibraryDelete('deleted')).toBe(true);
    expect((await kb.getItems('k1')).map((item) => item.source_id)).toEqual(['kept']);
    expect(await found('glacier moraine sediments')).toEqual(['kept', 'lone']);
    // The words come from the deleted document itself, so it would be the closest match if its
    // vector were still held. The hybrid mode confirms that the search by meaning really took
    // part.
    const semantic = await ingest.searchKnowledge('moraine sediments carried downhill', null, 10);
    expect(semantic.mode).toBe('hybrid');
    expect(semantic.results.map((r) => r.sourceId)).not.toContain('deleted');

    // Its index goes in the same step as the collection; a shared source stays.
    await kb.deleteCollection('k2');
    expect(await found('glacier ice cores lone collection')).toEqual(['kept']);
    // No collection holds `lone` any more, so even its state row is gone, while `kept` still has
    // vectors through `k1`.
    expect(await kb.getState('attachment', 'lone')).toBeNull();
    expect(await vectorCount()).toBeGreaterThan(0);
  });

  it('returns keyword results alone when the query cannot be embedded', async () => {
    const { ingest } = await start('openai', {
      // Request 0 embeds the document and succeeds; the query comes after it and is refused.
      fault: (_texts, index) =>
        index > 0
          ? { kind: 'body', status: 401, body: { error: { message: 'bad key' } } }
          : undefined,
    });
    await seedDocument('doc', 'quartz crystals');
    await kb.addItems('k1', 'attachment', ['doc']);
    await ingest.ingestPending();
    // The query is padded with spaces and the collection list is empty; the hit shows that an
    // empty list does not shut out every source.
    const found = await ingest.searchKnowledge('  quartz  ', [], 3);
    expect(found).toMatchObject({ mode: 'keyword', results: [{ sourceId: 'doc', ordinal: 0 }] });
  });
});
