/*
 * Runs the Gemini image adapter against a local server that plays scripted replies, then checks
 * both what the server was asked and what the handle's listeners received. The send helper starts
 * the server, builds a request and records the handle's events; a test awaits the recording's end
 * before it looks at the requests. The model id decides the route: the default goes through the
 * Google library, the Imagen ids through the direct prediction call. The server variable is shared
 * with the cleanup after each test, so a test calls send at most once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  geminiContentImages,
  geminiContentTextOnly,
  geminiImagesFailure,
  geminiPredictions,
  start,
} from '../../../../test/fixtures/providers/geminiImages';
import {
  GEMINI_AUTH_MESSAGE,
  GEMINI_RATE_MESSAGE,
  GEMINI_SERVER_MESSAGE,
} from '../../../../test/fixtures/providers/geminiOpenAI';
import {
  PNG_BLUE,
  PNG_GREEN,
  PNG_RED,
  pngDataAddress,
  type ImageFixtureServer,
  type ImageReply,
} from '../../../../test/fixtures/providers/imageFiles';
import {
  recordImageHandle,
  settleFor,
} from '../../../../test/fixtures/providers/recordImageHandle';
import { GeminiImage, geminiNativeBaseUrl } from './GeminiImage';
import type { ImageAdapterRequest } from './types';

let server: ImageFixtureServer | undefined;
afterEach(async () => {
  // The address tests start no server, hence the optional call. Clearing the variable below keeps
  // the next cleanup from closing the same server again.
  await server?.close();
  server = undefined;
});

/**
 * The patch is spread last, so a test can replace any default, including the model that selects
 * the route.
 */
async function send(replies: ImageReply[], patch: Partial<ImageAdapterRequest> = {}) {
  server = await start(replies);
  const handle = GeminiImage({
    modelId: 'gemini-3-pro-image',
    modelKey: 'gemini:gemini-3-pro-image',
    apiKey: 'g-user',
    // The registry's default for the engine is the OpenAI-compatible path.
    baseUrl: `${server.url}/v1beta/openai`,
    instructions: {},
    prompt: 'a lighthouse at dusk',
    referenceImages: [],
    ...patch,
  });
  return { handle, ...recordImageHandle(handle), server };
}

describe('GeminiImage: content generation', () => {
  // The reply also holds a text part, which the adapter skips because it has no inline data; one
  // payload is left. The second reference is PNG data labelled as JPEG: the type sent is the one
  // the data address states.
  it('sends the references as inline parts before the prompt, with the chosen ratio', async () => {
    const { ended, server } = await send([geminiContentImages(1, { text: 'Here it is.' })], {
      instructions: { aspectRatios: { '1376x768': '16:9' }, variations: 1 },
      referenceImages: [pngDataAddress(PNG_GREEN), `data:image/jpeg;base64,${PNG_BLUE}`],
    });
    const recording = await ended;
    expect(recording.payloads).toEqual([PNG_RED]);
    expect(recording.outline).toEqual(['images']);
    const [request] = server.apiRequests;
    // The base address ended in /v1beta/openai. Both suffixes are cut and the library adds /v1beta
    // again, so the version appears once.
    expect(request.path).toBe('/v1beta/models/gemini-3-pro-image:generateContent');
    expect(request.headers['x-goog-api-key']).toBe('g-user');
    expect(request.body.contents).toEqual([
      {
        role: 'user',
        parts: [
          { inlineData: { mimeType: 'image/png', data: PNG_GREEN } },
          { inlineData: { mimeType: 'image/jpeg', data: PNG_BLUE } },
          { text: 'a lighthouse at dusk' },
        ],
      },
    ]);
    expect(request.body.generationConfig).toEqual({
      responseModalities: ['IMAGE'],
      imageConfig: { aspectRatio: '16:9' },
    });
  });

  // The count is not sent for these models; it only trims the answer from the front. With three
  // pictures and a count of 1 the slice starts at index 2, with a count of 2 at index 1; two
  // pictures against a count of 4 stay whole.
  it.each([
    ['one asked, three sent: the last one', 1, 3, [PNG_BLUE]],
    ['two asked, three sent: the last two', 2, 3, [PNG_GREEN, PNG_BLUE]],
    ['four asked, two sent: both', 4, 2, [PNG_RED, PNG_GREEN]],
  ])('keeps the final pictures (%s)', async (_name, variations, sent, payloads) => {
    const { ended } = await send([geminiContentImages(sent)], {
      modelId: 'gemini-3.1-flash-image',
      modelKey: 'gemini:gemini-3.1-flash-image',
      instructions: { variations, maxVariations: 4 },
    });
    expect((await ended).payloads).toEqual(payloads);
  });

  it('fails with the missing-data text when the model answers with text only', async () => {
    const { ended, server } = await send([geminiContentTextOnly('I cannot draw that.')]);
    expect((await ended).error).toBe('Invalid response format: missing image data');
    // The capabilities' first size gives the ratio when the choice names none.
    expect(server.apiRequests[0].body.generationConfig.imageConfig).toEqual({
      aspectRatio: '1:1',
    });
  });
});

