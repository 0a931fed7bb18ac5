/*
 * Drives the embeddings client over real HTTP against a scripted fixture server, then checks both
 * the returned values and the requests the server recorded. A test hands its replies to
 * `clientFor`, calls the client, and reads `server.requests` to prove what was sent or that a
 * cache saved a request. `server` and `clock` are shared by the tests, so hooks close the one and
 * rewind the other around each test. The last group calls `withTimeoutSignal` directly and waits
 * on real timers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  startFixtureServer,
  type FixtureServer,
  type Reply,
} from '../../../test/fixtures/providers/fixtureServer';
import { kv } from '../../platform/kv';
import { kvFaults, resetPlatform } from '../../platform/testing.node';
import { secureStore } from '../../platform/secureStore';
import { getDefaultGatewayEnvironment } from '../adapters/gateway/environment';
import { createProviderKeyStore } from '../registry/providerKeyStore';
import { createEmbeddingsClient } from './embeddings';
import { withTimeoutSignal } from './withTimeoutSignal';

let server: FixtureServer;
/**
 * The client reads this through `now`, so adding to it ages the cached availability answers
 * without waiting. Real timers, such as the probe's time limit, do not follow it.
 */
let clock = 1_000_000;
// The optional call covers a run of the `withTimeoutSignal` tests alone, which start no server.
afterEach(() => server?.close());
beforeEach(async () => {
  // The key-value store is shared by the whole module, so a provider chosen in one test must not
  // decide the provider in the next.
  await resetPlatform();
  clock = 1_000_000;
});

const body = (value: unknown, status = 200): Reply => ({ kind: 'body', status, body: value });
/**
 * Each list gets its position as index: `vectors([1, 2], [3])` gives index 0 with two numbers and
 * index 1 with one.
 */
const vectors = (...lists: number[][]) => ({
  data: lists.map((embedding, index) => ({ index, embedding })),
  usage: { total_tokens: 12 },
});

/**
 * The server has to start first, because the provider addresses, the AI host and the gateway
 * domain are all built from its URL. `keys` is returned so a test can store a key that the same
 * client will then read.
 */
async function clientFor(script: Reply[], localServer?: (url: string) => string | null) {
  server = await startFixtureServer(script);
  const keys = createProviderKeyStore(secureStore);
  return {
    keys,
    client: createEmbeddingsClient({
      kv,
      getModelApiKey: keys.getModelApiKey,
      fetch: (input, init) => fetch(input, init),
      baseUrls: { openai: server.url, gemini: `${server.url}/v1beta/openai` },
      aiDomain: server.url,
      gatewayEnvironment: {
        ...getDefaultGatewayEnvironment(),
        settings: {
          gatewayDomain: server.url,
          gatewayClientSecret: '',
          useGatewayAsPrimary: false,
        },
      },
      // The callback receives the server's URL because that is known only after the start. Without
      // a callback the address is null, which the client treats as no local server set up.
      localServerAddress: async () => (localServer ? localServer(server.url) : null),
      now: () => clock,
    }),
  };
}

