import { bench, describe } from 'vitest';
import { machineLoad } from '../chat/interleaved';
import {
  createMemoryRankingCache,
  getRankedMemories,
} from '../../src/knowledge/memories/memoryRanking';
import { MAX_GLOBAL_INJECTED } from '../../src/modelData/modelConstants';
import { createSemanticMemory } from '../../src/knowledge/memories/semanticMemory';
import { createEmbeddingsClient } from '../../src/models/embeddings/embeddings';
import { createProviderKeyStore } from '../../src/models/registry/providerKeyStore';
import { kv } from '../../src/platform/kv';
import { secureStore } from '../../src/platform/secureStore';
import { memoryDB } from '../../src/storage/entities/library/MemoryDB';
import { startFixtureServer } from '../../test/fixtures/providers/fixtureServer';
import { freshDatabase } from '../../test/storage/freshDatabase';

// Ranking the 50 global memories of one request, as the request path does before every turn.
// By meaning: baseline = one request embedding the query at the same OpenAI-compatible fixture
// server on 127.0.0.1, then the cosine of each of the 50 memory vectors held in memory and the
// best 15 by score; measured = the app's client, the stale-vector check and the similarities read
// from SQLite, then the ranking. By words: baseline = the query's and each memory's words split
// and counted bare, the best 15 by shared share; measured = the lexical ranking. Rounds run
// baseline and measured in alternating order, each timed on its own.
await freshDatabase();
const DIM = 1536;
const vectorOf = (text: string) => {
  const vector = new Array<number>(DIM).fill(0);
  for (let i = 0; i < text.length; i += 1) vector[(text.charCodeAt(i) * 31 + i) % DIM] += 1;
  return vector;
};
const embeddingsServer = await startFixtureServer((request) => ({
  kind: 'body',
  body: {
    data: (request.body.input as string[]).map((text, index) => ({
      index,
      embedding: vectorOf(text),
    })),
  },
}));
const keys = createProviderKeyStore(secureStore);
await keys.setModelApiKey('openai', 'sk-bench');
await kv.setItem('KB_EMBEDDING_PROVIDER', 'openai');
const client = createEmbeddingsClient({
  kv,
  getModelApiKey: keys.getModelApiKey,
  fetch: (input, init) => fetch(input, init),
  baseUrls: { openai: embeddingsServer.url },
  aiDomain: embeddingsServer.url,
  now: () => Date.now(),
});
const semantic = createSemanticMemory({ embeddings: client, memories: memoryDB });

const topics = ['tea', 'travel', 'code review', 'running', 'music', 'budget', 'garden', 'books'];
for (let i = 0; i < 50; i += 1) {
  await memoryDB.add({
    id: `mem-${i}`,
    scope: 'global',
    content: `The user mentioned ${topics[i % topics.length]} plans number ${i} with some detail`,
    updated_at: 1000 + i,
  });
}
const memories = await memoryDB.getGlobal();
// The first ranking embeds the 50 memories; the benchmark measures the steady state.
await semantic.getSemanticScores(
  'warm up',
  memories.map((memory) => memory.id),
);

const memoryVectors = memories.map((memory) => Float32Array.from(vectorOf(memory.content)));
const ROUNDS = 10;
const LIMIT = MAX_GLOBAL_INJECTED;
let query = 0;