describe('GeminiImage: image generation (Imagen)', () => {
  // The prediction body is built from the prompt, count and ratio alone, so a reference image has
  // no place in it.
  it('asks for the chosen count and ratio and ignores reference images', async () => {
    const { ended, server } = await send([geminiPredictions(2)], {
      modelId: 'imagen-4.0-generate-001',
      modelKey: 'gemini:imagen-4.0-generate-001',
      instructions: { aspectRatios: { '1536x1024': '3:2' }, variations: 2, maxVariations: 4 },
      referenceImages: [pngDataAddress()],
    });
    expect((await ended).payloads).toEqual([PNG_RED, PNG_GREEN]);
    const [request] = server.apiRequests;
    expect(request.path).toBe('/v1beta/models/imagen-4.0-generate-001:predict');
    expect(request.body).toEqual({
      instances: [{ prompt: 'a lighthouse at dusk' }],
      parameters: { sampleCount: 2, aspectRatio: '3:2' },
    });
  });

  // On this route the wait is read from the response directly, not through the fetch wrapper used
  // with the library, so it needs a test of its own.
  it('reports a rate limit of the prediction endpoint with its wait', async () => {
    const { ended } = await send([geminiImagesFailure('rateLimited')], {
      modelId: 'imagen-4.0-generate-001',
      modelKey: 'gemini:imagen-4.0-generate-001',
    });
    expect((await ended).error).toBe(`${GEMINI_RATE_MESSAGE} Try again in 7 s.`);
  });

  // The payload is not base64, so the check drops it. The list ends up empty, which gives the same
  // text as an answer without pictures.
  it('fails when the predictions hold no usable picture', async () => {
    const { ended } = await send(
      [{ kind: 'body', body: { predictions: [{ bytesBase64Encoded: '%%%' }] } }],
      { modelId: 'imagen-4.0-generate-001', modelKey: 'gemini:imagen-4.0-generate-001' },
    );
    expect((await ended).error).toBe('Invalid response format: missing image data');
  });
});

describe('GeminiImage: failures, stop and addresses', () => {
  // These rows use the default model, so HTTP failures come as errors thrown by the library. The
  // wait in the 429 text depends on the headers the adapter's fetch wrapper kept from the last
  // response.
  it.each([
    ['401', geminiImagesFailure('unauthorized'), GEMINI_AUTH_MESSAGE],
    [
      '429 with retry-after',
      geminiImagesFailure('rateLimited'),
      `${GEMINI_RATE_MESSAGE} Try again in 7 s.`,
    ],
    ['500', geminiImagesFailure('serverError'), GEMINI_SERVER_MESSAGE],
    [
      'a malformed body',
      geminiImagesFailure('malformedBody'),
      'Gemini sent a reply that could not be read. Try again.',
    ],
  ] as [string, ImageReply, string][])('reports %s as its text', async (_name, reply, message) => {
    const { ended } = await send([reply]);
    const recording = await ended;
    expect(recording.error).toBe(message);
    expect(recording.outline).toEqual(['error']);
  });

  it('reports nothing once stopped', async () => {
    const { handle, recording } = await send([
      { ...(geminiContentImages(1) as object), delayMs: 100 } as ImageReply,
    ]);
    handle.actions.stop();
    // Twice the reply's delay, so a reply that still got through would have been recorded by now.
    await settleFor(200);
    expect(recording.events).toEqual([]);
  });

  // The suffixes are cut from the end inwards: trailing slashes, then /openai, then the version. A
  // proxy's own path, here /gemini, stays.
  it.each([
    [undefined, 'https://generativelanguage.googleapis.com'],
    [
      'https://generativelanguage.googleapis.com/v1beta/openai/',
      'https://generativelanguage.googleapis.com',
    ],
    ['https://proxy.example/gemini/v1beta', 'https://proxy.example/gemini'],
    ['https://proxy.example/gemini', 'https://proxy.example/gemini'],
  ])('gives the Google library the host of %s', (address, host) => {
    expect(geminiNativeBaseUrl(address)).toBe(host);
  });
});