describe('embedTexts', () => {
  it('pairs vectors with the inputs by index and reports model, dimension and tokens', async () => {
    // The reply lists index 1 before index 0. Sorting by index puts [1, 0] back first, so it
    // belongs to 'a' and [0, 1] to 'b'.
    const { client } = await clientFor([
      body({
        data: [
          { index: 1, embedding: [0, 1] },
          { index: 0, embedding: [1, 0] },
        ],
        usage: { total_tokens: 4 },
      }),
    ]);
    const result = await client.embedTexts({ provider: 'openai', texts: ['a', 'b'], apiKey: 'sk' });
    expect(result).toEqual({
      ok: true,
      vectors: [
        [1, 0],
        [0, 1],
      ],
      model: 'text-embedding-3-small',
      dim: 2,
      tokens: 4,
    });
    expect(server.requests[0]).toMatchObject({
      path: '/embeddings',
      body: { model: 'text-embedding-3-small', input: ['a', 'b'] },
    });
    expect(server.requests[0].headers.authorization).toBe('Bearer sk');
  });

  // The empty list is refused before the provider is looked at, so its model is empty. The other
  // refusals happen inside the chosen provider's branch and carry that provider's model.
  it.each([
    ['no texts', { provider: 'openai', texts: [], apiKey: 'k' }, 'No texts to embed', ''],
    [
      'no OpenAI key',
      { provider: 'openai', texts: ['a'] },
      'OpenAI API key not configured',
      'text-embedding-3-small',
    ],
    [
      'no Gemini key',
      { provider: 'gemini', texts: ['a'] },
      'Gemini API key not configured',
      'gemini-embedding-001',
    ],
    [
      'the own server when none is set up',
      { provider: 'ollama', texts: ['a'] },
      'No model server of your own is set up',
      'nomic-embed-text',
    ],
  ])('refuses %s without a request', async (_, request, error, model) => {
    const { client } = await clientFor([]);
    expect(await client.embedTexts(request)).toMatchObject({
      ok: false,
      error,
      model,
      vectors: [],
      dim: 0,
    });
    expect(server.requests).toHaveLength(0);
  });

  // The vectors in the first case have lengths 2 and 1. An error message in the body is passed on,
  // while a body that is not JSON is read as an empty record, which leaves only the status for the
  // text.
  it.each([
    [body(vectors([1, 2], [3])), 'Provider returned inconsistent vector dimensions'],
    [body({ data: [] }), 'Provider returned no vectors'],
    [body({ error: { message: 'bad key' } }, 401), 'bad key'],
    [{ kind: 'body', status: 401, body: 'not json' } as Reply, 'Embeddings request failed (401)'],
  ])('reports a bad answer as an error text', async (reply, error) => {
    const { client } = await clientFor([reply]);
    expect((await client.embedTexts({ provider: 'gemini', texts: ['a'], apiKey: 'k' })).error).toBe(
      error,
    );
    expect(server.requests[0].path).toBe('/v1beta/openai/embeddings');
  });

  it('sends gateway requests signed, with the device identity in the body', async () => {
    const { client } = await clientFor([body(vectors([0.5]))]);
    const result = await client.embedTexts({ provider: 'oxmere', texts: ['a'] });
    expect(result.ok).toBe(true);
    const request = server.requests[0];
    expect(request.path).toBe('/embeddings');
    // The order counts here, since arrays are compared item by item. JSON drops undefined fields,
    // so this also shows that each identity field had a value.
    expect(Object.keys(request.body)).toEqual([
      'model',
      'input',
      'machineId',
      'machineName',
      'machineType',
      'uid',
    ]);
    expect(request.headers['x-auth-token-v2']).toBeTruthy();
  });
});

