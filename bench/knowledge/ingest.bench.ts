import { bench, describe } from 'vitest';
import { freshDatabase } from '../../test/storage/freshDatabase';
import { startIngestHarness } from '../../src/knowledge/__fixtures__/ingestHarness';
import { chunkText } from '../../src/knowledge/chunkText';
import { knowledgeBaseDB } from '../../src/knowledge/KnowledgeBaseDB';
import { database } from '../../src/storage/database';

// Ingest of 10 MB of text in 40 documents: extraction (chunking, the chunk rows with their
// full-text entries, the index states) and the embedding queue, 16 chunks per request to the
// embeddings fixture server on 127.0.0.1 at 1,536 dimensions. The baseline is a bare insert of
// the same chunks in one transaction (the full-text triggers fire for both), so the ratio is
// what the run adds: state bookkeeping, the requests with their JSON, and the vector rows.
const DOCUMENTS = 40;
const DOCUMENT_CHARS = 250_000;

const WORDS = ['river', 'stone', 'market', 'lantern', 'orbit', 'harvest', 'signal', 'meadow'];
function documentText(index: number): string {
  const parts: string[] = [];
  let length = 0;
  for (let sentence = 0; length < DOCUMENT_CHARS; sentence += 1) {
    const words = Array.from(
      { length: 12 },
      (_, w) => `${WORDS[(index + sentence + w) % WORDS.length]}${(sentence * 7 + w) % 101}`,
    );
    const text = `${words.join(' ')}.${sentence % 6 === 5 ? '\n\n' : ' '}`;
    parts.push(text);
    length += text.length;
  }
  return parts.join('').slice(0, DOCUMENT_CHARS);
}

const db = await freshDatabase();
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
const chunksOf = texts.map((text) => chunkText(text));
const conn = db.getConnection();

async function clear() {
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM kb_chunks');
    await tx.run('DELETE FROM kb_source_index_state');
    await tx.run('DELETE FROM kb_collection_items');
  });
}

const once = { iterations: 2, time: 0, warmupIterations: 0, warmupTime: 0 };
const totalChars = texts.reduce((sum, text) => sum + text.length, 0);
const totalChunks = chunksOf.reduce((sum, list) => sum + list.length, 0);

describe(`ingest of ${(totalChars / 1_000_000).toFixed(1)} MB (${totalChunks} chunks)`, () => {
  bench(
    'baseline: bare insert of the same chunks in one transaction',
    async () => {
      await clear();
      await db.transaction(async (tx) => {
        for (let d = 0; d < ids.length; d += 1) {
          for (const chunk of chunksOf[d]) {
            await tx.run(
              `INSERT INTO kb_chunks (source_type, source_id, ordinal, text, token_count, char_start, char_end)
               VALUES ('attachment', ?, ?, ?, ?, ?, ?)`,
              [
                ids[d],
                chunk.ordinal,
                chunk.text,
                chunk.token_count,
                chunk.char_start,
                chunk.char_end,
              ],
            );
          }
        }
      });
    },
    once,
  );

  bench(
    'addItems + ingestPending (chunking, states, embedding queue against the fixture)',
    async () => {
      await clear();
      await knowledgeBaseDB.addItems('bench', 'attachment', ids);
      await harness.ingest.ingestPending();
      const left = await conn.getFirst<{ n: number }>(
        "SELECT COUNT(*) AS n FROM kb_source_index_state WHERE status != 'embedded'",
      );
      if (Number(left?.n) !== 0) throw new Error('Not every source was embedded');
    },
    once,
  );
});
