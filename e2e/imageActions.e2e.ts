import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { chatCompletion, chatStream } from '../test/fixtures/providers/chatCompletions';
import type {
  FixtureServer,
  RecordedRequest,
  Reply,
} from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { LOCAL_MODEL } from './helpers/firstRun';
import {
  LOCAL_EDIT_MODEL,
  paintedPng,
  setUpLocalImageModel,
  startLocalImageServer,
} from './helpers/imageModel';
import {
  chatRequests,
  dragHandle,
  feedPictureIds,
  imageAction,
  newThread,
  pictureFacts,
  pictureRequests,
  reloadThread,
  selectionBox,
  slowed,
} from './helpers/imageFlows';
import { sheetAtRest } from './helpers/sheetAtRest';

const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));
const pathOf = (url: string) => decodeURIComponent(new URL(url).pathname);

const PROMPT = 'A red kite over a grey sea';
const DESCRIBED = 'A red kite drifting above a calm grey sea at dusk';
const DRAW = 'Please draw me a lighthouse';
const TOOL_PROMPT = 'A white lighthouse on a dark cliff';
const EDIT = 'Paint the kite blue';
const CROPPED_PROMPT = 'The same kite, closer';

/** The pictures the server paints: large enough that a region is more than its close-up floor. */
const PICTURE = { width: 400, height: 300 };
const COLOURS = ['#d22', '#2a2', '#24d', '#db2'];

// The instructions the image actions send, as the app words them for the model.
const VARY =
  'Create a variation of the attached image. Keep the same subject, composition and style, and change the finer details so it reads as a fresh take.';
const UPSCALE =
  'Recreate the attached image at higher detail and sharpness. Keep the subject, composition, colors and style identical; only add fine detail and clean up softness or artifacts.';
const DESCRIBE_QUERY =
  'Describe the attached image as a single image-generation prompt that would recreate it.';
const sourceLine = (prompt: string) => `\n\nThe image was made from this prompt: "${prompt}"`;

interface WireMessage {
  role: string;
  content?: unknown;
}
const messagesOf = (request: RecordedRequest): WireMessage[] => request.body?.messages ?? [];
const asText = (content: unknown): string =>
  typeof content === 'string'
    ? content
    : Array.isArray(content)
      ? content.map((part: { text?: string }) => part.text ?? '').join('')
      : '';
const imagesOf = (message: WireMessage | undefined): string[] =>
  Array.isArray(message?.content)
    ? message.content
        .filter((part: { type?: string }) => part.type === 'image_url')
        .map((part: { image_url: { url: string } }) => part.image_url.url)
    : [];
const lastUser = (request: RecordedRequest) =>
  [...messagesOf(request)].reverse().find((message) => message.role === 'user');
const offeredTools = (request: RecordedRequest): string[] =>
  (request.body?.tools ?? []).map((tool: { function?: { name?: string } }) => tool.function?.name);

/** A reply in the form asked for: streamed when the request says so. */
const answer = (request: RecordedRequest, text: string, toolCalls?: unknown[]): Reply => {
  const scripted = { text: [text], model: LOCAL_MODEL, toolCalls, usage: { input: 10, output: 4 } };
  return request.body?.stream ? chatStream(scripted as never) : chatCompletion(scripted as never);
};

/**
 * The chat model: a greeting, a description of a picture it is shown, and, asked to draw, a
 * call of `generate_image` followed by a short word once the picture is made.
 */
function chatAnswer(request: RecordedRequest): Reply {
  const messages = messagesOf(request);
  const user = asText(lastUser(request)?.content);
  if (user.startsWith(DESCRIBE_QUERY)) return answer(request, `Prompt: "${DESCRIBED}"`);
  if (user.includes(DRAW)) {
    if (messages.some((message) => message.role === 'tool')) {
      return answer(request, 'Here is your lighthouse.');
    }
    if (offeredTools(request).includes('generate_image')) {
      return chatStream({
        toolCalls: [
          {
            id: 'call_image',
            name: 'generate_image',
            argumentPieces: ['{"prompt":', JSON.stringify(TOOL_PROMPT), '}'],
          },
        ],
        model: LOCAL_MODEL,
        usage: { input: 20, output: 8 },
      });
    }
    return answer(request, 'I have no way to draw.');
  }
  return answer(request, 'Hello there.');
}

