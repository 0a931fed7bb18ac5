/*
 * Drives the OpenRouter image adapter against a fixture server and checks both sides of the
 * exchange: the JSON that is posted and the events that the handle reports. A case gives `send`
 * the scripted replies and a patch over the default request, then awaits `ended` before it looks
 * at `server.apiRequests` or the recording. The recording's `outline` holds the order of events
 * and `payloads` the image data, so a case can prove that an event did not happen as well as that
 * it did. Stopping is checked by waiting past the reply and finding no events.
 */
import { describe, expect, it } from 'vitest';
import {
  PNG_BLUE,
  PNG_GREEN,
  PNG_RED,
  pngDataAddress,
  servedFileAddress,
  type ImageReply,
} from '../../../../test/fixtures/providers/imageFiles';
import {
  OPENROUTER_AUTH_MESSAGE,
  OPENROUTER_COST,
  OPENROUTER_RATE_MESSAGE,
  OPENROUTER_SERVER_MESSAGE,
  openRouterImages,
  openRouterImagesAt,
  openRouterImagesFailure,
  openRouterImagesUrl,
  openRouterTextOnly,
  start,
} from '../../../../test/fixtures/providers/openRouterImages';
import {
  recordImageHandle,
  settleFor,
} from '../../../../test/fixtures/providers/recordImageHandle';
import { imageAdapterHarness } from './__fixtures__/imageAdapterHarness';
import { OpenRouterImage } from './OpenRouterImage';

/**
 * The base address ends in a slash on purpose: the adapter strips it before appending
 * `/chat/completions`, so the path asserted in the first case has no double slash.
 */
const { send, close } = imageAdapterHarness(OpenRouterImage, start, (url) => ({
  modelId: 'google/gemini-3.1-flash-image',
  modelKey: 'openrouter:google/gemini-3.1-flash-image',
  apiKey: 'sk-or-user',
  baseUrl: `${url}/api/v1/`,
  prompt: 'a paper boat',
}));

describe('OpenRouterImage: requests', () => {
  it('sends one user message with both modalities and the image options, then usage and images', async () => {
    // The ratio sent is the entry's value, `16:9`, not its pixel key `1376x768`. `2K` is one of
    // the sizes the adapter accepts, so it becomes `image_size`.
    const { ended, server } = await send([openRouterImages(2)], {
      instructions: { aspectRatios: { '1376x768': '16:9' }, quality: ['2K'] },
    });
    const recording = await ended;
    expect(recording.outline).toEqual(['usage', 'images']);
    expect(recording.payloads).toEqual([PNG_RED, PNG_GREEN]);
    // A partial match, because the adapter passes on whatever other usage fields the server sent.
    // The total agrees with its parts: 7 + 1290 = 1297.
    expect(recording.usage).toMatchObject({
      prompt_tokens: 7,
      completion_tokens: 1290,
      total_tokens: 1297,
      cost: OPENROUTER_COST,
    });
    const [request] = server.apiRequests;
    expect(request.path).toBe('/api/v1/chat/completions');
    expect(request.headers.authorization).toBe('Bearer sk-or-user');
    // The whole body is compared, so an extra field fails the case too. Without references the
    // content must stay a plain string, not a list of parts.
    expect(request.body).toEqual({
      model: 'google/gemini-3.1-flash-image',
      messages: [{ role: 'user', content: 'a paper boat' }],
      modalities: ['image', 'text'],
      stream: false,
      image_config: { aspect_ratio: '16:9', image_size: '2K' },
    });
  });

  // The flux model matches none of the adapter's text-and-image patterns and gets `image` alone,
  // until a reference is attached: then both modalities are asked for whatever the model.
  // `openrouter/auto` gets both through its pattern.
  it.each([
    ['an image-only model', 'black-forest-labs/flux.2-pro', [], ['image']],
    ['the routing model', 'openrouter/auto', [], ['image', 'text']],
    [
      'an image-only model with references',
      'black-forest-labs/flux.2-pro',
      [pngDataAddress()],
      ['image', 'text'],
    ],
  ])('chooses the modalities for %s', async (_name, modelId, referenceImages, modalities) => {
    const { ended, server } = await send([openRouterImages(1)], {
      modelId,
      modelKey: `openrouter:${modelId}`,
      referenceImages,
    });
    await ended;
    expect(server.apiRequests[0].body.modalities).toEqual(modalities);
  });

  it('puts the references after the prompt and sends no size for a quality that is not one', async () => {
    // `hd` is not among the accepted sizes, so `image_size` is dropped while the ratio from the
    // same instructions still goes out.
    const { ended, server } = await send([openRouterImages(1)], {
      modelId: 'black-forest-labs/flux.2-pro',
      modelKey: 'openrouter:black-forest-labs/flux.2-pro',
      instructions: { aspectRatios: { '896x1280': '3:4' }, quality: ['hd'] },
      referenceImages: [pngDataAddress(PNG_GREEN), pngDataAddress(PNG_BLUE)],
    });
    await ended;
    const { body } = server.apiRequests[0];
    // Order matters here: the text part comes first, then the references in the order given, green
    // before blue.
    expect(body.messages[0].content).toEqual([
      { type: 'text', text: 'a paper boat' },
      { type: 'image_url', image_url: { url: pngDataAddress(PNG_GREEN) } },
      { type: 'image_url', image_url: { url: pngDataAddress(PNG_BLUE) } },
    ]);
    expect(body.image_config).toEqual({ aspect_ratio: '3:4' });
  });
});