describe('provider choice and availability', () => {
  it('reads an unknown or unreadable stored provider as the gateway', async () => {
    const { client } = await clientFor([]);
    await kv.setItem('KB_EMBEDDING_PROVIDER', 'cohere');
    expect(await client.getEmbeddingProvider()).toBe('oxmere');
    await client.setEmbeddingProvider('gemini');
    expect(await client.getEmbeddingProvider()).toBe('gemini');
    // 'gemini' is still stored at this point, so getting the gateway back comes from the failed
    // read alone.
    kvFaults.failNext('getItem');
    expect(await client.getEmbeddingProvider()).toBe('oxmere');
  });

  it('resolves nothing for a blank key, and embeds nothing then', async () => {
    const { client, keys } = await clientFor([]);
    await client.setEmbeddingProvider('openai');
    // The resolver trims the key, so three spaces become an empty string and count as no key.
    await keys.setModelApiKey('openai', '   ');
    expect(await client.resolveActiveEmbeddingConfig()).toBeNull();
    expect(await client.embedQuery('q')).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('embeds with the own server at its OpenAI-compatible address, and only once it answers', async () => {
    // The address ends in a slash on purpose: the client strips it, so the path is
    // `/v1/embeddings` without a double slash.
    const { client } = await clientFor(
      [
        body({ error: 'model "nomic-embed-text" not found' }, 404),
        body(vectors([0.1, 0.2])),
        body(vectors([0.3, 0.4])),
      ],
      (url) => `${url}/v1/`,
    );
    await client.setEmbeddingProvider('ollama');
    // A server that serves chats but no embeddings: no meaning search, asked again 2 min later.
    expect(await client.resolveActiveEmbeddingConfig()).toBeNull();
    // The clock has not moved, so the kept "no" has age 0 and answers without a second request.
    expect(await client.resolveActiveEmbeddingConfig()).toBeNull();
    expect(server.requests).toHaveLength(1);
    // A "no" is kept for 120,000 ms; at 121,000 the server is probed again and the probe uses up
    // the [0.1, 0.2] reply.
    clock += 121_000;
    expect(await client.resolveActiveEmbeddingConfig()).toEqual({
      provider: 'ollama',
      model: 'nomic-embed-text',
    });
    // The "yes" is fresh, so no probe comes between and the query itself gets the third reply.
    expect(await client.embedQuery('how far do zebras travel')).toEqual({
      vector: [0.3, 0.4],
      provider: 'ollama',
      model: 'nomic-embed-text',
    });
    expect(server.requests.map((request) => request.path)).toEqual([
      '/v1/embeddings',
      '/v1/embeddings',
      '/v1/embeddings',
    ]);
    expect(server.requests[2].body).toEqual({
      model: 'nomic-embed-text',
      input: ['how far do zebras travel'],
    });
    expect(server.requests[2].headers.authorization).toBeUndefined();
  });

  it('caches the gateway status: off for 2 minutes, on for 30, text "true" counts as off', async () => {
    const { client } = await clientFor([
      body({ enabled: false }),
      body({ enabled: 'true' }),
      body({ enabled: true }),
      body(vectors([1, 1])),
    ]);
    // No provider is stored, so the default, the gateway, is the one asked.
    expect(await client.resolveActiveEmbeddingConfig()).toBeNull();
    // Age 60,000 is under the 120,000 limit, so the count stays at one. A further 61,000 makes
    // 121,000 and causes the second probe.
    clock += 60_000;
    expect(await client.isOxmereEmbeddingsAvailable()).toBe(false);
    expect(server.requests).toHaveLength(1);
    clock += 61_000;
    expect(await client.isOxmereEmbeddingsAvailable()).toBe(false);
    clock += 121_000;
    expect(await client.isOxmereEmbeddingsAvailable()).toBe(true);
    // 29 minutes is within the 30 a "yes" is kept, so the query goes out with no fourth status
    // request.
    clock += 29 * 60_000;
    expect(await client.embedQuery('q')).toEqual({
      vector: [1, 1],
      provider: 'oxmere',
      model: 'text-embedding-3-small',
    });
    expect(server.requests.map((r) => r.path)).toEqual([
      '/embeddings/status',
      '/embeddings/status',
      '/embeddings/status',
      '/embeddings',
    ]);
  });

  // This takes about 4 real seconds, as the limit is a real timer. Whether the abort breaks the
  // fetch or the reading of the body, the result is false.
  it('counts a status probe slower than 4 s as unavailable', async () => {
    const { client } = await clientFor([
      { kind: 'stream', frames: ['{"enabled":', 'true}'], frameDelayMs: 5000 },
    ]);
    // The body would say "enabled" after 5 s; the probe has given up by then.
    expect(await client.isOxmereEmbeddingsAvailable()).toBe(false);
  });
});

describe('withTimeoutSignal', () => {
  it('is aborted at once with the caller’s reason when the caller already aborted', () => {
    const caller = new AbortController();
    caller.abort('user');
    // With an aborted caller no timer or listener is set up, so `dispose` has nothing to release
    // but can still be called.
    const { signal, dispose } = withTimeoutSignal(10, caller.signal);
    expect(signal.aborted).toBe(true);
    expect(signal.reason).toBe('user');
    dispose();
  });

  it('times out with a TimeoutError, and after dispose nothing reaches it', async () => {
    const timed = withTimeoutSignal(10);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(timed.signal.reason).toMatchObject({ name: 'TimeoutError', message: 'Timed out' });
    const caller = new AbortController();
    const disposed = withTimeoutSignal(10, caller.signal);
    // Both causes are tried after this: the caller aborts, and the wait of 30 ms outlasts the 10
    // ms limit. Either would abort the signal if its timer or listener were still in place.
    disposed.dispose();
    caller.abort();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(disposed.signal.aborted).toBe(false);
  });
});