/** What each flow is given: the page, the local server and the build's address. */
interface Flow {
  page: Page;
  server: FixtureServer;
  base: string;
  /** The page's errors so far. */
  errors: string[];
}

/** Vary and upscale land as new pictures of the thread; describe fills the prompt box. */
async function varyUpscaleDescribe({ page, server, base, errors }: Flow): Promise<void> {
  await setUpLocalImageModel(page, base, server.url, {
    imageModel: LOCAL_EDIT_MODEL,
    vision: true,
  });
  await newThread(page, base);
  await page.getByTestId('image-prompt-input').fill(PROMPT);
  await page.getByTestId('image-prompt-send').click();
  const [source] = await feedPictureIds(page, 1);
  const sent = await pictureRequests(server);
  const first = sent.at(-1)!;
  expect(first.fields).toMatchObject({ prompt: PROMPT, size: '1024x1024' });

  // Vary: the picture alone as the reference of an edit, the source's size and quality kept.
  await slowed(page, () => imageAction(page, source, 'vary'));
  const varied = await feedPictureIds(page, 2);
  const vary = (await pictureRequests(server)).at(-1)!;
  expect(vary.path).toContain('/images/edits');
  expect(vary.fields).toMatchObject({
    prompt: VARY + sourceLine(PROMPT),
    size: first.fields.size,
    quality: first.fields.quality,
    n: '1',
  });
  expect(vary.images).toHaveLength(1);
  expect(await pictureFacts(vary.images[0]!)).toMatchObject({
    ...PICTURE,
    centre: [0xdd, 0x22, 0x22],
  });

  // Upscale: the largest size of the same ratio, which for this model is the one it had.
  await slowed(page, () => imageAction(page, source, 'upscale'));
  const upscaled = await feedPictureIds(page, 3);
  const upscale = (await pictureRequests(server)).at(-1)!;
  expect(upscale.fields).toMatchObject({
    prompt: UPSCALE + sourceLine(PROMPT),
    size: '1024x1024',
    n: '1',
  });
  expect(upscale.images).toHaveLength(1);
  expect((await pictureFacts(upscale.images[0]!)).centre).toEqual([0xdd, 0x22, 0x22]);
  // Each action is a turn of its own, named after the action.
  expect(await page.getByTestId('feed-prompt').allTextContents()).toEqual([
    PROMPT,
    expect.stringContaining('Vary'),
    expect.stringContaining('Upscale'),
  ]);

  // Describe: the chat model sees the picture and its cleaned answer lands in the prompt box.
  await page.getByTestId('image-prompt-input').fill('');
  const chatsBefore = chatRequests(server).length;
  await slowed(page, () => imageAction(page, varied[1]!, 'describe'));
  await expect
    .poll(() => page.getByTestId('image-prompt-input').inputValue(), { timeout: 60_000 })
    .toBe(DESCRIBED);
  const describe = chatRequests(server).slice(chatsBefore);
  expect(describe).toHaveLength(1);
  const shown = imagesOf(lastUser(describe[0]!));
  expect(shown).toHaveLength(1);
  const bytes = Buffer.from(shown[0]!.slice(shown[0]!.indexOf(',') + 1), 'base64');
  // The second picture the server painted (green), as the vary made it.
  expect(await pictureFacts(bytes)).toMatchObject({ ...PICTURE, centre: [0x22, 0xaa, 0x22] });
  await page.getByText('Description added to the prompt').waitFor();

  await reloadThread(page);
  expect(await feedPictureIds(page, 3)).toEqual(upscaled);
  expect(upscaled.slice(0, 2)).toEqual(varied);
  expect(unexpected(errors)).toEqual([]);
}