describe('OpenRouterImage: answers', () => {
  it('downloads http addresses and reads bare base64 and the camel-case form', async () => {
    const urls = await send([openRouterImagesUrl(2)]);
    expect((await urls.ended).payloads).toEqual([PNG_RED, PNG_GREEN]);
    await close();

    // One answer mixes two variants: a camel-case `imageUrl` with a data address, and an
    // `image_url` whose address is bare base64. It has no `usage`, which leads to the zero counts
    // below.
    const forms = await send([
      {
        kind: 'body',
        body: {
          choices: [
            {
              message: {
                images: [
                  { imageUrl: { url: pngDataAddress(PNG_BLUE) } },
                  { image_url: { url: PNG_RED } },
                ],
              },
            },
          ],
        },
      },
    ]);
    const recording = await forms.ended;
    expect(recording.payloads).toEqual([PNG_BLUE, PNG_RED]);
    // Without usage in the answer the record is empty, not missing.
    expect(recording.usage).toEqual({ prompt_tokens: 0, completion_tokens: 0, total_tokens: 0 });
  });

  // The two messages separate an answer with no image entries from one whose entries all fail to
  // give a payload: a text data address, an `ftp` address and a downloaded HTML page.
  it.each([
    [
      'text only',
      openRouterTextOnly('I can only describe it.'),
      'No images returned by OpenRouter.',
    ],
    [
      'addresses it cannot use',
      ((request) =>
        openRouterImagesAt([
          'data:text/plain;base64,aGVsbG8=',
          'ftp://example.com/image.png',
          servedFileAddress(request, 'page.html'),
        ])) as ImageReply,
      'OpenRouter returned images in an unsupported format.',
    ],
  ])('fails on %s', async (_name, reply, message) => {
    const { ended } = await send([reply]);
    expect((await ended).error).toBe(message);
  });
});

describe('OpenRouterImage: failures and stop', () => {
  // A body that does not parse counts as empty, so the malformed reply ends as missing images and
  // not as a parse error. The last two rows differ by status alone: without server text, 400 gets
  // the generic failure with its number, while 401 still gets the advice about the key.
  it.each([
    ['401', openRouterImagesFailure('unauthorized'), OPENROUTER_AUTH_MESSAGE],
    [
      '429 with retry-after',
      openRouterImagesFailure('rateLimited'),
      `${OPENROUTER_RATE_MESSAGE} Try again in 7 s.`,
    ],
    ['500', openRouterImagesFailure('serverError'), OPENROUTER_SERVER_MESSAGE],
    [
      'a malformed body',
      openRouterImagesFailure('malformedBody'),
      'No images returned by OpenRouter.',
    ],
    [
      'a 400 without text',
      { kind: 'body', status: 400, body: 'Bad Request' },
      'OpenRouter image generation failed (400)',
    ],
    [
      'a 401 without text',
      { kind: 'body', status: 401, body: {} },
      'OpenRouter did not accept the API key (HTTP 401). Check the key in Settings.',
    ],
  ] as [string, ImageReply, string][])('reports %s as its text', async (_name, reply, message) => {
    const { ended } = await send([reply]);
    const recording = await ended;
    expect(recording.error).toBe(message);
    // The error must be the only event: no usage is reported ahead of a failure.
    expect(recording.outline).toEqual(['error']);
  });

  it('reports an unreachable server, and nothing once stopped', async () => {
    // Built directly and not through `send`, since this case needs an address where no fixture
    // server answers.
    const unreachable = OpenRouterImage({
      modelId: 'm',
      apiKey: 'k',
      baseUrl: 'http://127.0.0.1:9',
      instructions: {},
      prompt: 'p',
      referenceImages: [],
    });
    expect((await recordImageHandle(unreachable).ended).error).toBe(
      'Could not reach OpenRouter. Check your connection and the server address, then try again.',
    );

    // The reply is held for 100 ms so that the stop comes first; waiting 200 ms then outlasts the
    // reply, and a late image or an abort reported as an error would show up in `events`.
    const { handle, recording } = await send([
      { ...(openRouterImages(1) as object), delayMs: 100 } as ImageReply,
    ]);
    handle.actions.stop();
    await settleFor(200);
    expect(recording.events).toEqual([]);
  });
});
