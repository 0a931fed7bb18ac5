/*
 * Runs the OpenAI image adapter against a local server with scripted replies and compares the
 * requests it received with the events the handle delivered. The harness supplies send for the
 * usual case, serve for tests that build the handle themselves, and close for tests that need a
 * second server. The model id changes the request's shape, and together with the reference images
 * it selects the generation, variation or edit path, so most tests patch the id. Requests are read
 * after the recording has ended, since before that they may not have arrived.
 */
import { describe, expect, it } from 'vitest';
import {
  PNG_BLUE,
  PNG_GREEN,
  PNG_RED,
  pngDataAddress,
  readMultipart,
  servedFileAddress,
  type ImageReply,
} from '../../../../test/fixtures/providers/imageFiles';
import {
  AUTH_MESSAGE,
  openAIImagesAt,
  openAIImagesB64,
  openAIImagesFailure,
  openAIImagesUrl,
  RATE_MESSAGE,
  REVISED_PROMPT,
  SERVER_MESSAGE,
  start,
} from '../../../../test/fixtures/providers/openAIImages';
import {
  recordImageHandle,
  settleFor,
} from '../../../../test/fixtures/providers/recordImageHandle';
import { imageAdapterHarness } from './__fixtures__/imageAdapterHarness';
import { OpenAIImage } from './OpenAIImage';

/**
 * The defaults are a function of the server's address, which is known only once the server runs.
 * Each test's patch replaces single fields of them.
 */
const { send, serve, close } = imageAdapterHarness(OpenAIImage, start, (url) => ({
  modelId: 'gpt-image-1',
  modelKey: 'openai:gpt-image-1',
  apiKey: 'sk-user',
  baseUrl: `${url}/v1`,
  prompt: 'a red square',
}));

describe('OpenAIImage: generation', () => {
  // The size sent is the key of the chosen ratio, "1536x1024", not its value "3:2". The quality
  // goes out as a plain string although the choice holds a list.
  it('sends the chosen size, quality and count, and delivers the base64 images', async () => {
    const { ended, server } = await send([openAIImagesB64(2)], {
      instructions: {
        aspectRatios: { '1536x1024': '3:2' },
        quality: ['high'],
        variations: 2,
        maxVariations: 4,
      },
    });
    const recording = await ended;
    expect(recording.payloads).toEqual([PNG_RED, PNG_GREEN]);
    expect(recording.outline).toEqual(['images']);
    const [request] = server.apiRequests;
    expect(request.path).toBe('/v1/images/generations');
    expect(request.headers.authorization).toBe('Bearer sk-user');
    // GPT image models always answer in base64 and refuse `response_format`.
    expect(request.body).toEqual({
      prompt: 'a red square',
      model: 'gpt-image-1',
      size: '1536x1024',
      quality: 'high',
      n: 2,
    });
  });

  // A count of 0 is no wish for zero images: one is still requested. Unlike the GPT image models,
  // this one is asked for base64 explicitly, and the revised prompt travels with its picture.
  it('takes the model capabilities where the choice says nothing, and DALL-E 3 asks for one image', async () => {
    const { ended, server } = await send([openAIImagesB64(1, { revisedPrompt: true })], {
      modelId: 'dall-e-3',
      modelKey: 'openai:dall-e-3',
      instructions: { variations: 0 },
    });
    expect((await ended).images).toEqual([{ b64_json: PNG_RED, revised_prompt: REVISED_PROMPT }]);
    expect(server.apiRequests[0].body).toEqual({
      prompt: 'a red square',
      model: 'dall-e-3',
      size: '1024x1024',
      response_format: 'b64_json',
      quality: 'standard',
      style: 'vivid',
      n: 1,
    });
  });

  // The smallest of the wish, the model's limit and four wins: 3 with a limit of 2 gives 2, and 9
  // with a limit of 10 gives 4. Without a wish the count is four, not one.
  it.each([
    ['a wish above the model limit', 'gpt-image-1', { variations: 3, maxVariations: 2 }, 2],
    ['a wish above four', 'dall-e-2', { variations: 9, maxVariations: 10 }, 4],
    ['no wish at all', 'grok-2-image', {}, 4],
  ])('caps the count for %s', async (_name, modelId, instructions, n) => {
    const { ended, server } = await send([openAIImagesB64(n)], {
      modelId,
      modelKey: `openai:${modelId}`,
      instructions,
    });
    expect((await ended).payloads).toHaveLength(n);
    expect(server.apiRequests[0].body.n).toBe(n);
  });

  it('sends no size for grok-2-image and names xAI in its errors', async () => {
    const { ended, server } = await send([openAIImagesFailure('serverError')], {
      modelId: 'grok-2-image',
      modelKey: 'grok:grok-2-image',
      instructions: { aspectRatios: { '1024x1024': '1:1' } },
    });
    expect((await ended).error).toBe(SERVER_MESSAGE);
    // A size was chosen in the instructions, so its absence shows that the model's rule overrides
    // the choice.
    expect(server.apiRequests[0].body).not.toHaveProperty('size');
    expect(server.apiRequests[0].body.response_format).toBe('b64_json');
  });

  it('downloads images that come as http addresses', async () => {
    const { ended, server } = await send([openAIImagesUrl(2)], {
      modelId: 'dall-e-2',
      modelKey: 'openai:dall-e-2',
      instructions: { variations: 2 },
    });
    expect((await ended).payloads).toEqual([PNG_RED, PNG_GREEN]);
    // The server lists file downloads apart from API requests. Their order matches the reply's,
    // and so does the order of the payloads.
    expect(server.downloads).toEqual(['/files/red.png', '/files/green.png']);
  });

  it('keeps the usable images and fails when none is usable, never fetching other schemes', async () => {
    const mixed = await send([
      (request) =>
        openAIImagesAt([
          'file:///etc/passwd',
          servedFileAddress(request, 'page.html'),
          servedFileAddress(request, 'blue.png'),
        ]),
    ]);
    expect((await mixed.ended).payloads).toEqual([PNG_BLUE]);
    // The file: address is missing here, so it was never requested. The HTML page was downloaded
    // and then dropped for its content, and one usable picture is enough for the request to
    // succeed.
    expect(mixed.server.downloads).toEqual(['/files/page.html', '/files/blue.png']);
    // Each send starts a server, so the first is closed before the second takes its place.
    await close();

    // Each entry fails for a different reason: text that is not base64, a scheme that is not
    // fetched, and valid base64 whose bytes are no picture. The last shows that decoding alone is
    // not enough.
    const unusable = await send([
      {
        kind: 'body',
        body: {
          created: 1,
          data: [
            { b64_json: 'not base64 at all!' },
            { url: 'ftp://host/x.png' },
            // Base64 all right, but of a page with script, not of a picture.
            { b64_json: Buffer.from('<html><script>alert(1)</script></html>').toString('base64') },
          ],
        },
      },
    ]);
    expect((await unusable.ended).error).toBe(
      'OpenAI sent images that could not be read. Try again.',
    );
  });
});

