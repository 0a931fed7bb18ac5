/*
 * Checks the usage figures, the request to the billing server and the order of the loader's steps,
 * without drawing a component. The first group runs hand-built rows through the pure functions
 * against a small registry. The second sends real requests to a fixture server, and the third
 * gives the loader hand-made sources so that a test decides when and how each one answers. Rows in
 * all three come from chatRow, and statsWith spreads one row over the four periods for the last
 * two.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../log/logger';
import { formatCurrency, type ResolveModel } from '../../chat/engine/usage/pricing';
import {
  buildPeriodStats,
  emptyFullUsageStats,
  type ChatUsageRow,
  type FullUsageStats,
} from '../../chat/engine/usage/usageStats';
import { GetAuthProof } from '../../models/adapters/gateway/GetAuthProof';
import type { Model } from '../../modelData/types';
import { startMakerApiServer } from '../../../test/fixtures/maker/makerApi';
import type { FixtureServer } from '../../../test/fixtures/providers/fixtureServer';
import {
  costText,
  getEffectiveCost,
  getModelInfo,
  periodCost,
  periodTotalCost,
  rankMarker,
  usageNote,
} from './usageFigures';
import { fetchServerUsage } from './usageServer';
import { UsageStatsLoader } from './UsageStatsLoader';

/**
 * One entry per pricing case: a provider model with a price, a local server's model that carries a
 * price, a custom model without one, and a provider model without one. Ids missing here, such as
 * "unknown-model", play the models the registry does not know.
 */
const catalog: Model[] = [
  {
    id: 'gpt-priced',
    key: 'openai:gpt-priced',
    name: 'GPT Priced',
    description: '',
    engine: 'openai',
    params: {},
    purpose: ['text'],
    position: 0,
    price: { input: 2, output: 8 },
  },
  {
    // A registry entry of a local server, whatever price it may carry, bills nobody.
    id: 'local-llama',
    key: 'ollama:local-llama',
    name: 'Local Llama',
    description: '',
    engine: 'ollama',
    params: {},
    purpose: ['text'],
    position: 2,
    price: { input: 1, output: 1 },
  },
  {
    // A model the user added without a price: the sheet charges nothing for it.
    id: 'my-model',
    key: 'openai:my-model',
    name: 'My Model',
    description: '',
    engine: 'openai',
    params: {},
    purpose: ['text'],
    position: 3,
    isCustom: true,
  },
  {
    id: 'auto',
    key: 'oxmere:auto',
    name: 'Oxmere Auto',
    description: '',
    engine: 'oxmere',
    params: {},
    purpose: ['text'],
    position: 1,
  },
];
/**
 * A key decides alone when the row has one; the id is tried just for rows without a key. So
 * "ollama:llama3" finds nothing here, even if another entry were to share its id.
 */
const resolveModel: ResolveModel = ({ id, key }) =>
  catalog.find((model) => (key ? model.key === key : model.id === id));

/**
 * The defaults describe an unregistered model with no key, no tokens and no stored cost, so a case
 * names just the fields it depends on. The optional source marks a row as coming from the server.
 */
const chatRow = (over: Partial<ChatUsageRow> & { source?: 'local' | 'server' }) => ({
  model_id: 'unknown-model',
  model_key: null,
  tokens_input: 0,
  tokens_output: 0,
  tokens_reasoning: 0,
  total_tokens: 0,
  total_cost: 0,
  message_count: 0,
  ...over,
});

