/*
 * Runs the image adapters against local fixture servers and checks the failure record each one
 * ends with. `FAMILIES` describes how to start an adapter, where its base address lies and how its
 * provider words a failure; `CASES` pairs such answers with the expected record, and the first
 * suite crosses the two. The second suite covers what does not fit that grid: missing addresses,
 * the gateway's own codes and the redaction of an echoed key. A test that starts a server puts it
 * in `servers` for closing afterwards, unless it closes the server itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ModelErrorCode } from '../../../conversation/modelError';
import {
  gatewayImagesError,
  gatewayImagesFailure,
} from '../../../../test/fixtures/providers/gatewayImages';
import {
  geminiContentTextOnly,
  geminiImagesFailure,
} from '../../../../test/fixtures/providers/geminiImages';
import {
  fixtureAddressPolicy,
  startImageServer,
  type ImageFixtureServer,
  type ImageReply,
} from '../../../../test/fixtures/providers/imageFiles';
import {
  openAIImagesFailure,
  type ImageFailureKind,
} from '../../../../test/fixtures/providers/openAIImages';
import {
  openRouterImagesFailure,
  openRouterTextOnly,
} from '../../../../test/fixtures/providers/openRouterImages';
import { recordImageHandle } from '../../../../test/fixtures/providers/recordImageHandle';
import type { GatewayEnvironment } from '../gateway/environment';
import { GeminiImage } from './GeminiImage';
import { OpenAIImage } from './OpenAIImage';
import { OpenRouterImage } from './OpenRouterImage';
import { OxmereImage } from './OxmereImage';
import type { ImageAdapterRequest, ImageRequestHandle } from './types';

/**
 * Also the text the last test has its server echo, to check that it does not reach the message.
 */
const KEY = 'sk-fixture-0123456789';
/**
 * Used without any server behind it, since the request has to be refused before it is sent.
 */
const PLAIN_HTTP = 'http://models.example.com/v1';

/**
 * Replaces the stored cache, the platform and the proof with fixed values, so the gateway adapter
 * can sign a request without a device.
 */
const gatewayEnvironment: GatewayEnvironment = {
  settings: { gatewayDomain: '', gatewayClientSecret: '', useGatewayAsPrimary: false },
  readCache: async () => undefined,
  getPlatform: () => 'android',
  createAuthProof: async () => ({ 'x-auth-token-v2': 'f'.repeat(64) }),
};

/**
 * One row per adapter or adapter path. Passing `server` to `start` lets the adapter download from
 * that server; rows that take only the address ignore it.
 */
interface ImageFamily {
  name: string;
  /** Starts a request at the address as the registry would pass it. */
  start(address: string, server?: ImageFixtureServer): ImageRequestHandle;
  /** The server's base address for this family's paths. */
  base(server: ImageFixtureServer): string;
  failure(kind: ImageFailureKind): ImageReply;
  /** A status answered in this family's error form. */
  status(code: number): ImageReply;
  /** An OK answer that holds no image. */
  noImages: ImageReply;
}

/**
 * The patch is spread last, so it wins over these defaults. No address or key is set here, which
 * the "no_address" tests rely on.
 */
const request = (patch: Partial<ImageAdapterRequest>): ImageAdapterRequest => ({
  modelId: 'model',
  instructions: {},
  prompt: 'a red square',
  referenceImages: [],
  ...patch,
});

/**
 * Shared by the OpenAI and OpenRouter rows, whose adapters are given the same error form.
 */
const openAIStatus = (code: number): ImageReply => ({
  kind: 'body',
  status: code,
  body: { error: { message: `Refused with ${code}` } },
});

/**
 * The first row must stay `OpenAIImage`, because the redaction test takes `FAMILIES[0]` and
 * answers in that provider's form. The name 'OxmereImage' is also looked up and filtered on below.
 */
