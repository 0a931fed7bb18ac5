/*
 * Runs the consolidator against the memory table, with a fixture gateway supplying the model's
 * text through the model layer, and checks parseOps alone on hand-written answers. Cases that need
 * stored rows seed a folder, pass the returned rows in as the snapshot the model is sent, and read
 * the table back to see what survived. The shared `server` is set by modelAnswering and closed
 * after each test; the cooldown and parseOps cases start none.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { FixtureServer } from '../../../test/fixtures/providers/fixtureServer';
import { gatewayStream, start as startGateway } from '../../../test/fixtures/providers/gateway';
import { closeDatabase } from '../../../test/storage/freshDatabase';
import { createModelHarness } from '../../models/__fixtures__/modelHarness';
import { memoryDB } from '../../storage/entities/library/MemoryDB';
import {
  createMemoryConsolidator,
  memoryConsolidationStore,
  parseOps,
  type ConsolidationStore,
} from './memoryConsolidation';

let server: FixtureServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});
afterAll(() => closeDatabase());

/** A folder scope of `count` memories m0..m(n-1); m0 is the newest. */
async function seedFolder(count: number, pinned: readonly number[] = []) {
  for (let i = 0; i < count; i += 1) {
    // Times fall by one per index, so no two rows tie and the outcome of a merge is predictable:
    // m0 gets 10000, m41 gets 9959.
    await memoryDB.add({
      id: `m${i}`,
      scope: 'folder',
      folder_id: null,
      content: `memory number ${i}`,
      updated_at: 10_000 - i,
      pinned: pinned.includes(i) ? 1 : 0,
    });
  }
  return memoryDB.getByScope('folder');
}

/** The fixture model answers each call with the next text; the generator goes through the model layer. */
async function modelAnswering(...answers: string[]) {
  // The texts are used up one per request, so a test passes as many as it expects model calls.
  // Only one server is remembered, so a second call within a test would leave the first one open.
  server = await startGateway(answers.map((text) => gatewayStream({ text: [text] })));
  const h = await createModelHarness({
    deps: {
      baseUrls: { oxmere: server.url },
      adapterOptions: {
        environment: {
          settings: {
            gatewayDomain: server.url,
            gatewayClientSecret: '',
            useGatewayAsPrimary: false,
          },
        },
      },
    },
  });
  await h.settle();
  return (request: { query: string; systemPrompt: string }) =>
    h.service.getModelResponse({ query: request.query, systemPrompt: request.systemPrompt });
}

const merge = (ids: string[], content = 'a merged memory') => ({ action: 'merge', ids, content });
const supersede = (keep: string, drop: string) => ({ action: 'supersede', keep, drop });
const ids = async () => (await memoryDB.getByScope('folder')).map((row) => row.id).sort();