describe('the figures of a period', () => {
  // The expected value is an amount or one of the words "free" and "unknown". Prices count per
  // million tokens: 1e6 in and 1e6 out at 2 and 8 make 10, while a bare total of 1e6 is taken as
  // output and makes 8. A stored cost of 40 wins over that computed 8.
  it.each([
    [
      'a model the registry does not know as unknown, never at a guessed price',
      chatRow({ tokens_input: 1e6, tokens_output: 1e6, total_tokens: 2e6 }),
      'unknown',
    ],
    [
      'a custom model without a price as free',
      chatRow({ model_id: 'my-model', model_key: 'openai:my-model', total_tokens: 1e6 }),
      'free',
    ],
    [
      'a model on a local server as free',
      chatRow({ model_id: 'llama3', model_key: 'ollama:llama3', tokens_input: 1e6 }),
      'free',
    ],
    [
      'a local-server model the registry knows as free',
      chatRow({ model_id: 'local-llama', model_key: 'ollama:local-llama', total_tokens: 1e6 }),
      'free',
    ],
    [
      'a provider model without a price on this device as unknown',
      chatRow({ model_id: 'auto', model_key: 'oxmere:auto', total_tokens: 1e6 }),
      'unknown',
    ],
    [
      'only a total of a priced model, priced as output',
      chatRow({ model_id: 'gpt-priced', model_key: 'openai:gpt-priced', total_tokens: 1e6 }),
      8,
    ],
    ['a stored cost of an unpriced model', chatRow({ total_tokens: 1e6, total_cost: 40 }), 40],
    [
      'a stored cost above the computed one',
      chatRow({
        model_id: 'gpt-priced',
        model_key: 'openai:gpt-priced',
        total_tokens: 1e6,
        total_cost: 40,
      }),
      40,
    ],
    [
      'a priced model',
      chatRow({
        model_id: 'gpt-priced',
        model_key: 'openai:gpt-priced',
        tokens_input: 1e6,
        tokens_output: 1e6,
      }),
      10,
    ],
    [
      'a server row as charged',
      chatRow({ total_tokens: 1e6, total_cost: 0.5, source: 'server' }),
      0.5,
    ],
  ])('costs %s', (_case, row, cost) => {
    const effective = getEffectiveCost(row, resolveModel);
    // Amounts come from floating-point arithmetic and are compared with a tolerance; the two words
    // must match exactly.
    if (typeof cost === 'number') expect(effective).toBeCloseTo(cost, 10);
    else expect(effective).toBe(cost);
  });

  // The cost is the one field that varies, since the totals below add it as stored and take
  // nothing from the counts.
  const imageRow = (cost: number) => ({
    model_id: 'img',
    model_key: null,
    type: 'image' as const,
    total_count: 2,
    total_characters: 0,
    total_cost: cost,
    request_count: 1,
  });
  const embeddingRow = (cost: number) => ({
    model_id: 'emb',
    model_key: null,
    type: 'embedding' as const,
    total_count: 10,
    total_characters: 0,
    total_cost: cost,
    request_count: 1,
  });
  // This model is not in the catalog, so it is free on account of the engine in its key, not
  // through a registry entry.
  const local = chatRow({ model_id: 'llama3', model_key: 'ollama:llama3', total_tokens: 196 });
  // Has a total but no split into input and output, so it costs 1e6 tokens at the output price,
  // which is 8. The sums below build on that number.
  const priced = chatRow({
    model_id: 'gpt-priced',
    model_key: 'openai:gpt-priced',
    total_tokens: 1e6,
  });

  // The columns are chat rows, image costs, embedding costs and the expected sum. The first case
  // adds 8, 0.25 and 0.5 to 8.75. In the second the local row adds nothing and the row of unknown
  // cost adds nothing either, which leaves 8.
  it.each([
    [
      'priced chat rows with image and embedding costs as they stand',
      [priced],
      [0.25],
      [0.5],
      8.75,
    ],
    [
      'priced and unpriced rows, a local row adding nothing',
      [priced, local, chatRow({ total_tokens: 1e6 })],
      [],
      [],
      8,
    ],
    ['an image cost beside a local row', [local], [0.25], [], 0.25],
    ['a local model alone as nothing', [local], [], [], 0],
    ['a local row and a free embedding as nothing', [local], [], [0], 0],
    ['nothing at all as zero', [], [], [], 0],
  ])('totals %s', (_case, chat, images, embeddings, total) => {
    // The third list, audio, stays empty in all of these cases.
    const stats = buildPeriodStats(chat, images.map(imageRow), [], embeddings.map(embeddingRow));
    expect(periodTotalCost(stats, resolveModel)).toBeCloseTo(total, 10);
  });

  // The plain total cannot show that something is missing from it, so periodCost returns a flag
  // beside the amount. The amount still holds the known part, here 8.
  it('says when a period holds a cost it cannot know', () => {
    const unknownRow = chatRow({ total_tokens: 1e6 });
    expect(periodCost(buildPeriodStats([priced, unknownRow], [], [], []), resolveModel)).toEqual({
      amount: 8,
      unknown: true,
    });
    // The counterpart: with priced rows alone the flag must stay down.
    expect(periodCost(buildPeriodStats([priced], [], [], []), resolveModel).unknown).toBe(false);
  });

  // The number 0 and the word "free" are different results: 0 is formatted as an amount and reads
  // "<$0.01", and the word alone gives the text "Free".
  it.each([
    [0.5, '$0.500'],
    [0, '<$0.01'],
    ['free', 'Free'],
    ['unknown', 'Unknown'],
  ] as const)('writes the cost %s as %s', (cost, text) => {
    expect(costText(cost, 'Free', 'Unknown')).toBe(text);
  });

  // Amounts under a cent, zero included, share one text. From there on three decimals are written,
  // so 0.0456 is rounded to "$0.046".
  it.each([
    [0.004, '<$0.01'],
    [0, '<$0.01'],
    [0.0456, '$0.046'],
    [1.5, '$1.500'],
  ])('writes %s as %s', (amount, text) => {
    expect(formatCurrency(amount)).toBe(text);
  });

  // Covers the three ways to a name: a registry entry, an unknown model whose key still tells the
  // engine, and an unknown model without a key, whose result has no engine field.
  it('names a row by its own model only, else by its id and the engine of its key', () => {
    expect(
      getModelInfo({ model_id: 'gpt-priced', model_key: 'openai:gpt-priced' }, resolveModel),
    ).toEqual({
      name: 'GPT Priced',
      engine: 'openai',
    });
    expect(getModelInfo({ model_id: 'gone', model_key: 'mistral:gone' }, resolveModel)).toEqual({
      name: 'gone',
      engine: 'mistral',
    });
    expect(getModelInfo({ model_id: 'gone', model_key: null }, resolveModel)).toEqual({
      name: 'gone',
    });
    // Positions count from zero, so the fourth row, at index 3, is the first to show a number.
    expect([0, 1, 2, 3].map(rankMarker)).toEqual(['gold', 'silver', 'bronze', 4]);
  });
});

