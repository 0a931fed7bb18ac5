/*
 * Kills a child process halfway through embedding and checks that a second run, in this process,
 * completes the work. Sources are seeded here, the child indexes them against a stalling server,
 * and the states it left are read before a new harness takes over. Both processes use one data
 * directory, so progress passes between them through the stored data.
 */
import { spawn } from 'node:child_process';
import { afterAll, afterEach, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../test/storage/freshDatabase';
import {
  startEmbeddingsServer,
  type EmbeddingsServer,
} from '../../test/fixtures/providers/embeddings';
import { dataDir } from '../platform/dataDir.node';
import { BaseDB } from '../storage/BaseDB';
import { seedDocument, seedKbCollection } from './__fixtures__/knowledgeSeed';
import { startIngestHarness, type IngestHarness } from './__fixtures__/ingestHarness';
import { knowledgeBaseDB as kb } from './KnowledgeBaseDB';

let server: EmbeddingsServer | undefined;
let harness: IngestHarness | undefined;
afterEach(async () => {
  await server?.close();
  await harness?.close();
});
afterAll(() => closeDatabase());

const SOURCES = ['s1', 's2', 's3', 's4', 's5', 's6'];

it('resumes an indexing run killed in the middle and ends with every source indexed', async () => {
  await freshDatabase();
  await seedKbCollection('k1');
  // Eight chunks each: three batches of 16, the second of which the kill cuts off.
  for (const id of SOURCES) await seedDocument(id, `${id} ${'x'.repeat(2600 * 8 - 100)}`);
  await kb.addItems('k1', 'attachment', SOURCES);
  // The child works on the same data directory, so this process closes its database first.
  await closeDatabase();

  // The ten-minute delay outlasts the test's own three-minute limit.
  server = await startEmbeddingsServer({
    dim: 8,
    // The second request is never answered: the process dies waiting for it.
    fault: (_texts, index) =>
      index === 1 ? { kind: 'body', delayMs: 600_000, body: {} } : undefined,
  });
  const child = spawn(
    process.execPath,
    ['test/fixtures/knowledge/runTs.mjs', '/src/knowledge/__fixtures__/indexingChild.ts'],
    {
      env: { ...process.env, VORLIX_DATA_DIR: dataDir(), KB_EMBEDDINGS_URL: server.url },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += String(chunk)));
  child.stderr.on('data', (chunk) => (output += String(chunk)));
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  // Without the second branch, a child that crashed early would leave the test waiting until its
  // timeout, with the output unseen.
  await Promise.race([
    server.whenEmbedRequest(2),
    exited.then(() => {
      throw new Error(`The indexing process ended before the kill:\n${output}`);
    }),
  ]);
  // SIGKILL cannot be caught, so the child has no chance to put its sources back to 'extracted'.
  child.kill('SIGKILL');
  await exited;
  expect(output).not.toContain('indexing finished');

  await BaseDB.getInstance();
  const cut = await Promise.all(SOURCES.map((id) => kb.getState('attachment', id)));
  // With 48 chunks at 16 a batch, each batch holds two sources: the first pair was stored, the
  // second was marked before its request went out, and the third had not been reached.
  expect(cut.map((state) => state?.status)).toEqual([
    'embedded',
    'embedded',
    'embedding',
    'embedding',
    'extracted',
    'extracted',
  ]);

  // The harness starts a server of its own, so the request count at the end covers the resumed run
  // alone: 48 - 16 = 32 chunks, in two requests.
  harness = await startIngestHarness({ dim: 8 });
  await harness.useProvider('openai');
  await harness.ingest.ingestPending();
  const after = await Promise.all(SOURCES.map((id) => kb.getState('attachment', id)));
  expect(after.map((state) => state?.status)).toEqual(SOURCES.map(() => 'embedded'));
  expect(await kb.countChunksNeedingEmbedding('openai', 'text-embedding-3-small')).toEqual({
    chunks: 0,
    tokens: 0,
  });
  // Only what the killed run had not stored was sent again.
  expect(harness.server.embedRequests().map((request) => request.texts.length)).toEqual([16, 16]);
}, 180_000);