describe('OpenAIImage: reference images', () => {
  // This endpoint takes one image and no prompt, so the second reference and the prompt must both
  // be absent from the form. Numbers arrive as strings, since multipart fields are text.
  it('asks DALL-E 2 for variations of the first PNG reference', async () => {
    const { ended, server } = await send([openAIImagesB64(2)], {
      modelId: 'dall-e-2',
      modelKey: 'openai:dall-e-2',
      instructions: { aspectRatios: { '512x512': '1:1' }, variations: 2 },
      referenceImages: [pngDataAddress(PNG_BLUE), pngDataAddress(PNG_GREEN)],
    });
    expect((await ended).payloads).toHaveLength(2);
    const [request] = server.apiRequests;
    expect(request.path).toBe('/v1/images/variations');
    const fields = await readMultipart(request);
    expect(fields.image).toEqual([{ name: 'reference.png', type: 'image/png', base64: PNG_BLUE }]);
    expect(fields).toMatchObject({
      model: ['dall-e-2'],
      n: ['2'],
      response_format: ['b64_json'],
      size: ['512x512'],
    });
    expect(fields).not.toHaveProperty('prompt');
  });

  // Four base64 characters stand for three bytes, so 5 MiB needs 5 * 1024 * 1024 * 4 / 3
  // characters; the extra 4 keep the decoded size just above 5 MiB, which prints as 5.00MB.
  it.each([
    [
      'a JPEG',
      'data:image/jpeg;base64,/9j/4AAQSkZJRg==',
      'DALL-E 2 requires PNG images. Please upload a PNG file.',
    ],
    [
      'a PNG of 5 MiB',
      `data:image/png;base64,${'A'.repeat((5 * 1024 * 1024 * 4) / 3 + 4)}`,
      'Image size is 5.00MB. DALL-E 2 requires images less than 4MB.',
    ],
  ])('refuses %s for DALL-E 2 before any request', async (_name, reference, message) => {
    const { ended, server } = await send([], {
      modelId: 'dall-e-2',
      modelKey: 'openai:dall-e-2',
      referenceImages: [reference],
    });
    expect((await ended).error).toBe(message);
    // The full request list is checked, not only the API calls, so a refused image must cause no
    // traffic at all.
    expect(server.requests).toEqual([]);
  });

  it('sends the references of a GPT image model as an edit, and DALL-E 3 ignores them', async () => {
    const edit = await send([openAIImagesB64(1)], {
      modelId: 'gpt-image-1.5',
      modelKey: 'openai:gpt-image-1.5',
      instructions: { quality: ['low'], variations: 1 },
      referenceImages: [pngDataAddress(PNG_RED), `data:image/jpeg;base64,${PNG_GREEN}`],
    });
    expect((await edit.ended).payloads).toEqual([PNG_RED]);
    const [request] = edit.server.apiRequests;
    expect(request.path).toBe('/v1/images/edits');
    const fields = await readMultipart(request);
    // File names count from 1 and take their extension from the stated type, which is why PNG data
    // labelled as JPEG is sent as reference-2.jpg.
    expect(fields['image[]']).toEqual([
      { name: 'reference-1.png', type: 'image/png', base64: PNG_RED },
      { name: 'reference-2.jpg', type: 'image/jpeg', base64: PNG_GREEN },
    ]);
    expect(fields).toMatchObject({
      prompt: ['a red square'],
      model: ['gpt-image-1.5'],
      size: ['1024x1024'],
      quality: ['low'],
      n: ['1'],
    });
    await close();

    // The same kind of reference leaves DALL-E 3 on the generation path: it is neither an edit nor
    // an error.
    const ignored = await send([openAIImagesB64(1)], {
      modelId: 'dall-e-3',
      modelKey: 'openai:dall-e-3',
      referenceImages: [pngDataAddress()],
    });
    await ignored.ended;
    expect(ignored.server.apiRequests[0].path).toBe('/v1/images/generations');
  });
});