/** A period set with one chat row in every period. */
function statsWith(row: ChatUsageRow & { source?: 'local' | 'server' }): FullUsageStats {
  // Called once per period, so the four periods do not share one stats object.
  const period = () => buildPeriodStats([row], [], [], []);
  return { today: period(), weekly: period(), monthly: period(), all_time: period() };
}

describe('the server totals', () => {
  let server: FixtureServer;
  // The same object is what the fixture server sends and what the first test expects back, so any
  // field changed on the way makes the comparison fail.
  const serverStats = statsWith(
    chatRow({
      model_id: 'auto',
      model_key: 'oxmere:auto',
      total_tokens: 500,
      total_cost: 0.2,
      message_count: 3,
    }),
  );
  beforeAll(async () => {
    server = await startMakerApiServer({ usage: serverStats });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Empties the server's own array in place, so the first recorded request in a test is one that
    // the test itself sent.
    server.requests.length = 0;
  });

  it('posts the period starts with the request proof and takes the checked stats', async () => {
    const stats = await fetchServerUsage(
      {
        apiDomain: server.url,
        proof: () => GetAuthProof(),
        fetch: (url, init) => fetch(url, init),
      },
      new AbortController().signal,
    );
    expect(stats).toEqual(serverStats);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', path: '/usage_stats' });
    // Three starts for four periods: the all-time figures have no beginning to send. Sorting the
    // names keeps the check independent of the order in which they were written.
    expect(Object.keys(request.body.period_starts).sort()).toEqual(['monthly', 'today', 'weekly']);
    expect(request.body).toHaveProperty('machineId');
  });

  it('fails with the status when the proof does not verify', async () => {
    const headers = { 'x-auth-token-v2': 'forged' };
    const message = 'Usage stats request failed: 401';
    // The headers come after the spread, so they replace the real ones while the rest of the proof
    // stays as produced.
    const proof = async () => ({ ...(await GetAuthProof()), headers });
    await expect(
      fetchServerUsage(
        { apiDomain: server.url, proof, fetch: (url, init) => fetch(url, init) },
        new AbortController().signal,
      ),
    ).rejects.toThrow(message);
  });

  it('gives up a server that never answers', async () => {
    // The stream is held before its first frame and the test never releases it, so the wait can
    // end only through the time limit. The 300 ms set below keep the test short.
    const stalled = await startMakerApiServer({
      usage: { kind: 'stream', frames: ['{}'], holds: [{ before: 0 }] },
    });
    try {
      await expect(
        fetchServerUsage(
          {
            apiDomain: stalled.url,
            proof: () => GetAuthProof(),
            fetch: (url, init) => fetch(url, init),
            timeoutMs: 300,
          },
          new AbortController().signal,
        ),
      ).rejects.toThrow('Usage stats request timed out');
    } finally {
      // Closed in a finally block, so a failed expectation does not leave the server running.
      await stalled.close();
    }
  });

  it('refuses an answer whose stats lack a period', async () => {
    // Sends one period out of four. The request itself succeeds, and the rejection has to come
    // from the check of the body.
    const broken = await startMakerApiServer({ usage: { today: serverStats.today } });
    try {
      await expect(
        fetchServerUsage(
          {
            apiDomain: broken.url,
            proof: () => GetAuthProof(),
            fetch: (url, init) => fetch(url, init),
          },
          new AbortController().signal,
        ),
      ).rejects.toThrow('Usage stats response was invalid');
    } finally {
      await broken.close();
    }
  });
});

