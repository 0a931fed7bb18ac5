/*
 * Runs knowledgeIndex against the real knowledge base and a fresh database. One document is added
 * to a collection and counted before and after an indexing run that extracts its text but creates
 * no vectors, so the second count shows the chunk still waiting.
 */
import { afterAll, beforeEach, expect, it } from 'vitest';
import { settleBackgroundWrites } from '../../base/backgroundWrites';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { knowledgeBaseDB } from '../../knowledge/KnowledgeBaseDB';
import { setEmbeddingProvider } from '../../models/embeddings/embeddings';
import { resetPlatform } from '../../platform/testing.node';
import { database } from '../../storage/database';
import { knowledgeIndex } from './knowledgeIndex';

beforeEach(async () => {
  await resetPlatform();
  await freshDatabase();
});
afterAll(() => closeDatabase());

it('counts the real chunks waiting for a provider and starts the indexing run', async () => {
  await knowledgeBaseDB.createCollection({
    id: 'k1',
    name: 'K',
    description: '',
    created_at: 1,
    updated_at: 1,
  });
  // The 12 characters of extracted_text end up as the one chunk of 3 tokens expected at the end,
  // so changing the text can change those counts.
  await database.attachmentLibraryCreate({
    id: 'doc',
    title: 'Doc',
    file_name: 'doc.md',
    mime_type: 'text/markdown',
    size_bytes: 12,
    storage_path: 'doc-doc.md',
    kind: 'document',
    extracted_text: 'twelve chars',
    created_at: 1,
    updated_at: 1,
  });
  await knowledgeBaseDB.addItems('k1', 'attachment', ['doc']);
  // Adding the document creates no chunks yet, so there is nothing to count before the first run.
  expect(
    await knowledgeIndex.countChunksNeedingEmbedding('gemini', 'gemini-embedding-001'),
  ).toEqual({ chunks: 0, tokens: 0 });
  // The app's own run; the local server embeds nothing, so it extracts and stops.
  await setEmbeddingProvider('ollama');
  // ingestPending returns nothing to await; the test waits for the run through
  // settleBackgroundWrites instead.
  knowledgeIndex.ingestPending();
  await settleBackgroundWrites();
  expect(await knowledgeBaseDB.getState('attachment', 'doc')).toMatchObject({
    status: 'extracted',
  });
  // The same question now finds the extracted chunk, as it has no vector for this provider and
  // model.
  expect(
    await knowledgeIndex.countChunksNeedingEmbedding('gemini', 'gemini-embedding-001'),
  ).toEqual({ chunks: 1, tokens: 3 });
});
