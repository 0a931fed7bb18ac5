/*
 * Exercises the Oxmere image adapter with fixture servers in the place of its hosts and a stub
 * environment in the place of the device, its settings and the proof headers. `send` starts a
 * server with scripted replies, runs the adapter against it and returns the handle, the recording
 * and the server together. Cases await `ended` first, then compare the posted body and headers or
 * the reported events. Servers gather in a shared list that is emptied after each test, so a case
 * that starts one by hand must add it there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  GATEWAY_BALANCE,
  GATEWAY_IMAGE_AUTH_MESSAGE,
  GATEWAY_IMAGE_COST,
  GATEWAY_IMAGE_SERVER_MESSAGE,
  gatewayImages,
  gatewayImagesAsCompletion,
  gatewayImagesAt,
  gatewayImagesError,
  gatewayImagesFailure,
  gatewayImagesUrl,
  start,
} from '../../../../test/fixtures/providers/gatewayImages';
import {
  PNG_BLUE,
  PNG_GREEN,
  PNG_RED,
  pngDataAddress,
  type ImageFixtureServer,
  type ImageReply,
  fixtureAddressPolicy,
} from '../../../../test/fixtures/providers/imageFiles';
import {
  recordImageHandle,
  settleFor,
} from '../../../../test/fixtures/providers/recordImageHandle';
import type { GatewayEnvironment } from '../gateway/environment';
import { OxmereImage } from './OxmereImage';
import type { ImageAdapterRequest } from './types';

/**
 * Fixed values that the stub hands out, so the cases can demand that these headers arrive
 * unchanged.
 */
const PROOF = {
  'x-auth-token-v2': 'f'.repeat(64),
  'x-auth-ts': '1767000000',
  'x-auth-nonce': '0'.repeat(32),
  'x-requested-app': 'vorlix',
  'x-app-version': '1.4.0',
};

/**
 * Stands in for everything the adapter asks of its surroundings. Only the retry case passes a
 * domain and a secret; the others run on the defaults.
 */
function environment(gatewayDomain = '', secret = ''): GatewayEnvironment {
  return {
    settings: { gatewayDomain, gatewayClientSecret: secret, useGatewayAsPrimary: false },
    // Knows two keys and answers undefined for others. The values come back in the posted body:
    // `account-7` as `uid`, the machine record as `machineId` and `machineName`.
    readCache: async (key) =>
      key === 'MACHINE_INFO'
        ? { machineId: 'machine-1', machineName: 'Pixel 9' }
        : key === 'ACCOUNT_UID'
          ? 'account-7'
          : undefined,
    // Ends up as `machineType` in the posted body.
    getPlatform: () => 'android',
    // Returns a copy, so headers added by the adapter cannot change the constant that the
    // assertions compare against.
    createAuthProof: async () => ({ ...PROOF }),
  };
}

const servers: ImageFixtureServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test does not close
  // them a second time.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function send(
  replies: ImageReply[],
  patch: Partial<ImageAdapterRequest> = {},
  env: GatewayEnvironment = environment(),
) {
  const server = await start(replies);
  // Registered before the adapter runs, so the server is closed even when the case fails later.
  servers.push(server);
  const handle = OxmereImage(
    {
      modelId: 'google/gemini-3.1-flash-image',
      baseUrl: `${server.url}/`,
      instructions: {},
      prompt: 'a fox in snow',
      referenceImages: [],
      ...patch,
    },
    { environment: env, addressPolicy: fixtureAddressPolicy(server) },
  );
  return { handle, ...recordImageHandle(handle), server };
}