const FAMILIES: ImageFamily[] = [
  {
    name: 'OpenAIImage',
    start: (baseUrl, server) =>
      OpenAIImage(
        request({ modelId: 'gpt-image-1', modelKey: 'openai:gpt-image-1', apiKey: KEY, baseUrl }),
        server ? { addressPolicy: fixtureAddressPolicy(server) } : {},
      ),
    base: (server) => `${server.url}/v1`,
    failure: openAIImagesFailure,
    status: openAIStatus,
    noImages: { kind: 'body', body: { created: 1, data: [] } },
  },
  {
    name: 'GeminiImage (content generation)',
    // Two rows use `GeminiImage` with different models, because their answers differ: this one
    // gets a content reply holding only text, the Imagen one an empty `predictions` list.
    start: (baseUrl) =>
      GeminiImage(
        request({
          modelId: 'gemini-3-pro-image',
          modelKey: 'gemini:gemini-3-pro-image',
          apiKey: KEY,
          baseUrl,
        }),
      ),
    base: (server) => `${server.url}/v1beta/openai`,
    failure: geminiImagesFailure,
    // The body says FAILED_PRECONDITION for whatever code is asked, so the 404 case passes only if
    // the HTTP status decides the code.
    status: (code) => ({
      kind: 'body',
      status: code,
      body: { error: { code, message: `Refused with ${code}`, status: 'FAILED_PRECONDITION' } },
    }),
    noImages: geminiContentTextOnly('I would rather not draw that.'),
  },
  {
    name: 'GeminiImage (Imagen)',
    start: (baseUrl) =>
      GeminiImage(
        request({
          modelId: 'imagen-4.0-generate-001',
          modelKey: 'gemini:imagen-4.0',
          apiKey: KEY,
          baseUrl,
        }),
      ),
    base: (server) => `${server.url}/v1beta/openai`,
    failure: geminiImagesFailure,
    status: (code) => ({
      kind: 'body',
      status: code,
      body: { error: { code, message: `Refused with ${code}` } },
    }),
    noImages: { kind: 'body', body: { predictions: [] } },
  },
  {
    name: 'OpenRouterImage',
    start: (baseUrl, server) =>
      OpenRouterImage(
        request({
          modelId: 'google/gemini-3.1-flash-image',
          modelKey: 'openrouter:google/gemini-3.1-flash-image',
          apiKey: KEY,
          baseUrl,
        }),
        server ? { addressPolicy: fixtureAddressPolicy(server) } : {},
      ),
    base: (server) => `${server.url}/api/v1`,
    failure: openRouterImagesFailure,
    status: openAIStatus,
    noImages: openRouterTextOnly('No picture today.'),
  },
  {
    name: 'OxmereImage',
    // Has no API key: the request is identified through the injected environment instead.
    start: (baseUrl, server) =>
      OxmereImage(request({ modelId: 'google/gemini-3.1-flash-image', baseUrl }), {
        environment: gatewayEnvironment,
        ...(server ? { addressPolicy: fixtureAddressPolicy(server) } : {}),
      }),
    // Adds no path, since the adapter itself appends "/images".
    base: (server) => server.url,
    failure: gatewayImagesFailure,
    status: (code) => gatewayImagesError(code, { error: `Refused with ${code}` }),
    noImages: { kind: 'body', body: { success: true, images: [] } },
  },
];

/**
 * Compared with `toMatchObject`, so a field left out is not checked; the case without images uses
 * this for `status`.
 */
interface Expected {
  code: ModelErrorCode;
  retryable: boolean;
  status?: number;
}

// The code comes from the status or the answer's form, whatever text it carries.
const CASES: [string, (family: ImageFamily) => ImageReply, Expected][] = [
  ['401', (f) => f.failure('unauthorized'), { code: 'auth', retryable: false, status: 401 }],
  ['404', (f) => f.status(404), { code: 'not_found', retryable: false, status: 404 }],
  ['429', (f) => f.failure('rateLimited'), { code: 'rate_limited', retryable: true, status: 429 }],
  ['500', (f) => f.failure('serverError'), { code: 'server', retryable: true, status: 500 }],
  ['an OK answer without images', (f) => f.noImages, { code: 'invalid_reply', retryable: true }],
];

/**
 * Filled by each test right after it starts a server. `splice(0)` empties the list while closing,
 * so no server is closed twice by a later test.
 */
const servers: ImageFixtureServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

