/*
 * Runs `sendImageRequest` against a local HTTP server that plays back provider replies, mostly
 * through the real image adapters. A case starts a server with `serve`, builds the dependencies
 * with `harness`, sends, and turns the listeners into one awaited result with `outcome`. The
 * `ActiveRequests` and the model store are real, so the cases can also check that a finished,
 * refused or failing request leaves nothing registered. Servers collect in a shared list that is
 * emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { gatewayImages } from '../../../test/fixtures/providers/gatewayImages';
import { geminiContentImages } from '../../../test/fixtures/providers/geminiImages';
import {
  PNG_GREEN,
  PNG_RED,
  startImageServer,
  type ImageFixtureServer,
  type ImageReply,
} from '../../../test/fixtures/providers/imageFiles';
import { openAIImagesB64 } from '../../../test/fixtures/providers/openAIImages';
import { openRouterImages } from '../../../test/fixtures/providers/openRouterImages';
import { settleFor } from '../../../test/fixtures/providers/recordImageHandle';
import type { GatewayEnvironment } from '../adapters/gateway/environment';
import type { ModelError, ProviderUsage } from '../adapters/types';
import type { CloudModelSettings, EngineId } from '../../modelData/modelConstants';
import { createModelStore } from '../registry/modelStore';
import type { RegistryModel } from '../registry/modelTypes';
import { ActiveRequests } from './activeRequests';
import {
  sendImageRequest,
  type GeneratedImage,
  type ImageAdapters,
  type ImageRequestListeners,
} from './sendImageRequest';

const servers: ImageFixtureServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test does not close
  // them a second time.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Tests should start servers through this function and not directly, because only servers in the
 * list are closed afterwards.
 */
async function serve(replies: ImageReply[]) {
  const server = await startImageServer(replies);
  servers.push(server);
  return server;
}

/**
 * Lets the gateway adapter run without a device or an account: nothing is cached, and the proof is
 * a fixed header. The gateway row of the table relies on it, as it has no user key.
 */
const gatewayEnvironment: GatewayEnvironment = {
  settings: { gatewayDomain: '', gatewayClientSecret: '', useGatewayAsPrimary: false },
  readCache: async () => undefined,
  getPlatform: () => 'android',
  createAuthProof: async () => ({ 'x-auth-token-v2': 'proof' }),
};

/**
 * Builds fresh dependencies for each test, so request ids start at `request-1` and the support
 * list is empty. Without `adapters` the field stays undefined, and the real adapters are used.
 */
function harness(
  options: {
    keys?: Partial<Record<string, string>>;
    baseUrls?: Partial<Record<string, string>>;
    adapters?: ImageAdapters;
  } = {},
) {
  const store = createModelStore();
  const activeRequests = new ActiveRequests(store);
  const support: { area: string; error: unknown; provider?: string; status?: number }[] = [];
  let ids = 0;
  const deps = {
    // Turns the short form of the tests into settings: `{ openai: 'k' }` becomes `{ openai: { api:
    // 'k' } }`. An engine not listed has no entry at all.
    getLiveSettings: () =>
      Object.fromEntries(
        Object.entries(options.keys ?? {}).map(([engine, api]) => [
          engine,
          { api } as CloudModelSettings,
        ]),
      ),
    // No stored key is ever found, so a key that reaches the server can only come from the `keys`
    // option.
    readStoredKey: async () => null,
    generateId: () => `request-${++ids}`,
    adapters: options.adapters,
    adapterOptions: { environment: gatewayEnvironment },
    activeRequests,
    recordSupportError: (area: string, error: unknown, provider?: string, status?: number) =>
      support.push({ area, error, provider, status }),
    baseUrls: options.baseUrls ?? {},
  };
  return { deps, activeRequests, support, store };
}

/**
 * `baseUrl` is added only when given, so that a model without an address lacks the property
 * altogether, as the refusal test needs.
 */
const model = (engine: EngineId, id: string, baseUrl?: string): RegistryModel => ({
  id,
  key: `${engine}:${id}`,
  name: id,
  description: '',
  engine,
  params: {},
  purpose: ['image generation'],
  ...(baseUrl ? { baseUrl } : {}),
});

/** Registers every listener and resolves at the first ending. */
function outcome(listeners: ImageRequestListeners) {
  // Both endings hand over this same array, so it holds whatever usage was reported up to then.
  const usage: ProviderUsage[] = [];
  return new Promise<{
    images?: GeneratedImage[];
    error?: string;
    failure?: ModelError;
    usage: ProviderUsage[];
  }>((resolve) => {
    // Usage is registered before the endings: a refusal may call `onError` back at once, and
    // records that come ahead of the images must already have a listener.
    listeners.onUsage((record) => usage.push(record));
    listeners.onError((failure) => resolve({ error: failure.message, failure, usage }));
    listeners.onImage?.((images) => resolve({ images, usage }));
  });
}

