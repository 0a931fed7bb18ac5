/*
 * Measures retrieval over a fixed corpus by asking each question three ways (keyword, vector and
 * hybrid) and counting how often the expected document is among the three results requested. The
 * corpus is seeded, attached to one collection and indexed once, before the test reads it. The
 * counts are printed, and the test passes only when hybrid beats both of the others.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../test/storage/freshDatabase';
import { resetPlatform } from '../platform/testing.node';
import { RETRIEVAL_DOCUMENTS, RETRIEVAL_QUESTIONS } from './__fixtures__/retrievalCorpus';
import { startIngestHarness, type IngestHarness } from './__fixtures__/ingestHarness';
import { seedDocument, seedKbCollection } from './__fixtures__/knowledgeSeed';
import { knowledgeBaseDB as kb } from './KnowledgeBaseDB';

let harness: IngestHarness;

beforeAll(async () => {
  await resetPlatform();
  await freshDatabase();
  harness = await startIngestHarness({ dim: 512 });
  await harness.useProvider('openai');
  await seedKbCollection('k1');
  for (const [id, text] of Object.entries(RETRIEVAL_DOCUMENTS)) await seedDocument(id, text);
  await kb.addItems('k1', 'attachment', Object.keys(RETRIEVAL_DOCUMENTS));
  // Awaited after the documents are attached, so the searches below run on an index that has
  // already been built.
  await harness.ingest.ingestPending();
});
afterAll(async () => {
  await harness.close();
  await closeDatabase();
});

it('finds the right document in its top 3 more often with hybrid search than with either half', async () => {
  const hits = { keyword: 0, vector: 0, hybrid: 0 };
  for (const { question, answer } of RETRIEVAL_QUESTIONS) {
    const keyword = await kb.searchKeyword(question, null, 3);
    const embedded = await harness.embeddings.embedQuery(question);
    expect(embedded).not.toBeNull();
    const vector = await kb.searchSemantic(
      embedded!.vector,
      embedded!.provider,
      embedded!.model,
      null,
      3,
    );
    const hybrid = await harness.ingest.searchKnowledge(question, null, 3);
    // Without this check, a search that answered in another mode would still be counted as hybrid
    // and blur the comparison.
    expect(hybrid.mode).toBe('hybrid');
    if (keyword.some((hit) => hit.source_id === answer)) hits.keyword += 1;
    if (vector.some((hit) => hit.source_id === answer)) hits.vector += 1;
    if (hybrid.results.some((result) => result.sourceId === answer)) hits.hybrid += 1;
  }
  const total = RETRIEVAL_QUESTIONS.length;
  // Written before the assertions, so the three counts are visible even when the test fails.
  process.stdout.write(
    `Retrieval, right document in the top 3 of ${total} questions (local hashed-trigram ` +
      `embedding behind the embeddings fixture): keyword ${hits.keyword}, vector ${hits.vector}, ` +
      `hybrid ${hits.hybrid}\n`,
  );
  // A tie is a failure too: 9 hybrid hits against 9 keyword hits does not pass.
  expect(hits.hybrid).toBeGreaterThan(hits.keyword);
  expect(hits.hybrid).toBeGreaterThan(hits.vector);
});
