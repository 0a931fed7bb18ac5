/*
 * Checks which memories are picked for a query and how the semantic scores that can steer the pick
 * are produced. The ranking cases pass in hand-written scorers, which puts the scores, their delay
 * and the count of calls under the test's control. The semantic case runs the embeddings client
 * against a fixture server and stored memories; its steps depend on their order, since later ones
 * build on vectors and requests left by earlier ones.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  startFixtureServer,
  type FixtureServer,
} from '../../../test/fixtures/providers/fixtureServer';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { kv } from '../../platform/kv';
import { resetPlatform } from '../../platform/testing.node';
import { secureStore } from '../../platform/secureStore';
import { memoryDB } from '../../storage/entities/library/MemoryDB';
import { createEmbeddingsClient } from '../../models/embeddings/embeddings';
import { createSemanticMemory } from './semanticMemory';
import { createProviderKeyStore } from '../../models/registry/providerKeyStore';
import { createMemoryRankingCache, getRankedMemories } from './memoryRanking';

const memory = (id: string, content: string, updated_at = 1) => ({
  id,
  content,
  updated_at,
  pinned: 0,
});
/**
 * Times rise with the index, so the last memory is the newest. The default content shares no word
 * with the queries used below, so such a memory can be picked only through its score.
 */
const many = (prefix: string, count: number, content = 'unrelated words here') =>
  Array.from({ length: count }, (_, i) => memory(`${prefix}${i}`, content, i + 1));

afterAll(() => closeDatabase());

describe('getRankedMemories', () => {
  it('asks for similarity only for scopes above 25, and never for agent memories', async () => {
    const asked: string[][] = [];
    const scorer = async (_query: string, ids: readonly string[]) => {
      asked.push([...ids]);
      return Object.fromEntries(ids.map((id) => [id, id === 'g7' ? 0.9 : 0.1]));
    };
    const lists = {
      global: many('g', 30),
      session: [memory('s1', 'tea brewing tips'), memory('s2', 'gardening')],
      agent: many('a', 30, 'tea'),
    };
    const ranked = await getRankedMemories(
      createMemoryRankingCache(),
      lists,
      'tea brewing',
      scorer,
    );
    expect(asked).toEqual([lists.global.map((m) => m.id)]);
    // `g7` gets in by its score of 0.9 alone, and 0.1 is too low for the other 29. `s1` needs no
    // score, because it shares words with the query.
    expect(ranked.rankedGlobal.map((m) => m.id)).toEqual(['g7']);
    expect(ranked.rankedSession.map((m) => m.id)).toEqual(['s1']);
    // All 30 agent memories match `tea`, so the 15 left show the cap on the list.
    expect(ranked.rankedAgent).toHaveLength(15);
  });

  it('falls back to word overlap when the scores are late, and reuses the ranking for the same key', async () => {
    let calls = 0;
    const late = async (_query: string, ids: readonly string[]) => {
      calls += 1;
      await new Promise((resolve) => setTimeout(resolve, 200));
      // These scores take 200 ms against the 50 ms the calls below allow. They rate each memory 1,
      // so using them would let in more than `hit`.
      return Object.fromEntries(ids.map((id) => [id, 1]));
    };
    const cache = createMemoryRankingCache();
    const lists = { global: [...many('g', 29), memory('hit', 'tea brewing guide', 50)] };
    const first = await getRankedMemories(cache, lists, 'tea brewing', late, 50);
    expect(first.rankedGlobal.map((m) => m.id)).toEqual(['hit']);
    const again = await getRankedMemories(cache, lists, 'tea brewing', late, 50);
    // `toBe` requires the very same object, so the fallback ranking was cached although its scores
    // came too late.
    expect(again).toBe(first);
    expect(calls).toBe(1);
    // Only the time of `hit` moves, from 50 to 51, with its text unchanged. That alone gives a new
    // key, hence the second scorer call.
    const edited = {
      global: [...lists.global.slice(0, -1), memory('hit', 'tea brewing guide', 51)],
    };
    await getRankedMemories(cache, edited, 'tea brewing', late, 50);
    expect(calls).toBe(2);
  });

  it('injects the 15 newest of 20 pinned memories and no unpinned one', async () => {
    const pinned = Array.from({ length: 20 }, (_, i) => ({
      ...memory(`p${i}`, 'x', i),
      pinned: 1,
    }));
    const ranked = await getRankedMemories(
      createMemoryRankingCache(),
      { global: [...pinned, memory('u', 'tea', 99)] },
      'tea',
      async () => null,
    );
    // The result runs from `p19` down to `p5`. `u` stays out although it is newer than each pinned
    // memory and matches the query.
    expect(ranked.rankedGlobal.map((m) => m.id)).toEqual(
      Array.from({ length: 15 }, (_, i) => `p${19 - i}`),
    );
  });
});