describe('sendImageRequest with the real adapters', () => {
  // The columns are engine, model id, server reply, the path of the engine address, the path the
  // request must arrive at, and whether usage is reported. The Gemini row shows that the address
  // is not simply extended: `/v1beta/openai` leads to
  // `/v1beta/models/gemini-3-pro-image:generateContent`.
  it.each([
    ['openai', 'gpt-image-1', openAIImagesB64(2), '/v1', '/v1/images/generations', false],
    ['grok', 'grok-2-image', openAIImagesB64(2), '/v1', '/v1/images/generations', false],
    [
      'gemini',
      'gemini-3-pro-image',
      geminiContentImages(2),
      '/v1beta/openai',
      '/v1beta/models/gemini-3-pro-image:generateContent',
      false,
    ],
    [
      'openrouter',
      'google/gemini-3.1-flash-image',
      openRouterImages(2),
      '/api/v1',
      '/api/v1/chat/completions',
      true,
    ],
    ['oxmere', 'google/gemini-3.1-flash-image', gatewayImages(2), '', '/images', true],
  ] as const)(
    'sends a %s model to its API at the engine address and delivers its images',
    async (engine, id, reply, basePath, path, reportsUsage) => {
      const server = await serve([reply]);
      // Only the engine under test gets an address, and the gateway row gets no key, which shows
      // that it sends without one.
      const h = harness({
        keys: engine === 'oxmere' ? {} : { [engine]: 'user-key' },
        baseUrls: { [engine]: `${server.url}${basePath}` },
      });
      const listeners = await sendImageRequest(h.deps, {
        sendImageObject: { prompt: 'two squares' },
        model: model(engine, id),
        modelParams: { variations: 2, maxVariations: 4 },
        uniqueId: 'image-gen-1',
      });
      // Checked before the outcome is awaited, while the request is still running: it must be
      // registered under its owner as soon as the listeners are handed back.
      expect(h.activeRequests.idsOf('image-gen-1')).toEqual(['request-1']);
      const result = await outcome(listeners);
      // Compares content and order, not just the number: red first, then green, as the reply lists
      // them.
      expect(result.images?.map((image) => image.b64_json)).toEqual([PNG_RED, PNG_GREEN]);
      expect(result.usage.length > 0).toBe(reportsUsage);
      expect(server.apiRequests.map((request) => request.path)).toEqual([path]);
      // Once the images are delivered, both the request registry and the list of active models in
      // the store must be empty; an entry left behind would show the model as still running.
      expect(h.activeRequests.size).toBe(0);
      expect(h.store.getState()._activeModels).toEqual([]);
    },
  );

  it('sends a local server model without a key, as chat requests do', async () => {
    const server = await serve([openAIImagesB64(1)]);
    // Neither keys nor engine addresses: the request can succeed only through the address on the
    // model itself.
    const h = harness();
    const result = await outcome(
      await sendImageRequest(h.deps, {
        sendImageObject: { prompt: 'p' },
        model: model('ollama', 'gpt-image-1', `${server.url}/v1`),
        uniqueId: 'image-gen-local',
      }),
    );
    expect(result.images).toHaveLength(1);
    expect(server.apiRequests.map((request) => request.path)).toEqual(['/v1/images/generations']);
  });

  it('sends a model with an address of its own there, and refuses an engine without one', async () => {
    const server = await serve([openAIImagesB64(1)]);
    // The engine addresses point to a port where no test server runs, so a request that ignored
    // the model's own address would fail instead of passing unnoticed.
    const h = harness({
      keys: { ollama: 'local', mistral: 'm-key' },
      baseUrls: { openai: 'http://127.0.0.1:9/v1', mistral: 'http://127.0.0.1:9/v1' },
    });
    const own = await outcome(
      await sendImageRequest(h.deps, {
        sendImageObject: { prompt: 'p' },
        model: model('ollama', 'flux-local', `${server.url}/v1`),
        uniqueId: 'image-gen-2',
      }),
    );
    expect(own.images).toHaveLength(1);
    // A key set for a keyless engine is still sent along; having none is allowed, not required.
    expect(server.apiRequests[0].headers.authorization).toBe('Bearer local');

    // Mistral has a public chat address but no image API of its own: nothing goes to OpenAI.
    const refused = await outcome(
      await sendImageRequest(h.deps, {
        sendImageObject: { prompt: 'p' },
        model: model('mistral', 'some-image-model'),
        uniqueId: 'image-gen-2',
      }),
    );
    // The exact record is compared: the message names the provider for the user, and `retryable`
    // is false because trying again cannot supply an address.
    expect(refused.failure).toEqual({
      code: 'no_address',
      message:
        'No server address is set for this Mistral model. Add the address in the model settings.',
      retryable: false,
      provider: 'Mistral',
    });
    expect(h.activeRequests.size).toBe(0);
  });

  it('reports an unusable reference image as an error text, recorded for support', async () => {
    // The server has no replies to give, as no request is expected. It runs only so that
    // `server.requests` can prove that nothing was sent.
    const server = await serve([]);
    const h = harness({ keys: { openai: 'k' }, baseUrls: { openai: server.url } });
    // A JPEG reference image for a model that takes PNG only. The adapter finds this out before
    // sending, and the failure must arrive through `onError` like any other.
    const result = await outcome(
      await sendImageRequest(h.deps, {
        sendImageObject: { prompt: 'p', referenceImages: ['data:image/jpeg;base64,/9j/4AAQ'] },
        model: model('openai', 'dall-e-2'),
        uniqueId: 'image-gen-3',
      }),
    );
    expect(result.failure).toMatchObject({
      code: 'unknown',
      message: 'DALL-E 2 requires PNG images. Please upload a PNG file.',
      retryable: false,
    });
    expect(server.requests).toEqual([]);
    expect(h.support).toEqual([
      {
        area: 'image',
        // The record itself, so the ring can read its code.
        error: expect.objectContaining({
          code: 'unknown',
          message: 'DALL-E 2 requires PNG images. Please upload a PNG file.',
        }),
        provider: 'openai',
        status: undefined,
      },
    ]);
  });

  it('turns an adapter that throws into a refusal instead of a rejection', async () => {
    const h = harness({
      keys: { openai: 'k' },
      baseUrls: { openai: 'http://127.0.0.1:9' },
      adapters: {
        // Throws at the call itself, before any listeners exist. `sendImageRequest` must still
        // resolve with a set whose `onError` delivers the message, since callers expect failures
        // there.
        OpenAIImage: () => {
          throw new Error('Reference image could not be prepared.');
        },
      },
    });
    const result = await outcome(
      await sendImageRequest(h.deps, {
        sendImageObject: { prompt: 'p' },
        model: model('openai', 'gpt-image-1'),
        uniqueId: 'image-gen-4',
      }),
    );
    expect(result.failure).toMatchObject({
      code: 'unknown',
      message: 'Reference image could not be prepared.',
    });
    // For a thrown error the support entry holds the message text, whereas a failure reported by
    // the adapter, as in the test before, is recorded as the whole error object.
    expect(h.support.map((entry) => entry.error)).toEqual([
      'Reference image could not be prepared.',
    ]);
    // The throw comes in the middle of starting the request, so this guards against an entry that
    // no later ending would remove.
    expect(h.activeRequests.size).toBe(0);
  });

  it('drops the images of a request its owner stopped', async () => {
    // The reply is held back for 100 ms, which leaves time to stop the request while the server is
    // still working on it.
    const server = await serve([{ ...(openAIImagesB64(1) as object), delayMs: 100 } as ImageReply]);
    const h = harness({ keys: { openai: 'k' }, baseUrls: { openai: server.url } });
    const listeners = await sendImageRequest(h.deps, {
      sendImageObject: { prompt: 'p' },
      model: model('openai', 'gpt-image-1'),
      uniqueId: 'tool-image-t1',
    });
    const events: string[] = [];
    listeners.onImage?.(() => events.push('images'));
    listeners.onError((failure) => events.push(failure.message));
    // Waits until the request has really reached the server. Stopping earlier could prevent it
    // from being sent, and `clientClosed` would then have no request to be read from.
    while (server.apiRequests.length === 0) await settleFor(5);
    h.activeRequests.stopOwner('tool-image-t1');
    // Longer than the reply's 100 ms delay, so images that were wrongly let through would have
    // arrived by the check below.
    await settleFor(200);
    // A stop is silent: the owner gets neither images nor an error.
    expect(events).toEqual([]);
    // The connection itself was closed too, so stopping ends the transfer and does not merely
    // ignore its result.
    expect(server.apiRequests[0].clientClosed).toBe(true);
  });
});