describe('OxmereImage: requests', () => {
  it('posts the prompt, count, ratio and identity with the proof headers; usage comes before the images', async () => {
    // Two variations are within the limit of four, so `n` is 2. The ratio is taken from the
    // entry's value, `9:16`, and not from its pixel key.
    const { ended, server } = await send([gatewayImages(2)], {
      instructions: { aspectRatios: { '768x1376': '9:16' }, variations: 2, maxVariations: 4 },
    });
    const recording = await ended;
    expect(recording.outline).toEqual(['usage', 'images']);
    expect(recording.payloads).toEqual([PNG_RED, PNG_GREEN]);
    // An exact match: cost and balance travel in the same record as the token counts, and 11 +
    // 1290 = 1301.
    expect(recording.usage).toEqual({
      prompt_tokens: 11,
      completion_tokens: 1290,
      total_tokens: 1301,
      cost: GATEWAY_IMAGE_COST,
      balance: GATEWAY_BALANCE,
    });
    const [request] = server.apiRequests;
    // The base address given by `send` ends in a slash, yet the path must have just one.
    expect(request.path).toBe('/images');
    expect(request.headers).toMatchObject({ 'content-type': 'application/json', ...PROOF });
    expect(request.body).toEqual({
      prompt: 'a fox in snow',
      model: 'google/gemini-3.1-flash-image',
      n: 2,
      image_config: { aspect_ratio: '9:16' },
      uid: 'account-7',
      machineId: 'machine-1',
      machineName: 'Pixel 9',
      machineType: 'android',
    });
  });

  // A single reference goes into `reference_image` as a plain string, several into
  // `reference_images` as a list; the two fields are never filled together.
  it.each([
    ['no reference', [], {}],
    ['one reference', [pngDataAddress()], { reference_image: pngDataAddress() }],
    [
      'four references',
      [PNG_RED, PNG_GREEN, PNG_BLUE, PNG_RED].map(pngDataAddress),
      { reference_images: [PNG_RED, PNG_GREEN, PNG_BLUE, PNG_RED].map(pngDataAddress) },
    ],
  ])('sends %s in its field', async (_name, referenceImages, fields) => {
    const { ended, server } = await send([gatewayImages(1)], { referenceImages });
    await ended;
    const { body } = server.apiRequests[0];
    // A field that the row does not name is expected to be undefined, so these two lines also
    // prove that the other field is absent.
    expect(body.reference_image).toEqual((fields as Record<string, unknown>).reference_image);
    expect(body.reference_images).toEqual((fields as Record<string, unknown>).reference_images);
  });

  // The wish is capped by the model's limit, 6 against 3 giving 3, and never falls below one, even
  // when wish and limit are both 0. The last row shows that four is no fixed ceiling: 8 under a
  // limit of 10 stays 8.
  it.each([
    ['a wish above the limit', { variations: 6, maxVariations: 3 }, 3],
    ['a choice of none', { variations: 0, maxVariations: 0 }, 1],
    ['a model limit above four', { variations: 8, maxVariations: 10 }, 8],
  ])('asks for a sane count on %s', async (_name, instructions, n) => {
    const { ended, server } = await send([gatewayImages(1)], { instructions });
    await ended;
    expect(server.apiRequests[0].body.n).toBe(n);
  });
});

describe('OxmereImage: answers', () => {
  it('drops empty and repeated payloads, keeping the first of equal ones', async () => {
    // Four entries leave two. The one without data goes, and the second blue is dropped in favour
    // of the first, so blue still stands ahead of red.
    const { ended } = await send([
      gatewayImagesAt([
        pngDataAddress(PNG_BLUE),
        'data:image/png;base64,',
        pngDataAddress(PNG_RED),
        pngDataAddress(PNG_BLUE),
      ]),
    ]);
    expect((await ended).payloads).toEqual([PNG_BLUE, PNG_RED]);
  });

  it('downloads http addresses, and reads the chat-completion shape', async () => {
    const urls = await send([gatewayImagesUrl(2)]);
    expect((await urls.ended).payloads).toEqual([PNG_RED, PNG_GREEN]);
    // The downloads are recorded apart from the API requests, which shows that the payloads were
    // fetched from the addresses in order.
    expect(urls.server.downloads).toEqual(['/files/red.png', '/files/green.png']);

    const completion = await send([gatewayImagesAsCompletion(1)]);
    const recording = await completion.ended;
    expect(recording.payloads).toEqual([PNG_RED]);
    // The usage of the first choice; no balance in that shape.
    expect(recording.usage).toEqual({
      prompt_tokens: 11,
      completion_tokens: 1290,
      total_tokens: 1301,
      cost: GATEWAY_IMAGE_COST,
    });
  });
});