describe('every image adapter reports its failure with a code', () => {
  // Five families times five cases make 25 tests. The two names come first in each row because the
  // `%s` marks of the title take them in order.
  const table = FAMILIES.flatMap((family) =>
    CASES.map(([name, reply, expected]) => [family.name, name, family, reply, expected] as const),
  );
  it.each(table)('%s, %s', async (_family, _case, family, reply, expected) => {
    const server = await startImageServer([reply(family)]);
    servers.push(server);
    const recording = await recordImageHandle(family.start(family.base(server), server)).ended;
    expect(recording.failure).toMatchObject(expected);
    expect(recording.failure?.message).toBeTruthy();
    // The outline must be exactly this one event, so an adapter that also reported usage or images
    // before failing would not pass.
    expect(recording.outline).toEqual(['error']);
  });

  it.each(FAMILIES.map((family) => [family.name, family] as const))(
    '%s: a server that is not there is "network"',
    async (_name, family) => {
      const server = await startImageServer([]);
      // The address is taken while the server runs and used after it is closed, which gives a
      // well-formed local address where nothing listens.
      const base = family.base(server);
      await server.close();
      const recording = await recordImageHandle(family.start(base), 15_000).ended;
      expect(recording.failure).toMatchObject({ code: 'network', retryable: true });
    },
  );

  // The gateway's row is left out because its request carries no API key, which is what this
  // refusal protects.
  it.each(
    FAMILIES.filter((family) => family.name !== 'OxmereImage').map(
      (family) => [family.name, family] as const,
    ),
  )('%s refuses a key over plain http to a public host before sending', async (_name, family) => {
    const recording = await recordImageHandle(family.start(PLAIN_HTTP)).ended;
    expect(recording.failure).toMatchObject({
      code: 'insecure_address',
      retryable: false,
      message:
        'This address uses plain http, so the API key would travel unprotected. Use an https address, or a server on your own network.',
    });
  });
});

describe('refusals and the gateway’s own codes', () => {
  // Neither request sets `baseUrl`, so each adapter must report the failure through its handle
  // instead of throwing.
  it.each([
    ['OpenAIImage', () => OpenAIImage(request({ modelKey: 'grok:grok-2-image', apiKey: KEY }))],
    ['OxmereImage', () => OxmereImage(request({}), { environment: gatewayEnvironment })],
  ])('%s without an address is "no_address"', async (_name, start) => {
    const recording = await recordImageHandle(start()).ended;
    expect(recording.failure).toMatchObject({ code: 'no_address', retryable: false });
  });

  // The first two rows share status 402: the payment code in the body wins over the status, while
  // any other 402 becomes a credits message and its own text is dropped. In the third row the
  // amounts are missing and read as 0.
  it.each([
    [
      gatewayImagesError(402, { error: 'model_requires_payment' }),
      { code: 'payment_required', message: 'MODEL_REQUIRES_PAYMENT', status: 402 },
    ],
    [
      gatewayImagesError(402, { error: 'Payment required', balance: 0.5, estimated_cost: 0.08 }),
      { code: 'insufficient_credits', message: 'INSUFFICIENT_CREDITS:0.5:0.08', status: 402 },
    ],
    // A refusal inside an OK answer: the text decides the code, no status is claimed.
    [
      gatewayImagesError(200, { error: 'Insufficient credits' }),
      { code: 'insufficient_credits', message: 'INSUFFICIENT_CREDITS:0:0', status: undefined },
    ],
    [
      gatewayImagesError(200, { error: 'Prompt was refused.' }),
      { code: 'unknown', message: 'Prompt was refused.', status: undefined },
    ],
  ] as const)('the gateway’s %j', async (reply, expected) => {
    const server = await startImageServer([reply]);
    servers.push(server);
    const gateway = FAMILIES.find((family) => family.name === 'OxmereImage')!;
    const recording = await recordImageHandle(gateway.start(server.url, server)).ended;
    // The status is compared on its own because `toBe(undefined)` also accepts a record that has
    // no `status` field at all.
    const { status, ...rest } = expected;
    expect(recording.failure).toMatchObject(rest);
    expect(recording.failure?.status).toBe(status);
  });

  // The provider's sentence is kept and only the key in it replaced; the code still follows from
  // the 401.
  it('keeps a key the provider echoes out of the text, whatever the code', async () => {
    const server = await startImageServer([
      { kind: 'body', status: 401, body: { error: { message: `Incorrect API key: ${KEY}` } } },
    ]);
    servers.push(server);
    const recording = await recordImageHandle(FAMILIES[0].start(`${server.url}/v1`, server)).ended;
    expect(recording.failure).toMatchObject({
      code: 'auth',
      message: 'Incorrect API key: [redacted]',
    });
  });
});