describe('semantic scores', () => {
  let server: FixtureServer;
  beforeEach(async () => {
    await resetPlatform();
    await freshDatabase();
  });
  afterEach(() => server?.close());

  it('refreshes stale vectors, scores a query by cosine and finds a near-identical new text', async () => {
    for (const [id, content] of [
      ['m1', 'likes tea'],
      ['m2', 'plays chess'],
    ]) {
      await memoryDB.add({ id, scope: 'global', content, updated_at: 10 });
    }
    server = await startFixtureServer((request) => {
      const input = request.body.input as string[];
      // Two perpendicular unit vectors make the cosines exact: two texts containing `tea` score 1,
      // and one with and one without score 0.
      const vectorOf = (text: string) => (text.includes('tea') ? [1, 0] : [0, 1]);
      return {
        kind: 'body',
        body: { data: input.map((text, index) => ({ index, embedding: vectorOf(text) })) },
      };
    });
    const keys = createProviderKeyStore(secureStore);
    await keys.setModelApiKey('openai', 'sk');
    await kv.setItem('KB_EMBEDDING_PROVIDER', 'openai');
    const client = createEmbeddingsClient({
      kv,
      getModelApiKey: keys.getModelApiKey,
      fetch: (input, init) => fetch(input, init),
      baseUrls: { openai: server.url },
      aiDomain: server.url,
      now: () => 0,
    });
    const semantic = createSemanticMemory({ embeddings: client, memories: memoryDB });
    const score = semantic.getSemanticScores;
    const scores = await score('tea please', ['m1', 'm2']);
    expect(scores?.m1).toBeCloseTo(1);
    expect(scores?.m2).toBeCloseTo(0);
    // Neither memory has a vector yet, so both are embedded in one batch before the query is sent
    // on its own.
    expect(server.requests.map((r) => r.body.input)).toEqual([
      ['likes tea', 'plays chess'],
      ['tea please'],
    ]);
    // Fewer than half of the ids with a vector: similarity cannot decide.
    expect(await score('tea', ['m1', 'x1', 'x2'])).toBeNull();
    expect(await score('   ', ['m1'])).toBeNull();

    // A new text that means the same as a stored one is a duplicate; its vector comes back to
    // be stored with the new memory.
    const duplicate = await semantic.checkSemanticDuplicate('tea again', ['m1', 'm2']);
    expect(duplicate).toMatchObject({ duplicateId: 'm1', vector: [1, 0] });
    expect(duplicate?.config).toMatchObject({ provider: 'openai' });
    // `toBeNull` does not accept undefined, so a result object must come back even without a
    // match. Here [0, 1] against the vector of m1 gives a cosine of 0.
    expect((await semantic.checkSemanticDuplicate('chess again', ['m1']))?.duplicateId).toBeNull();

    // An edit makes the vector stale: the next scoring embeds it again first.
    await memoryDB.update('m2', 'plays tea chess');
    // Taking the count here makes `requests[before]` the first request after the edit, which has
    // to be the new embedding of m2. The new text contains `tea`, so its score goes from 0 to 1.
    const before = server.requests.length;
    expect((await score('tea', ['m2']))?.m2).toBeCloseTo(1);
    expect(server.requests[before].body.input).toEqual(['plays tea chess']);
  });
});