/** A region drawn with the handles of the edit sheet, edited in place of its placeholder. */
async function regionEdit({ page, server, base, errors }: Flow): Promise<void> {
  await setUpLocalImageModel(page, base, server.url, { imageModel: LOCAL_EDIT_MODEL });
  await newThread(page, base);
  await page.getByTestId('image-prompt-input').fill(PROMPT);
  await page.getByTestId('image-prompt-send').click();
  const [source] = await feedPictureIds(page, 1);
  const sentBefore = (await pictureRequests(server)).length;

  await imageAction(page, source!, 'edit');
  await page.getByTestId('region-edit-sheet').waitFor({ timeout: 30_000 });
  await page.getByTestId('region-edit-selection').waitFor({ timeout: 30_000 });
  await sheetAtRest(page);
  // The region starts as the centred 60 %; the corners move it to the upper left, smaller.
  const start = await selectionBox(page, 'region-edit', 'region-edit-image');
  const { frame } = start;
  expect(start.x).toBeCloseTo(frame.width * 0.2, 0);
  const [left, top] = [Math.round(frame.width / 10), Math.round(frame.height / 10)];
  const [right, bottom] = [Math.round(frame.width / 5), Math.round(frame.height / 5)];
  await slowed(page, async () => {
    await dragHandle(page, 'region-edit', 'nw', -left, -top);
    await dragHandle(page, 'region-edit', 'se', -right, -bottom);
  });
  const chosen = await selectionBox(page, 'region-edit', 'region-edit-image');
  expect(chosen.x).toBeCloseTo(start.x - left, 0);
  expect(chosen.width).toBeCloseTo(start.width + left - right, 0);

  await page.getByTestId('region-edit-prompt').fill(EDIT);
  const apply = page.getByTestId('region-edit-apply');
  await expect.poll(() => apply.getAttribute('aria-disabled')).not.toBe('true');
  await slowed(page, () => apply.click());
  await page.getByTestId('region-edit-sheet').waitFor({ state: 'hidden', timeout: 30_000 });
  const ids = await feedPictureIds(page, 2);
  expect(ids[0]).toBe(source);

  const sent = (await pictureRequests(server)).slice(sentBefore);
  expect(sent).toHaveLength(1);
  const edit = sent[0]!;
  expect(edit.path).toContain('/images/edits');
  // The region in the picture's own pixels, as the instruction names it.
  const scale = PICTURE.width / frame.width;
  const region = {
    x: Math.round(chosen.x * scale),
    y: Math.round(chosen.y * (PICTURE.height / frame.height)),
    width: Math.round(chosen.width * scale),
    height: Math.round(chosen.height * (PICTURE.height / frame.height)),
  };
  const named = (label: string) =>
    Number(new RegExp(`- ${label}: (\\d+)`).exec(edit.fields.prompt!)?.[1]);
  expect(edit.fields.prompt).toContain(`Original image size: ${PICTURE.width}x${PICTURE.height}.`);
  expect(edit.fields.prompt).toContain(`User edit request:\n${EDIT}\n`);
  for (const [label, value] of [
    ['X', region.x],
    ['Y', region.y],
    ['Width', region.width],
    ['Height', region.height],
  ] as const) {
    expect(Math.abs(named(label) - value), label).toBeLessThanOrEqual(1);
  }
  // Image 1 the whole picture, image 2 the close-up of the region, cut from the real bytes.
  expect(edit.images).toHaveLength(2);
  expect(await pictureFacts(edit.images[0]!)).toMatchObject({ ...PICTURE });
  const closeUp = await pictureFacts(edit.images[1]!);
  expect(closeUp).toMatchObject({ width: named('Width'), height: named('Height') });

  await reloadThread(page);
  expect(await feedPictureIds(page, 2)).toEqual(ids);
  expect(unexpected(errors)).toEqual([]);
}