describe('OxmereImage: failures', () => {
  // Some expected texts are codes with figures: a 402 with balance 0.5 and cost 0.08 becomes
  // `INSUFFICIENT_CREDITS:0.5:0.08`, and absent figures count as 0. Two rows answer with an OK
  // status and must still fail, because the refusal stands in the body.
  it.each([
    ['401', gatewayImagesFailure('unauthorized'), GATEWAY_IMAGE_AUTH_MESSAGE],
    ['429 with retry-after', gatewayImagesFailure('rateLimited'), 'RATE_LIMITED'],
    ['500', gatewayImagesFailure('serverError'), GATEWAY_IMAGE_SERVER_MESSAGE],
    [
      'a malformed body',
      gatewayImagesFailure('malformedBody'),
      'Oxmere sent a reply that could not be read. Try again.',
    ],
    [
      'a paid model',
      gatewayImagesError(402, { error: 'model_requires_payment' }),
      'MODEL_REQUIRES_PAYMENT',
    ],
    [
      'a 402 with its figures',
      gatewayImagesError(402, { error: 'Payment required', balance: 0.5, estimated_cost: 0.08 }),
      'INSUFFICIENT_CREDITS:0.5:0.08',
    ],
    [
      'an OK answer that says no credits',
      gatewayImagesError(200, { error: 'Insufficient credits' }),
      'INSUFFICIENT_CREDITS:0:0',
    ],
    [
      'an OK answer with status false',
      { kind: 'body', body: { status: false, message: 'Prompt refused.' } },
      'Prompt refused.',
    ],
    ['a bare 503', { kind: 'body', status: 503, body: '' }, 'HTTP 503'],
    ['an answer without images', gatewayImagesAt([]), 'No images in response'],
  ] as [string, ImageReply, string][])('reports %s as its text', async (_name, reply, message) => {
    const { ended } = await send([reply]);
    const recording = await ended;
    expect(recording.error).toBe(message);
    // A failure must come alone, without a usage event before it.
    expect(recording.outline).toEqual(['error']);
  });

  it('retries a failing first address once at the gateway host', async () => {
    // Started by hand because `send` creates only the first server; adding it to the list gets it
    // closed with the rest.
    const fallback = await start([gatewayImages(1)]);
    servers.push(fallback);
    // The first server answers 500, and the environment names the second as the gateway, so the
    // image can only come from there.
    const { ended, server } = await send(
      [gatewayImagesFailure('serverError')],
      {},
      environment(fallback.url, 'abcdefghijklmnopqrstuvwxyz'),
    );
    expect((await ended).payloads).toEqual([PNG_RED]);
    // One request at the first address shows that the retry changes host and does not repeat the
    // failed call there.
    expect(server.apiRequests).toHaveLength(1);
    // The gateway request carries the target and secret headers besides the proof headers.
    expect(fallback.apiRequests[0].headers).toMatchObject({
      'x-target-upstream': 'ai',
      'x-app-secret': 'abcdefghijklmnopqrstuvwxyz',
      ...PROOF,
    });
  });

  it('reports a missing address, an unreachable host and a missing proof key; nothing after a stop', async () => {
    // No server is needed: without a base address the adapter reports the problem through its
    // handle.
    const noAddress = OxmereImage(
      { modelId: 'm', instructions: {}, prompt: 'p', referenceImages: [] },
      { environment: environment() },
    );
    expect((await recordImageHandle(noAddress).ended).error).toBe(
      'No server address is set for this Oxmere model. Add the address in the model settings.',
    );

    const unreachable = OxmereImage(
      {
        modelId: 'm',
        baseUrl: 'http://127.0.0.1:9',
        instructions: {},
        prompt: 'p',
        referenceImages: [],
      },
      { environment: environment() },
    );
    expect((await recordImageHandle(unreachable).ended).error).toBe('Network error');

    // Uses the same unreachable address as the case above. The proof's own message, and not
    // `Network error`, shows that the missing key is what ended the request.
    const noProof = OxmereImage(
      {
        modelId: 'm',
        baseUrl: 'http://127.0.0.1:9',
        instructions: {},
        prompt: 'p',
        referenceImages: [],
      },
      {
        environment: {
          ...environment(),
          // Rejects and does not return empty headers, so the case also proves that a failure in
          // the environment reaches the handle with its text unchanged.
          createAuthProof: async () => {
            throw new Error(
              'This build has no request-proof key, so the gateway cannot be reached.',
            );
          },
        },
      },
    );
    expect((await recordImageHandle(noProof).ended).error).toBe(
      'This build has no request-proof key, so the gateway cannot be reached.',
    );

    // The stop comes well before the reply, which is held for 100 ms; after 200 ms neither images
    // nor an abort error may have been recorded.
    const { handle, recording } = await send([
      { ...(gatewayImages(1) as object), delayMs: 100 } as ImageReply,
    ]);
    handle.actions.stop();
    await settleFor(200);
    expect(recording.events).toEqual([]);
  });
});
