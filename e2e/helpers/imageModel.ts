/**
 * An image model a user can reach from the browser tests: a local server (Ollama's
 * OpenAI-compatible form) that lists a chat model and a picture model, answers chat completions
 * and OpenAI's image generations, and the steps a user takes to make the picture model the
 * default image model. Nothing reaches into the app past what a user can press or type.
 */
import type { Page } from 'playwright-core';
import { chatStream, modelList, start } from '../../test/fixtures/providers/chatCompletions';
import type {
  FixtureServer,
  RecordedRequest,
  Reply,
} from '../../test/fixtures/providers/fixtureServer';
import sharp from 'sharp';
import { LOCAL_MODEL, passFirstRun } from './firstRun';

/**
 * The picture model the local server lists beside the chat model, named after a model whose sizes
 * and counts the app knows.
 */
export const LOCAL_IMAGE_MODEL = 'gpt-image-1';

/** Colours of the pictures the server paints, one per image of a request, in turn. */
const COLOURS = ['#d22', '#2a2', '#24d', '#db2'];

/** A `width` x `height` PNG of one colour, as bare base64. */
export async function paintedPng(colour: string, width = 96, height = 64): Promise<string> {
  const png = await sharp({ create: { width, height, channels: 3, background: colour } })
    .png()
    .toBuffer();
  return png.toString('base64');
}

/** OpenAI's image answer: `count` of the pictures, with the usage GPT image models report. */
function paintedAnswer(pictures: readonly string[], count: number): Reply {
  const data = Array.from({ length: count }, (_, index) => ({
    b64_json: pictures[index % pictures.length],
  }));
  return {
    kind: 'body',
    body: { created: 1_767_000_000, data, usage: { input_tokens: 12, output_tokens: 272 * count } },
  };
}

export interface LocalImageServerAnswers {
  /** The reply to a chat completion; a short greeting unless told. */
  chat?: (request: RecordedRequest) => Reply;
  /** The reply to an image generation; as many red, green, blue … PNGs as asked (`n`). */
  images?: (request: RecordedRequest) => Reply;
  /** The picture model listed beside the chat model; `LOCAL_IMAGE_MODEL` unless told. */
  imageModel?: string;
}

/**
 * A picture model the app knows to take five reference images (where `LOCAL_IMAGE_MODEL` takes
 * one), with the same sizes and qualities: region edits need at least two.
 */
export const LOCAL_EDIT_MODEL = 'gpt-image-1.5';

export async function startLocalImageServer(
  answers: LocalImageServerAnswers = {},
): Promise<FixtureServer> {
  const pictures = await Promise.all(COLOURS.map((colour) => paintedPng(colour)));
  const chat =
    answers.chat ??
    (() =>
      chatStream({
        text: ['Hello ', 'there.'],
        model: LOCAL_MODEL,
        usage: { input: 10, output: 2 },
      }));
  const images =
    answers.images ??
    ((request: RecordedRequest) => paintedAnswer(pictures, Number(request.body?.n ?? 1) || 1));
  return start(
    (request) => {
      if (request.method === 'GET' && request.path.endsWith('/models')) {
        return modelList([LOCAL_MODEL, answers.imageModel ?? LOCAL_IMAGE_MODEL]);
      }
      if (request.path.includes('/images/')) return images(request);
      return chat(request);
    },
    { cors: true },
  );
}

export interface LocalImageModelChoices {
  /** The picture model the server lists; `LOCAL_IMAGE_MODEL` unless told. */
  imageModel?: string;
  /** Marks the chat model as reading images, as "Describe as prompt" needs. */
  vision?: boolean;
}

/**
 * Through the first-run guide on the local server (both of its models taken, chats on the chat
 * model), then the picture model marked for image generation in the model library and chosen as
 * the default image model.
 */
export async function setUpLocalImageModel(
  page: Page,
  base: string,
  server: string,
  choices: LocalImageModelChoices = {},
): Promise<void> {
  const imageModel = choices.imageModel ?? LOCAL_IMAGE_MODEL;
  await page.goto(`${base}/`);
  await passFirstRun(page, {
    localServer: server,
    localModels: [imageModel, LOCAL_MODEL],
    firstMessage: 'Hi',
  });
  await page
    .getByTestId('message-assistant')
    .first()
    .getByText('Hello there.')
    .waitFor({ timeout: 60_000 });
  await page.goto(`${base}/models/ollama`);
  await page.getByTestId('provider-models-screen').waitFor({ timeout: 60_000 });
  if (choices.vision) {
    await page.getByTestId(`provider-model-edit-${LOCAL_MODEL}`).click();
    await page.getByTestId('model-form-purpose-vision').click();
    await page.getByTestId('model-form-save').click();
    await page.getByTestId(`provider-model-${LOCAL_MODEL}`).getByText('Vision').waitFor();
  }
  await page.getByTestId(`provider-model-edit-${imageModel}`).click();
  await page.getByTestId('model-form-purpose-text').click();
  await page.getByTestId('model-form-purpose-image-generation').click();
  await page.getByTestId('model-form-save').click();
  await page.getByTestId(`provider-model-${imageModel}`).getByText('Image generation').waitFor();
  await page.goto(`${base}/settings/default-models`);
  await page.getByTestId('default-models-screen').waitFor({ timeout: 30_000 });
  await page.getByTestId('default-model-imageModel').click();
  // The picker opens on the current model's provider; the local server's group is folded.
  await page.getByTestId('model-picker-group-ollama').click();
  await page.getByTestId(`model-picker-row-ollama:${imageModel}`).click();
  await page.getByTestId('default-model-imageModel').getByText(imageModel).waitFor();
}