/** A picked picture cropped with the crop sheet's handles, then sent as the reference. */
async function composerCrop({ page, server, base, errors }: Flow): Promise<void> {
  await setUpLocalImageModel(page, base, server.url, { imageModel: LOCAL_EDIT_MODEL });
  await newThread(page, base);
  const original = await sharp({
    create: { width: 400, height: 300, channels: 3, background: { r: 30, g: 90, b: 200 } },
  })
    .png()
    .toBuffer();
  await page.getByTestId('image-prompt-add').click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('image-add-image').click(),
  ]);
  await chooser.setFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: original });
  const tiles = page.locator(
    '[data-testid^="image-prompt-attachment-"]:not([data-testid*="-remove-"])',
  );
  await tiles.first().waitFor({ timeout: 60_000 });
  const picked = await tiles.first().getAttribute('data-testid');

  await tiles.first().click();
  await page.getByTestId('image-preview-sheet').waitFor({ timeout: 60_000 });
  await page.getByTestId('image-preview-selection').waitFor({ timeout: 60_000 });
  await sheetAtRest(page);
  const start = await selectionBox(page, 'image-preview', 'image-preview-frame');
  const { frame } = start;
  const [right, bottom] = [Math.round(frame.width / 4), Math.round(frame.height / 3)];
  const [left, top] = [Math.round(frame.width / 8), Math.round(frame.height / 6)];
  await slowed(page, async () => {
    await dragHandle(page, 'image-preview', 'se', -right, -bottom);
    await dragHandle(page, 'image-preview', 'nw', left, top);
  });
  const chosen = await selectionBox(page, 'image-preview', 'image-preview-frame');
  expect(chosen.width).toBeCloseTo(frame.width - right - left, 0);
  expect(chosen.height).toBeCloseTo(frame.height - bottom - top, 0);
  const crop = page.getByTestId('image-preview-crop');
  await expect.poll(() => crop.getAttribute('aria-disabled')).not.toBe('true');
  await crop.click();
  await page.getByTestId('image-preview-sheet').waitFor({ state: 'hidden', timeout: 60_000 });
  // The cropped copy stands where the picked one stood.
  await expect.poll(() => tiles.first().getAttribute('data-testid')).not.toBe(picked);
  expect(await tiles.count()).toBe(1);

  const sentBefore = (await pictureRequests(server)).length;
  await page.getByTestId('image-prompt-input').fill(CROPPED_PROMPT);
  await page.getByTestId('image-prompt-send').click();
  const ids = await feedPictureIds(page, 1);
  const sent = (await pictureRequests(server)).slice(sentBefore);
  expect(sent).toHaveLength(1);
  expect(sent[0]!.path).toContain('/images/edits');
  expect(sent[0]!.fields.prompt).toBe(CROPPED_PROMPT);
  expect(sent[0]!.images).toHaveLength(1);
  const reference = await pictureFacts(sent[0]!.images[0]!);
  expect(reference.width).toBe(Math.round(chosen.width * (400 / frame.width)));
  expect(reference.height).toBe(Math.round(chosen.height * (300 / frame.height)));
  // The picked picture's own colour, through the picker's and the crop's encodings.
  reference.centre.forEach((channel, at) =>
    expect(Math.abs(channel - [30, 90, 200][at]!)).toBeLessThan(12),
  );

  await reloadThread(page);
  expect(await feedPictureIds(page, 1)).toEqual(ids);
  await page.getByText('1 reference image').waitFor();
  expect(unexpected(errors)).toEqual([]);
}

/** A chat model calls `generate_image`; the picture stands in its message. */
async function toolPicture({ page, server, base, errors }: Flow): Promise<void> {
  await setUpLocalImageModel(page, base, server.url, { imageModel: LOCAL_EDIT_MODEL });
  await page.goto(`${base}/chats`);
  await page.getByTestId('chats-new-chat').click({ timeout: 30_000 });
  await page.waitForURL((url) => pathOf(url.href).startsWith('/chat/'));
  const chatAddress = page.url();
  const sentBefore = (await pictureRequests(server)).length;
  await page.getByTestId('composer-input').fill(DRAW);
  await page.getByTestId('composer-send').click();

  const reply = page.getByTestId('message-assistant').last();
  await reply.getByText('Here is your lighthouse.').waitFor({ timeout: 60_000 });
  const picture = reply.getByTestId('message-image-0');
  await picture.waitFor({ timeout: 30_000 });
  const sent = (await pictureRequests(server)).slice(sentBefore);
  expect(sent).toHaveLength(1);
  expect(sent[0]!.fields.prompt).toBe(TOOL_PROMPT);
  // The tool's result went back to the model before its last word.
  const calls = chatRequests(server).filter((request) =>
    asText(lastUser(request)?.content).includes(DRAW),
  );
  expect(calls.length).toBeGreaterThanOrEqual(2);
  expect(offeredTools(calls[0]!)).toContain('generate_image');

  await page.goto(chatAddress);
  const again = page.getByTestId('message-assistant').last();
  await again.getByText('Here is your lighthouse.').waitFor({ timeout: 60_000 });
  await again.getByTestId('message-image-0').waitFor({ timeout: 30_000 });
  expect(unexpected(errors)).toEqual([]);
}

/**
 * Stop gives back neither the prompt it sent nor its references (a failed run does): the box,
 * which the send emptied and which stays read-only while the run lasts, is empty and editable
 * afterwards, and so is the reloaded thread's stored draft.
 */
