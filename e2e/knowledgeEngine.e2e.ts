/*
 * Exercises a knowledge engine inside a browser page, with two local embeddings servers started
 * here: one that answers fully and one that leaves a vector out. The indexing tests upload text,
 * run the index against one server's address and read the resulting state back from the store. The
 * page and its collection k1 are set up once and shared, so documents of earlier tests are still
 * there in later ones, and the last test's count relies on those being embedded.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  embeddingsBody,
  startEmbeddingsServer,
  type EmbeddingsServer,
} from '../test/fixtures/providers/embeddings';
import { openSession, type Session } from './browser';
import type { HarnessKnowledge } from './harness/knowledge';

declare global {
  interface Window {
    __knowledge: HarnessKnowledge;
  }
}

// The knowledge engine on the browser build's own SQLite (FTS5 and vector blobs in WebAssembly),
// indexing against the embeddings fixture server across origins.
describe('the knowledge engine in the browser', () => {
  let session: Session;
  let good: EmbeddingsServer;
  let short: EmbeddingsServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    if (!existsSync('dist/__harness/index.html')) {
      throw new Error(
        'No port harness in dist/__harness: run "node scripts/build-harness.mjs" first',
      );
    }
    good = await startEmbeddingsServer({ cors: true, dim: 64 });
    // Answers one vector short of the texts it was sent.
    short = await startEmbeddingsServer({
      cors: true,
      // Dropping the first text leaves the answer one vector short: two texts come back with one
      // vector.
      fault: (texts) => ({ kind: 'body', body: embeddingsBody(texts.slice(1), 64) }),
    });
    session = await openSession();
    const pageErrors: string[] = [];
    // Attached before the page loads, so that errors thrown while it starts end up in the message
    // below.
    session.page.on('pageerror', (error) => pageErrors.push(error.message));
    session.page.on('console', (message) => {
      if (message.type() === 'error') pageErrors.push(message.text());
    });
    await session.page.goto(`${base}/__harness/`);
    await session.page
      .waitForFunction(() => document.getElementById('status')?.textContent === 'ready')
      .catch((error: unknown) => {
        throw new Error(`The harness did not start: ${pageErrors.join('; ') || String(error)}`);
      });
    await session.page.evaluate(() =>
      window.__knowledge.store.createCollection({
        id: 'k1',
        name: 'Browser',
        description: '',
        created_at: 1,
        updated_at: 1,
      }),
    );
  });
  afterAll(async () => {
    // Setup may stop at any step, and whatever it did not reach is still undefined here.
    await session?.close();
    await good?.close();
    await short?.close();
  });

  /** Uploads a text file, links it to the collection, and answers its attachment id. */
  const upload = (name: string, text: string) =>
    session.page.evaluate(
      async ([fileName, content]) => {
        const { knowledge } = { knowledge: window.__knowledge };
        const id = await knowledge.createUploadAttachment({ name: fileName, text: content });
        // Linking is a separate step after the upload, and k1 must exist by then, which beforeAll
        // sees to.
        await knowledge.store.addItems('k1', 'attachment', [id]);
        return id;
      },
      [name, text] as const,
    );

  const stateOf = (id: string) =>
    session.page.evaluate(
      (sourceId) => window.__knowledge.store.getState('attachment', sourceId),
      id,
    );

  it('indexes an uploaded file and finds it by keywords and by meaning', async () => {
    const id = await upload('rivers.txt', 'Estuaries form where rivers meet the tide.');
    await session.page.evaluate((url) => window.__knowledge.index(url), good.url);
    // The stored width is that of the server's vectors, 64, set when it was started.
    expect(await stateOf(id)).toMatchObject({
      status: 'embedded',
      embedding_provider: 'openai',
      embedding_dim: 64,
    });
    const found = await session.page.evaluate(
      (url) => window.__knowledge.search(url, 'estuaries tide'),
      good.url,
    );
    expect(found.mode).toBe('hybrid');
    expect(found.results[0]).toMatchObject({ sourceId: id, sourceTitle: 'rivers.txt', ordinal: 0 });
  });

  it('indexes again a file that an interrupted run left in "extracting"', async () => {
    const id = await upload('left.txt', 'A run that was cut off left this file behind.');
    await session.page.evaluate(
      (sourceId) =>
        window.__knowledge.store.setState('attachment', sourceId, { status: 'extracting' }),
      id,
    );
    await session.page.evaluate((url) => window.__knowledge.index(url), good.url);
    expect((await stateOf(id))?.status).toBe('embedded');
  });

  it('stores no document for an upload whose content cannot be stored', async () => {
    // Counted first, because the earlier tests have already left documents behind.
    const before = await session.page.evaluate(
      async () => (await window.__knowledge.listDocuments()).length,
    );
    // A "%" cannot stand in a content id, so the content store refuses the file.
    const outcome = await session.page.evaluate(() =>
      window.__knowledge.createUploadAttachment({ name: '100%.txt', text: 'complete' }).then(
        () => 'stored',
        (error: Error) => error.message,
      ),
    );
    expect(outcome).toBe('write failed');
    expect(
      await session.page.evaluate(async () => (await window.__knowledge.listDocuments()).length),
    ).toBe(before);
  });

  it('fails an embeddings answer one vector short, with one request and no vector written', async () => {
    // The text is 5006 characters long and makes two chunks, as the count at the end shows. One
    // request goes out, its answer is short, and nothing from it is kept: the file stays at
    // extracted with one attempt counted.
    const id = await upload('short.txt', `short ${'x'.repeat(5000)}`);
    await session.page.evaluate((url) => window.__knowledge.index(url), short.url);
    expect(short.embedRequests()).toHaveLength(1);
    expect(await stateOf(id)).toMatchObject({ status: 'extracted', attempts: 1 });
    const left = await session.page.evaluate(() =>
      window.__knowledge.store.countChunksNeedingEmbedding('openai', 'text-embedding-3-small'),
    );
    // The count is asked for by provider and model, not by file, so it comes to 2 as long as
    // nothing else in the store still waits for a vector.
    expect(left.chunks).toBe(2);
  });
});
