import { bench, describe } from 'vitest';
import {
  createMemoryRankingCache,
  getRankedMemories,
} from '../../src/knowledge/memories/memoryRanking';
import { createSemanticMemory } from '../../src/knowledge/memories/semanticMemory';
import { OpenAIApi } from '../../src/models/adapters/openai/OpenAIApi';
import type { ApiRequestHandle } from '../../src/models/adapters/types';
import { createEmbeddingsClient } from '../../src/models/embeddings/embeddings';
import { createProviderKeyStore } from '../../src/models/registry/providerKeyStore';
import { kv } from '../../src/platform/kv';
import { secureStore } from '../../src/platform/secureStore';
import { memoryDB } from '../../src/storage/entities/library/MemoryDB';
import { chatFrames } from '../../test/fixtures/providers/chatCompletions';
import { startFixtureServer } from '../../test/fixtures/providers/fixtureServer';
import { freshDatabase } from '../../test/storage/freshDatabase';

// Ranking the 50 global memories of one request, as the request path does before every turn:
// by meaning (the list is long enough), with the query embedded by an OpenAI-compatible fixture
// server on 127.0.0.1 and the similarities read from SQLite, and by shared words (the fallback).
// The baseline is the turn it is added to: one short streamed answer from a fixture server.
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

const chatServer = await startFixtureServer(() => ({
  kind: 'stream',
  frames: chatFrames({ text: ['Sure, ', 'here ', 'you ', 'go.'], usage: { input: 50, output: 4 } }),
}));
const options = { iterations: 30, warmupIterations: 3 };
const times = { turn: 0, turns: 0, semantic: 0, semantics: 0, lexical: 0, lexicals: 0 };
let query = 0;

function drain(handle: ApiRequestHandle): Promise<void> {
  return new Promise((resolve, reject) => {
    const { listeners } = handle;
    listeners.onFirstToken(() => {});
    listeners.onContent(() => {});
    listeners.onUsage(() => {});
    listeners.onToolCalls(() => {});
    listeners.onDone(() => resolve());
    listeners.onError((error) => reject(new Error(error.message)));
  });
}

async function timed(key: 'turn' | 'semantic' | 'lexical', work: () => Promise<unknown>) {
  const started = performance.now();
  await work();
  times[key] += performance.now() - started;
  times[`${key}s` as 'turns'] += 1;
}

describe('ranking 50 memories for a request', () => {
  bench(
    'baseline: a short streamed turn',
    () =>
      timed('turn', () =>
        drain(
          OpenAIApi({
            engine: 'openai',
            modelId: 'gpt-4o',
            apiKey: 'k',
            baseUrl: `${chatServer.url}/v1`,
            instructions: { stream: true },
            messageArray: [{ role: 'user', content: 'Plan my tea garden budget.' }],
          }),
        ),
      ),
    options,
  );
  bench(
    'semantic ranking (query embedded, similarities from SQLite)',
    () =>
      timed('semantic', () =>
        getRankedMemories(
          createMemoryRankingCache(),
          { global: memories },
          `plan my tea garden budget ${(query += 1)}`,
          semantic.getSemanticScores,
          5000,
        ),
      ),
    options,
  );
  bench(
    'lexical ranking (no embeddings)',
    () =>
      timed('lexical', () =>
        getRankedMemories(
          createMemoryRankingCache(),
          { global: memories },
          `plan my tea garden budget ${(query += 1)}`,
          async () => null,
        ),
      ),
    {
      ...options,
      teardown: () => {
        if (!times.turns || !times.semantics || !times.lexicals) return;
        const turn = times.turn / times.turns;
        const semanticMs = times.semantic / times.semantics;
        const lexicalMs = times.lexical / times.lexicals;
        console.log(
          `memory ranking adds ${semanticMs.toFixed(2)} ms by meaning (${(semanticMs / turn).toFixed(2)}x of a ${turn.toFixed(2)} ms turn) and ${lexicalMs.toFixed(3)} ms by words (${(lexicalMs / turn).toFixed(3)}x)`,
        );
      },
    },
  );
});
