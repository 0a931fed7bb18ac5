/*
 * Fills the library with generated documents once, then ingests them repeatedly in two ways,
 * emptying the index tables before each pass. Both ways cut the same texts and call the same
 * embeddings server, and a shared tally collects time, request count and runs per side. The
 * benchmark framework only triggers the rounds; the result comes from the teardown, which compares
 * the tallies and prints the averages.
 */
import { bench, describe } from 'vitest';
import { machineLoad } from '../chat/interleaved';
import { freshDatabase } from '../../test/storage/freshDatabase';
import { startIngestHarness } from '../../src/knowledge/__fixtures__/ingestHarness';
import { chunkText } from '../../src/knowledge/chunkText';
import { EMBED_BATCH_SIZE } from '../../src/knowledge/indexing/embeddingQueue';
import { knowledgeBaseDB } from '../../src/knowledge/KnowledgeBaseDB';
import { encodeFloat32 } from '../../src/knowledge/vectorBytes';
import { database } from '../../src/storage/database';

// Ingest of 10 MB of text in 40 documents, 1,536 dimensions. Baseline = the same job done
// barely: the texts cut by the same chunker and inserted in one transaction (the full-text
// triggers fire), then the
// same requests of 16 texts each to the same embeddings fixture server on 127.0.0.1, each answer
// parsed and its vectors inserted in one transaction per batch. Measured = addItems and
// ingestPending (chunking, the index states, the embedding queue through the app's client).
// Rounds run both, in alternating order, each timed on its own.
const DOCUMENTS = 40;
const DOCUMENT_CHARS = 250_000;

const WORDS = ['river', 'stone', 'market', 'lantern', 'orbit', 'harvest', 'signal', 'meadow'];
/**
 * Builds the text from the index alone, so every run ingests identical documents. For index 0,
 * sentence 0 starts "river0 stone1 market2" and sentence 1 starts "stone7 market8". Whole
 * sentences are added until the limit is reached, then the slice trims to exactly 250,000
 * characters, possibly in the middle of a word.
 */
function documentText(index: number): string {
  const parts: string[] = [];
  let length = 0;
  for (let sentence = 0; length < DOCUMENT_CHARS; sentence += 1) {
    const words = Array.from(
      { length: 12 },
      (_, w) => `${WORDS[(index + sentence + w) % WORDS.length]}${(sentence * 7 + w) % 101}`,
    );
    // Every sixth sentence ends a paragraph, giving the chunker blank lines as well as full stops.
    const text = `${words.join(' ')}.${sentence % 6 === 5 ? '\n\n' : ' '}`;
    parts.push(text);
    length += text.length;
  }
  return parts.join('').slice(0, DOCUMENT_CHARS);
}

const db = await freshDatabase();
/**
 * The dimension must equal the 1536 that bareIngest writes into its vector rows.
 */
const harness = await startIngestHarness({ dim: 1536 });
await harness.useProvider('openai');
await knowledgeBaseDB.createCollection({
  id: 'bench',
  name: 'Bench',
  description: '',
  created_at: 1,
  updated_at: 1,
});
const ids: string[] = [];
const texts: string[] = [];
for (let i = 0; i < DOCUMENTS; i += 1) {
  const id = `doc-${i}`;
  const text = documentText(i);
  ids.push(id);
  texts.push(text);
  await database.attachmentLibraryCreate({
    id,
    title: id,
    file_name: `${id}.txt`,
    mime_type: 'text/plain',
    size_bytes: text.length,
    storage_path: `${id}-${id}.txt`,
    kind: 'document',
    extracted_text: text,
    created_at: 1,
    updated_at: 1,
  });
}
/**
 * Used only for the chunk count in the title. The baseline cuts the texts again inside its timed
 * work, so chunking is paid for on both sides.
 */
const chunksOf = texts.map((text) => chunkText(text));
const conn = db.getConnection();

/**
 * Returns the index to its state before any ingest but keeps the attachments and the collection.
 * The collection items go as well, so that addItems has the same work to do in each round.
 */
async function clear() {
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM kb_vectors');
    await tx.run('DELETE FROM kb_chunks');
    await tx.run('DELETE FROM kb_source_index_state');
    await tx.run('DELETE FROM kb_collection_items');
  });
}

const totalChars = texts.reduce((sum, text) => sum + text.length, 0);
const totalChunks = chunksOf.reduce((sum, list) => sum + list.length, 0);
const ROUNDS = 2;

/**
 * Returns the chunks of all documents as one flat list in insertion order, with the row ids that
 * the vectors are later stored under.
 */