/** The same job by meaning, bare: one embedding request, 50 cosines in memory, the best 15. */
async function bareSemantic(text: string): Promise<string[]> {
  const response = await fetch(`${embeddingsServer.url}/embeddings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer sk-bench' },
    body: JSON.stringify({ model: 'text-embedding-3-small', input: [text] }),
  });
  const body = (await response.json()) as { data: { embedding: number[] }[] };
  const q = body.data[0].embedding;
  let querySquares = 0;
  for (let i = 0; i < DIM; i += 1) querySquares += q[i] * q[i];
  const scored = memoryVectors.map((vector, index) => {
    let dot = 0;
    let squares = 0;
    for (let i = 0; i < DIM; i += 1) {
      dot += vector[i] * q[i];
      squares += vector[i] * vector[i];
    }
    return { index, score: dot / Math.sqrt(squares * querySquares) };
  });
  scored.sort((a, b) => b.score - a.score);
  return scored.slice(0, LIMIT).map((entry) => memories[entry.index].id);
}

/** The same job by words, bare: shared words over the query's, the best 15. */
function bareLexical(text: string): string[] {
  const words = (value: string) => new Set(value.toLowerCase().split(/[^a-z0-9_]+/));
  const wanted = words(text);
  const scored = memories.map((memory, index) => {
    const have = words(memory.content);
    let shared = 0;
    for (const word of wanted) if (have.has(word)) shared += 1;
    return { index, score: shared / wanted.size };
  });
  scored.sort((a, b) => b.score - a.score);
  return scored.slice(0, LIMIT).map((entry) => memories[entry.index].id);
}

const appSemantic = (text: string) =>
  getRankedMemories(
    createMemoryRankingCache(),
    { global: memories },
    text,
    semantic.getSemanticScores,
    5000,
  );
const appLexical = (text: string) =>
  getRankedMemories(createMemoryRankingCache(), { global: memories }, text, async () => null);

type Side = { ms: number; runs: number };
const sides = {
  semantic: { bare: { ms: 0, runs: 0 }, app: { ms: 0, runs: 0 } },
  lexical: { bare: { ms: 0, runs: 0 }, app: { ms: 0, runs: 0 } },
};

async function timed(side: Side, work: () => unknown) {
  const started = performance.now();
  await work();
  side.ms += performance.now() - started;
  side.runs += 1;
}

async function rounds(
  pair: { bare: Side; app: Side },
  bare: (text: string) => unknown,
  app: (text: string) => unknown,
) {
  for (let round = 0; round < ROUNDS; round += 1) {
    // A new query each time, as each turn brings one: nothing answers from a cache.
    const text = `plan my tea garden budget ${(query += 1)}`;
    if (round % 2 === 0) {
      await timed(pair.bare, () => bare(text));
      await timed(pair.app, () => app(text));
    } else {
      await timed(pair.app, () => app(text));
      await timed(pair.bare, () => bare(text));
    }
  }
}

function report(label: string, pair: { bare: Side; app: Side }, mode: string) {
  // Called after the warm-up too: its runs are dropped, not printed.
  if (mode === 'warmup' || pair.bare.runs === 0 || pair.app.runs === 0) {
    Object.assign(pair.bare, { ms: 0, runs: 0 });
    Object.assign(pair.app, { ms: 0, runs: 0 });
    return;
  }
  const bareMs = pair.bare.ms / pair.bare.runs;
  const appMs = pair.app.ms / pair.app.runs;
  console.log(
    `memory ranking ${label}: ${appMs.toFixed(3)} ms against ${bareMs.toFixed(3)} ms for the baseline (${(appMs / bareMs).toFixed(2)}x); load ${machineLoad()}`,
  );
  Object.assign(pair.bare, { ms: 0, runs: 0 });
  Object.assign(pair.app, { ms: 0, runs: 0 });
}

const options = { iterations: 10, warmupIterations: 2 };

describe('ranking 50 memories for a request', () => {
  bench(
    'rounds of the semantic ranking and one request with 50 cosines in memory, interleaved',
    () => rounds(sides.semantic, bareSemantic, appSemantic),
    { ...options, teardown: (_task, mode) => report('by meaning', sides.semantic, mode) },
  );
  bench(
    'rounds of the lexical ranking and a bare count of shared words, interleaved',
    () => rounds(sides.lexical, bareLexical, appLexical),
    { ...options, teardown: (_task, mode) => report('by words', sides.lexical, mode) },
  );
});