/**
 * Hands out a promise together with the functions that settle it, so a test can hold an answer
 * back and release it at a chosen moment. The executor runs synchronously, so both functions are
 * assigned before the return; the exclamation marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('loading the sheet', () => {
  // Several tests below make loads fail, and the loader logs such failures. The stubs keep them
  // out of the test output.
  beforeEach(() => {
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    vi.spyOn(logger, 'warn').mockImplementation(() => {});
  });

  const local = statsWith(
    chatRow({
      model_id: 'gpt-priced',
      model_key: 'openai:gpt-priced',
      total_tokens: 100,
      message_count: 1,
    }),
  );
  // The same model as in the server's row but with 40 tokens instead of 900, so the number tells
  // which of the two rows was kept.
  const gatewayLocal = statsWith(
    chatRow({ model_id: 'auto', model_key: 'oxmere:auto', total_tokens: 40, message_count: 1 }),
  );
  const server = statsWith(
    chatRow({ model_id: 'auto', model_key: 'oxmere:auto', total_tokens: 900, message_count: 5 }),
  );

  it('shows the device figures first, then the gateway rows from the server in their place', async () => {
    const answer = deferred<FullUsageStats>();
    // Today holds a row of each kind, one that the server's answer replaces and one that it leaves
    // alone.
    const both: FullUsageStats = {
      ...local,
      today: buildPeriodStats([...local.today.chat, ...gatewayLocal.today.chat], [], [], []),
    };
    const loader = new UsageStatsLoader({
      local: async () => both,
      server: () => answer.promise,
      serverWanted: async () => true,
      resolveModel,
    });
    // Not awaited yet: the promise settles after the server has answered, and the state in between
    // is what the next lines look at.
    const done = loader.load();
    await vi.waitFor(() => expect(loader.getState().loading).toBe(false));
    // The device's figures are already shown while the server's answer is still held back, and the
    // origin must not yet claim the server's figures.
    expect(loader.getState()).toMatchObject({ stats: both, syncing: true, origin: 'fallback' });
    answer.resolve(server);
    await done;
    const today = loader.getState().stats?.today;
    const rows = (today?.chat ?? []) as (ChatUsageRow & { source?: string })[];
    // The device's 40 tokens for "auto" are gone, not added to the server's 900, and the other row
    // stays as local. The larger total comes first.
    expect(rows.map((row) => [row.model_id, row.total_tokens, row.source])).toEqual([
      ['auto', 900, 'server'],
      ['gpt-priced', 100, 'local'],
    ]);
    expect(loader.getState()).toMatchObject({ syncing: false, origin: 'authoritative' });
  });

  // The server fails in both cases; the second column says whether the device's query works, the
  // third which stats must remain.
  it.each([
    ['keeps the device figures when the server fails', true, local],
    ['holds nothing when both fail', false, null],
  ])('%s', async (_case, localWorks, shown) => {
    const loader = new UsageStatsLoader({
      local: async () => {
        if (!localWorks) throw new Error('no database');
        return local;
      },
      server: async () => {
        throw new Error('Usage stats request failed: 503');
      },
      serverWanted: async () => true,
      resolveModel,
    });
    await loader.load();
    expect(loader.getState()).toMatchObject({
      stats: shown,
      loading: false,
      syncing: false,
      origin: 'fallback',
      // The sheet offers "Try again" for the billing figures.
      serverFailed: true,
    });
    await loader.load();
    // A load clears this flag when it starts, so finding it set again means that the second load
    // met the failure itself.
    expect(loader.getState().serverFailed).toBe(true);
  });

  it("asks the server nothing without a maker account, and says the figures are the device's", async () => {
    const server = vi.fn(async () => emptyFullUsageStats());
    // Collects the value at every state change. Looking at the end state alone would miss a
    // syncing sign that flashed up and went away.
    const syncing: boolean[] = [];
    // Read anew by serverWanted at each load, so changing it affects the next load of the same
    // loader.
    let inUse = false;
    const loader = new UsageStatsLoader({
      local: async () => local,
      server,
      serverWanted: async () => inUse,
      resolveModel,
    });
    loader.subscribe(() => syncing.push(loader.getState().syncing));
    await loader.load();
    expect(loader.getState()).toMatchObject({ stats: local, syncing: false, origin: 'device' });
    expect(server).not.toHaveBeenCalled();
    expect(syncing).not.toContain(true);
    expect(usageNote({ syncing: false, origin: 'device' })).toBe(
      'Usage is calculated from this device. No vorlix account is in use.',
    );

    // Once a gateway model is chosen, the next load asks the server again.
    inUse = true;
    await loader.load();
    // One call in total, so the first load sent nothing. The server's empty stats still count as
    // an answer and make the origin authoritative.
    expect(server).toHaveBeenCalledTimes(1);
    expect(loader.getState()).toMatchObject({ origin: 'authoritative', syncing: false });
  });

  it('asks only the device for one tab, and a failed query there holds nothing', async () => {
    const server = vi.fn(async () => emptyFullUsageStats());
    const tabs: (string | undefined)[] = [];
    const loader = new UsageStatsLoader({
      local: async (tabId) => {
        tabs.push(tabId);
        // The call is recorded before this check, so the first query passes with a length of 1 and
        // the second throws.
        if (tabs.length > 1) throw new Error('gone');
        return local;
      },
      server,
      // The server would be allowed here, so it is the tab id alone that keeps it from being
      // asked.
      serverWanted: async () => true,
      resolveModel,
    });
    await loader.load('tab-1');
    expect(loader.getState()).toMatchObject({ stats: local, syncing: false });
    await loader.load('tab-1');
    // With a tab there is no server answer to wait for, so a failed query drops the figures of the
    // load before it at once.
    expect(loader.getState().stats).toBeNull();
    expect(tabs).toEqual(['tab-1', 'tab-1']);
    expect(server).not.toHaveBeenCalled();
  });

  it('never lets an older load overwrite a newer one', async () => {
    const first = deferred<FullUsageStats>();
    const firstServer = deferred<FullUsageStats>();
    const newer = statsWith(chatRow({ model_id: 'newer', total_tokens: 7 }));
    // A queue: the first load takes the promise that is still open, the second the one already
    // resolved.
    const locals = [first.promise, Promise.resolve(newer)];
    // Functions rather than promises, so the rejected one comes into being when the loader asks
    // for it and is there to handle it. Created up front, it would count as an unhandled
    // rejection.
    const servers = [() => firstServer.promise, async () => Promise.reject(new Error('offline'))];
    const signals: AbortSignal[] = [];
    const loader = new UsageStatsLoader({
      local: () => locals.shift()!,
      server: (signal) => {
        // Keeps the signal of each request, so the test can see that the older one was cancelled.
        signals.push(signal);
        return servers.shift()!();
      },
      serverWanted: async () => true,
      resolveModel,
    });
    const older = loader.load();
    // The older load has asked the server by the time the newer one starts.
    await vi.waitFor(() => expect(signals).toHaveLength(1));
    // Runs to its end while both answers of the older load are still open. Its own server request
    // is rejected, so it finishes with the newer device figures and the fallback origin.
    await loader.load();
    expect(signals[0].aborted).toBe(true);
    // The old load's answers arrive last, and are dropped.
    first.resolve(local);
    firstServer.resolve(server);
    // Waits until the older run is over, so its late answers have had their chance to change the
    // state before the checks below.
    await older;
    // Compares identity, not content: without a server answer nothing is merged, and the state
    // holds the very object the newer query returned.
    expect(loader.getState().stats).toBe(newer);
    expect(loader.getState()).toMatchObject({ origin: 'fallback', syncing: false, loading: false });
  });
});