describe('OpenAIImage: failures and stop', () => {
  // An empty data list has its own text, different from the one for images that came but could not
  // be read. The 403 row has no server message, so the text is made from the status. The outline
  // shows that the error is the only event.
  it.each([
    ['401', openAIImagesFailure('unauthorized'), AUTH_MESSAGE],
    [
      '429 with retry-after',
      openAIImagesFailure('rateLimited'),
      `${RATE_MESSAGE} Try again in 7 s.`,
    ],
    ['500', openAIImagesFailure('serverError'), SERVER_MESSAGE],
    [
      'a malformed body',
      openAIImagesFailure('malformedBody'),
      'OpenAI sent a reply that could not be read. Try again.',
    ],
    [
      'an answer without data',
      { kind: 'body', body: { created: 1, data: [] } },
      'Invalid response format: missing image data',
    ],
    [
      'a 403 without text',
      { kind: 'body', status: 403, body: {} },
      'OpenAI refused the request (HTTP 403). Check the API key and its permissions in Settings.',
    ],
  ] as [string, ImageReply, string][])('reports %s as its text', async (_name, reply, message) => {
    const { ended } = await send([reply]);
    const recording = await ended;
    expect(recording.error).toBe(message);
    expect(recording.outline).toEqual(['error']);
  });

  // The explicit undefined replaces the harness's address. The provider named in the text follows
  // the model key, since the model id is still the default one.
  it('refuses a request without an address instead of going to OpenAI', async () => {
    const { ended, server } = await send([openAIImagesB64()], {
      baseUrl: undefined,
      modelKey: 'grok:grok-2-image',
    });
    expect((await ended).error).toBe(
      'No server address is set for this xAI model. Add the address in the model settings.',
    );
    expect(server.requests).toEqual([]);
  });

  it('reports nothing after a stop, and the error held before registration arrives late', async () => {
    // The handle is built by hand here because the test decides when listeners are registered,
    // which send would do at once.
    const server = await serve([{ ...(openAIImagesB64() as object), delayMs: 100 } as ImageReply]);
    const handle = OpenAIImage({
      modelId: 'gpt-image-1',
      apiKey: 'k',
      baseUrl: server.url,
      instructions: {},
      prompt: 'p',
      referenceImages: [],
    });
    const { recording } = recordImageHandle(handle);
    handle.actions.stop();
    // Longer than the reply's delay of 100 ms, so a late delivery would show up in the events.
    await settleFor(200);
    expect(recording.events).toEqual([]);

    // The WebP reference is refused without a request. The pause lets that failure happen while
    // nobody listens; it must be held and then handed to the error listener registered afterwards.
    const refused = OpenAIImage({
      modelId: 'dall-e-2',
      apiKey: 'k',
      baseUrl: server.url,
      instructions: {},
      prompt: 'p',
      referenceImages: ['data:image/webp;base64,AAAA'],
    });
    await settleFor(20);
    const late = recordImageHandle(refused);
    expect((await late.ended).error).toBe(
      'DALL-E 2 requires PNG images. Please upload a PNG file.',
    );
  });
});