describe('a consolidation run', () => {
  it('sends the candidates newest first and applies a merge and a supersede', async () => {
    // The prose around the array is cut off by readJsonArray and the merged text is trimmed by
    // parseOps. The operation sorts its members by time, so m2 receives the text although m4 is
    // named first.
    const generate = await modelAnswering(
      `Sure: ${JSON.stringify([merge(['m4', 'm2', 'm3'], '  merged text  '), supersede('m5', 'm6')])} done`,
    );
    const memories = await seedFolder(42, [0, 1]);
    const removed = await createMemoryConsolidator().maybeConsolidateMemories({
      memories,
      cooldownKey: 'folder:f1',
      generate,
    });
    // Two deletes from the merge of three (m3, m4) and one from the supersede (m6).
    expect(removed).toBe(3);
    const sent = JSON.parse(server!.requests[0].body.messages.at(-1).content[0].text);
    expect(sent.order).toBe('newest_first');
    // Pinned rows are not offered.
    expect(sent.memories.slice(0, 2).map((m: { id: string }) => m.id)).toEqual(['m2', 'm3']);
    expect(sent.memories).toHaveLength(40);
    const m2 = await memoryDB.getById('m2');
    expect(m2?.content).toBe('merged text');
    for (const gone of ['m3', 'm4', 'm6']) expect(await memoryDB.getById(gone)).toBeNull();
  });

  it('refuses a run that removes more than half of the candidates, pinned rows not counted', async () => {
    // 50 memories, 10 pinned: the cap is half of 40, not of 50.
    const drops = (count: number) =>
      Array.from({ length: count }, (_, i) => supersede(`m${10 + 2 * i}`, `m${11 + 2 * i}`));
    const sixMore = merge(['m40', 'm41', 'm42', 'm43', 'm44', 'm45', 'm46']);
    // Merging 7 ids removes 6 rows, so the first answer proposes 15 + 6 = 21 removals and the
    // second 14 + 6 = 20. The cap is ceil(40 / 2) = 20, and only a count above it is refused.
    const generate = await modelAnswering(
      JSON.stringify([...drops(15), sixMore]),
      JSON.stringify([...drops(14), sixMore]),
    );
    const memories = await seedFolder(50, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const consolidator = createMemoryConsolidator();
    const run = (cooldownKey: string) =>
      consolidator.maybeConsolidateMemories({ memories, cooldownKey, generate });
    // A refusal writes nothing, so the same `memories` snapshot still matches the table for the
    // next run. That run needs another key, because the refused attempt has already started the
    // cooldown of `folder:a`.
    expect(await run('folder:a')).toBe(0);
    expect(await ids()).toHaveLength(50);
    expect(await run('folder:b')).toBe(20);
    expect(await ids()).toHaveLength(30);
  });

  it('leaves alone the memories the user edited, pinned or deleted while the model thought', async () => {
    const answer = JSON.stringify([
      merge(['m1', 'm2']),
      supersede('m3', 'm4'),
      supersede('m5', 'm6'),
      merge(['m7', 'm8']),
      supersede('m9', 'm10'),
    ]);
    const model = await modelAnswering(answer);
    const memories = await seedFolder(40);
    const generate = async (request: { query: string; systemPrompt: string }) => {
      // The edits come after the model has answered but before the consolidator gets the text, so
      // they fall between the snapshot and the transactions that reread each row.
      const text = await model(request);
      // Meanwhile, on the memories screen:
      await memoryDB.update('m2', 'the user rewrote this one');
      await memoryDB.delete('m4');
      await memoryDB.setPinned('m5', true);
      await memoryDB.update('m8', 'memory number 8');
      return text;
    };
    const removed = await createMemoryConsolidator().maybeConsolidateMemories({
      memories,
      cooldownKey: 'folder:f',
      generate,
    });
    // Only the pair m9 and m10 is untouched. One changed member voids its whole operation: m1
    // keeps its text because m2 was rewritten, and m6 stays because its keeper m5 was pinned.
    expect(removed).toBe(1);
    expect((await memoryDB.getById('m1'))?.content).toBe('memory number 1');
    expect((await memoryDB.getById('m2'))?.content).toBe('the user rewrote this one');
    expect(await memoryDB.getById('m6')).not.toBeNull();
    // Same text, but saved again: still the user's newer edit.
    expect(await memoryDB.getById('m7')).not.toBeNull();
    expect(await memoryDB.getById('m10')).toBeNull();
  });

  it('answers the deletes made so far when the signal aborts after the first operation', async () => {
    const generate = await modelAnswering(
      JSON.stringify([supersede('m1', 'm2'), supersede('m3', 'm4')]),
    );
    const memories = await seedFolder(40);
    const controller = new AbortController();
    // Aborts once the real transaction has returned, so the first delete is already complete. The
    // run then notices the signal before starting its second operation and returns the 1 it has
    // counted, not 0.
    const store: ConsolidationStore = {
      transaction: async (work) => {
        const result = await memoryConsolidationStore.transaction(work);
        controller.abort();
        return result;
      },
    };
    const removed = await createMemoryConsolidator(store).maybeConsolidateMemories({
      memories,
      cooldownKey: 'folder:f',
      generate,
      signal: controller.signal,
    });
    expect(removed).toBe(1);
    expect(await memoryDB.getById('m4')).not.toBeNull();
  });

  it('waits below 40 memories, and once per 30 minutes per key after an attempt', async () => {
    let calls = 0;
    // An empty array is a valid answer without operations, so these runs never reach the store and
    // the made-up rows need not exist in the table.
    const generate = async () => {
      calls += 1;
      return '[]';
    };
    // An attempt recorded at time 0 still starts a cooldown, because the consolidator compares the
    // last attempt with undefined instead of testing its truthiness.
    let time = 0;
    const consolidator = createMemoryConsolidator(memoryConsolidationStore, () => time);
    const row = (id: string, pinned = 0) => ({ id, content: id, updated_at: 1, pinned });
    const rows = (count: number, pinnedCount = 0) =>
      Array.from({ length: count }, (_, i) => row(`r${i}`, i < pinnedCount ? 1 : 0));
    const ask = (memories: ReturnType<typeof rows>, cooldownKey = 'chat:c') =>
      consolidator.maybeConsolidateMemories({ memories, cooldownKey, generate });
    // 39 records no cooldown; 45 with 10 pinned asks no model but records one.
    await ask(rows(39));
    await ask(rows(45, 10));
    await ask(rows(45));
    expect(calls).toBe(0);
    time = 30 * 60 * 1000 - 1;
    await ask(rows(45));
    expect(calls).toBe(0);
    await ask(rows(45), 'chat:other');
    time = 30 * 60 * 1000;
    await ask(rows(45));
    // One call came from `chat:other`, which has its own cooldown, and one from `chat:c` at
    // exactly 30 minutes, where the elapsed time is no longer below the limit.
    expect(calls).toBe(2);
  });
});

describe('parseOps', () => {
  const ordered = [
    { id: 'a', content: 'x', updated_at: 3, pinned: 0 },
    { id: 'b', content: 'y', updated_at: 2, pinned: 0 },
    { id: 'c', content: 'z', updated_at: 2, pinned: 0 },
    { id: 'd', content: 'w', updated_at: 1, pinned: 0 },
  ];
  // Two arrays yield 0 because the slice from the first to the last bracket includes the text
  // between them and fails to parse. ` abcd ` is measured after trimming: 4 units, below the
  // minimum of 5. For the id named twice, the first supersede claims a and b, the merge is dropped
  // without claiming c, and so the supersede of c and d still passes.
  it.each([
    ['prose around one array', `ok ${JSON.stringify([supersede('a', 'b')])} thanks`, 1],
    ['two arrays with text between', `${JSON.stringify([supersede('a', 'b')])} and [1]`, 0],
    ['a supersede keeping the older', JSON.stringify([supersede('d', 'a')]), 0],
    ['a supersede of equal times', JSON.stringify([supersede('c', 'b')]), 1],
    ['a merge with a stranger', JSON.stringify([merge(['a', 'zz'])]), 0],
    ['a merge repeating an id', JSON.stringify([merge(['a', 'a'])]), 0],
    ['a merged text of 4 units', JSON.stringify([merge(['a', 'b'], ' abcd ')]), 0],
    ['a merged text of 501 units', JSON.stringify([merge(['a', 'b'], 'x'.repeat(501))]), 0],
    ['a merged text of 500 units', JSON.stringify([merge(['a', 'b'], 'x'.repeat(500))]), 1],
    [
      'an id named twice',
      JSON.stringify([supersede('a', 'b'), merge(['b', 'c']), supersede('c', 'd')]),
      2,
    ],
    [
      'nulls, numbers and unknown actions',
      JSON.stringify([null, 3, { action: 'drop', id: 'a' }]),
      0,
    ],
  ])('%s', (_name, answer, count) => {
    expect(parseOps(answer, ordered)).toHaveLength(count);
  });
});