async function insertChunks(): Promise<{ id: number; text: string }[]> {
  const inserted: { id: number; text: string }[] = [];
  await db.transaction(async (tx) => {
    for (let d = 0; d < ids.length; d += 1) {
      for (const chunk of chunkText(texts[d])) {
        const { lastInsertRowId } = await tx.run(
          `INSERT INTO kb_chunks (source_type, source_id, ordinal, text, token_count, char_start, char_end)
           VALUES ('attachment', ?, ?, ?, ?, ?, ?)`,
          [ids[d], chunk.ordinal, chunk.text, chunk.token_count, chunk.char_start, chunk.char_end],
        );
        inserted.push({ id: lastInsertRowId, text: chunk.text });
      }
    }
  });
  return inserted;
}

async function bareIngest() {
  const inserted = await insertChunks();
  // Batches run across document boundaries, and only the last can be short: 40 chunks would go out
  // as 16, 16 and 8.
  for (let start = 0; start < inserted.length; start += EMBED_BATCH_SIZE) {
    const batch = inserted.slice(start, start + EMBED_BATCH_SIZE);
    const response = await fetch(`${harness.server.url}/embeddings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer key-openai' },
      body: JSON.stringify({
        model: 'text-embedding-3-small',
        input: batch.map((chunk) => chunk.text),
      }),
    });
    const body = (await response.json()) as { data: { embedding: number[] }[] };
    await db.transaction(async (tx) => {
      for (let i = 0; i < batch.length; i += 1) {
        // Vector i of the answer is paired with chunk i of the batch, which relies on the server
        // answering in input order.
        await tx.run(
          'INSERT INTO kb_vectors (chunk_id, provider, model, dim, vector) VALUES (?, ?, ?, ?, ?)',
          [
            batch[i].id,
            'openai',
            'text-embedding-3-small',
            1536,
            encodeFloat32(body.data[i].embedding),
          ],
        );
      }
    });
  }
}

async function appIngest() {
  await knowledgeBaseDB.addItems('bench', 'attachment', ids);
  await harness.ingest.ingestPending();
  const left = await conn.getFirst<{ n: number }>(
    "SELECT COUNT(*) AS n FROM kb_source_index_state WHERE status != 'embedded'",
  );
  // A missing result row also throws, because Number(undefined) is NaN and NaN is not equal to 0.
  if (Number(left?.n) !== 0) throw new Error('Not every source was embedded');
}

const sides = {
  bare: { ms: 0, requests: 0, runs: 0 },
  app: { ms: 0, requests: 0, runs: 0 },
};
/**
 * Clearing and the first request count happen before the clock starts. Requests are added as a
 * difference because the server's list spans all rounds.
 */
async function timed(side: keyof typeof sides, work: () => Promise<void>) {
  await clear();
  const requestsBefore = harness.server.embedRequests().length;
  const started = performance.now();
  await work();
  sides[side].ms += performance.now() - started;
  sides[side].requests += harness.server.embedRequests().length - requestsBefore;
  sides[side].runs += 1;
}

describe(`ingest of ${(totalChars / 1_000_000).toFixed(1)} MB (${totalChunks} chunks)`, () => {
  bench(
    'rounds of addItems + ingestPending and the bare insert, requests and vector inserts, interleaved',
    async () => {
      for (let round = 0; round < ROUNDS; round += 1) {
        // Two rounds give bare, app, app, bare, so each side goes first once. An odd number of
        // rounds would favour one order.
        const order = round % 2 === 0 ? (['bare', 'app'] as const) : (['app', 'bare'] as const);
        for (const side of order) await timed(side, side === 'bare' ? bareIngest : appIngest);
      }
    },
    {
      iterations: 1,
      time: 0,
      warmupIterations: 0,
      warmupTime: 0,
      teardown: () => {
        const { bare, app } = sides;
        // Called after the warm-up too, before any run.
        if (bare.runs === 0 || app.runs === 0) return;
        // Each round runs both sides once, so the totals can be compared directly. A difference
        // means the texts were batched differently, and the time ratio would no longer compare
        // equal work: two documents of 20 chunks need 3 requests as one list, but 4 if batched per
        // document.
        if (bare.requests !== app.requests) {
          throw new Error(`${app.requests} requests against ${bare.requests} for the baseline`);
        }
        const bareMs = bare.ms / bare.runs;
        const appMs = app.ms / app.runs;
        console.log(
          `ingest: ${appMs.toFixed(0)} ms against ${bareMs.toFixed(0)} ms for the baseline (${(appMs / bareMs).toFixed(2)}x), ${app.requests / app.runs} embedding requests each; load ${machineLoad()}`,
        );
      },
    },
  );
});