async function stopGivesThePromptBack({ page, base, errors }: Omit<Flow, 'server'>): Promise<void> {
  const held = await startLocalImageServer({
    chat: chatAnswer,
    images: () => ({ kind: 'body', delayMs: 120_000, body: {} }),
    imageModel: LOCAL_EDIT_MODEL,
  });
  try {
    await setUpLocalImageModel(page, base, held.url, { imageModel: LOCAL_EDIT_MODEL });
    await newThread(page, base);
    const box = page.getByTestId('image-prompt-input');
    await box.fill(PROMPT);
    await page.getByTestId('image-prompt-send').click();
    await expect.poll(async () => (await pictureRequests(held)).length).toBe(1);
    await expect.poll(() => box.inputValue()).toBe('');
    await slowed(page, () => page.getByTestId('image-prompt-stop').click());
    await page.getByTestId('image-thread-start').waitFor({ timeout: 30_000 });
    // The stopped prompt is back in the box, as after a failure, ready to send again.
    await expect.poll(() => box.inputValue(), { timeout: 30_000 }).toBe(PROMPT);
    expect(await box.isEditable()).toBe(true);
    await reloadThread(page);
    await expect.poll(() => box.inputValue(), { timeout: 30_000 }).toBe(PROMPT);

    // Cleared, it stays cleared after a reload.
    await box.fill('');
    await page.getByTestId('image-prompt-paste').waitFor({ timeout: 30_000 });
    await reloadThread(page);
    await page.getByTestId('image-thread-start').waitFor({ timeout: 30_000 });
    await page.getByTestId('image-prompt-paste').waitFor({ timeout: 30_000 });
    expect(await box.inputValue()).toBe('');
    expect(unexpected(errors)).toEqual([]);
  } finally {
    await held.close();
  }
}

/** The details sheet: the card names the picture's own ratio, the "Shape" row the asked one. */
async function detailsShape({ page, server, base, errors }: Flow): Promise<void> {
  await setUpLocalImageModel(page, base, server.url, { imageModel: LOCAL_EDIT_MODEL });
  await newThread(page, base);
  await page.getByTestId('image-prompt-input').fill(PROMPT);
  await page.getByTestId('image-prompt-send').click();
  const [uuid] = await feedPictureIds(page, 1);
  // Asked for the model's first size, 1024x1024; painted at 400 by 300.
  expect((await pictureRequests(server)).at(-1)!.fields.size).toBe('1024x1024');
  await reloadThread(page);
  await feedPictureIds(page, 1);
  await imageAction(page, uuid!, 'details');
  await page.getByTestId('image-stats').waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('image-stats-dimensions').textContent()).toContain('400 × 300');
  expect(await page.getByTestId('image-stats-aspect').textContent()).toContain('4:3');
  expect(await page.getByTestId('image-stats-row-shape').textContent()).toBe('Shape1:1');
  expect(await page.getByTestId('feed-facts').textContent()).toMatch(/^1:1/);
  expect(unexpected(errors)).toEqual([]);
}

describe('image actions in the browser', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    const pictures = await Promise.all(
      COLOURS.map((colour) => paintedPng(colour, PICTURE.width, PICTURE.height)),
    );
    let painted = 0;
    // Each request gets the next colour, so that every new picture is told from its source.
    const images = (request: RecordedRequest): Reply => {
      const count = Number(request.body?.n ?? 1) || 1;
      const data = Array.from({ length: count }, () => ({
        b64_json: pictures[painted++ % pictures.length],
      }));
      return { kind: 'body', body: { created: 1_767_000_000, data } };
    };
    server = await startLocalImageServer({
      chat: chatAnswer,
      images,
      imageModel: LOCAL_EDIT_MODEL,
    });
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });
  const flow = (): Flow => ({ page: session.page, server, base, errors: session.errors });

  it(
    'varies, upscales and describes a picture; the new pictures stay after a reload',
    () => varyUpscaleDescribe(flow()),
    240_000,
  );

  it(
    'edits a region drawn with the handles; the edit stands in the thread after a reload',
    () => regionEdit(flow()),
    240_000,
  );

  it(
    'sends an attached picture cropped with the handles in the composer',
    () => composerCrop(flow()),
    240_000,
  );

  it(
    'shows the picture that a chat model makes with generate_image in its message',
    () => toolPicture(flow()),
    240_000,
  );
  it(
    'gives the stopped prompt back into the box, and a cleared box stays cleared after a reload',
    () => stopGivesThePromptBack(flow()),
    240_000,
  );
  it(
    "names the asked ratio in the details' Shape row and the picture's own on its card",
    () => detailsShape(flow()),
    240_000,
  );
});
