/*
 * Runs image regeneration through a turn harness: a test seeds a history, swaps in a model, asks
 * for a new revision of the answer and watches the tab until the outcome shows. The image services
 * and model handles are small fakes that record what they were given, except in the adapter cases,
 * where the OpenAI image adapter talks to a fixture server. Setup has to come before the model is
 * swapped, because it creates the harness whose core is changed. Harness and server live in shared
 * variables that are closed and cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getFileContentBounded, putFileContent } from '../../../storage/files/contentStore';
import { messageRecord } from '../__fixtures__/seed';
import type { ContentBlock, Message } from '../../../conversation/records';
import { settleBackgroundWrites } from '../../../base/backgroundWrites';
import type { ModelErrorCode } from '../../../conversation/modelError';
import { OpenAIImage } from '../../../models/adapters/images/OpenAIImage';
import {
  AUTH_MESSAGE,
  openAIImagesFailure,
  start as startImageApi,
} from '../../../../test/fixtures/providers/openAIImages';
import type {
  ImageFixtureServer,
  ImageReply,
} from '../../../../test/fixtures/providers/imageFiles';
import { createTurnHarness, sleep, type TurnHarness } from '../turn/__fixtures__/turnHarness';
import { changeLanguage } from '../../../base/i18n';
import de from '../../../locales/de.json';
import { IMAGE_REGENERATION_FAILURES, type ImageRegenerationFailure } from './imageRegeneration';
import type {
  ChatImageServices,
  ImageModelConfig,
  ImageModelHandle,
  ImageRequestListeners,
} from '../turn/TurnEngine';

let harness: TurnHarness | undefined;
let api: ImageFixtureServer | undefined;
// Clearing both variables keeps a test that starts no server, or fails before its setup, from
// closing the previous test's a second time.
afterEach(async () => {
  await api?.close();
  api = undefined;
  // Writes started by the last step land before the next test's fresh database.
  await settleBackgroundWrites();
  await harness?.close();
  harness = undefined;
});

const imageModel = { id: 'img-model', type: 'image' as const };
/**
 * `isGenerated` matters only for images in earlier answers, which become references when it is
 * true; an image in the prompt message is taken either way.
 */
const imagePart = (id: string, isGenerated: boolean): ContentBlock => ({
  type: 'image',
  isGenerated,
  file: { fileUuid: id, fileName: `${id}.png`, filePath: id, fileExtension: 'png' },
});

/** The image subsystem's helpers, following their contract with the least behaviour. */
function imageServices(
  config: ImageModelConfig,
  seen: { prompts: string[]; loads: string[][] },
): ChatImageServices {
  return {
    getImageModelConfig: () => config,
    resolveToolImageConfig: (own) => own,
    // Both an upload flag and a positive maximum are needed, so the default empty config sends no
    // references and `loads` stays empty.
    supportsReferenceUploads: (own) => Boolean(own.uploads) && (own.maxReferenceImages ?? 0) > 0,
    // Notes every id offered before cutting to the maximum, so a test can check the order of the
    // candidates apart from what is sent. An id without content is left out but still uses up its
    // place in the maximum.
    loadReferenceImages: async (items, maximum, read) => {
      seen.loads.push(items.map((item) => item.uuid));
      const out: string[] = [];
      for (const item of items.slice(0, maximum)) {
        const data = await read(item.uuid);
        if (data) out.push(data);
      }
      return out;
    },
    buildConversationContext: () => '',
    // The fixed suffix tells the rewritten prompt apart from the one that went in.
    enhanceImagePrompt: async ({ prompt }) => {
      seen.prompts.push(prompt);
      return `${prompt}, watercolour`;
    },
    buildGeneratedImageContent: (contentId, references) => [
      {
        type: 'text',
        text:
          references > 0
            ? `Here's your image (using ${references} reference image):`
            : "Here's your image:",
      },
      {
        type: 'image',
        isGenerated: true,
        file: {
          fileUuid: contentId,
          fileName: 'generated-1.png',
          filePath: contentId,
          fileExtension: 'png',
        },
      },
    ],
  };
}

/**
 * A model handle whose reply is set by `behaviour`. `sent` is filled in when the request is made,
 * so tests poll it to learn that the run has got that far.
 */
function handle(
  behaviour: { images?: string[]; cost?: number; hang?: boolean },
  sent: { prompt?: string; references?: string[] },
): ImageModelHandle {
  return {
    id: 'img-model',
    name: 'Image model',
    description: '',
    engine: 'openai',
    params: {},
    purpose: ['image generation'],
    position: 0,
    sendImageRequest: async ({ prompt, referenceImages }) => {
      sent.prompt = prompt;
      sent.references = referenceImages;
      return {
        onUsage: (callback) => {
          // The cost is due after 1 ms and the images after 5, because the revision takes whatever
          // cost is known when it is written; one reported later would be lost.
          if (behaviour.cost !== undefined) setTimeout(() => callback({ cost: behaviour.cost }), 1);
        },
        onError: () => {},
        onImage: (callback) => {
          // With `hang` the callback never comes, so only a stop can end the run. Without `hang`
          // or `images` it comes with an empty list, which ends the run with no revision.
          if (!behaviour.hang)
            setTimeout(
              () => callback((behaviour.images ?? []).map((b64_json) => ({ b64_json }))),
              5,
            );
        },
      };
    },
  };
}

/**
 * Puts the harness in the shared variable and returns the record the fake services write to. The
 * prompt must stand directly before the answer in `history`, since that is the message
 * regeneration reads it from.
 */
async function setup(history: Message[], config: ImageModelConfig = {}) {
  const seen = { prompts: [] as string[], loads: [] as string[][] };
  harness = await createTurnHarness([], {
    history,
    services: { images: imageServices(config, seen) },
  });
  return seen;
}

const answer = (): Message => ({
  ...messageRecord('a1', 'assistant', ''),
  content: [imagePart('old', true)],
});

describe('image answer regeneration', () => {
  it('makes the first returned image a new revision with the reported cost', async () => {
    const seen = await setup([messageRecord('u1', 'user', '  a red fox  '), answer()]);
    const sent: { prompt?: string } = {};
    harness!.core.models.useImageModel = () =>
      handle({ images: ['FIRST', 'SECOND'], cost: 0.04 }, sent);
    harness!.operations.createNewRevision({
      tabId: harness!.tabId,
      messageUuid: 'a1',
      model: imageModel,
    });
    // The request for a revision is not awaited, so the tab is polled. The revision is written and
    // the run finished in one callback with no wait between, so the loading checks below can
    // follow at once.
    while (!harness!.tab().messages.find((m) => m.uuid === 'a1')?.revisions) await sleep(5);
    const message = harness!.tab().messages.find((m) => m.uuid === 'a1')!;
    // The seeded text has spaces around it: the prompt is trimmed before it is rewritten.
    expect(seen.prompts).toEqual(['a red fox']);
    expect(sent.prompt).toBe('a red fox, watercolour');
    // The former answer is kept as a hidden first revision, and the new image is the visible
    // second one.
    expect(message.revisions!.map((revision) => revision.isVisible)).toEqual([false, true]);
    const image = message.content.find((part) => part.type === 'image') as {
      file: { fileUuid: string };
    };
    expect((await getFileContentBounded(image.file.fileUuid, 100, false)).content).toBe('FIRST');
    expect(message.tokens?.costEstimate).toBe(0.04);
    expect(harness!.tab().isLoading).toBe(false);
    expect(harness!.tab().regeneratingMessageUuid).toBeUndefined();
  });

  it("sends the prompt message's own image as the only reference a one-image model takes", async () => {
    const seen = await setup(
      [
        { ...messageRecord('a0', 'assistant', ''), content: [imagePart('earlier', true)] },
        {
          ...messageRecord('u1', 'user', 'like this'),
          content: [{ type: 'text', text: 'like this' }, imagePart('mine', false)],
        },
        answer(),
      ],
      { uploads: true, maxReferenceImages: 1 },
    );
    // Both files need content before the request, or the loader would drop their ids and the test
    // could not show that the maximum made the choice.
    await putFileContent('mine', 'MINE');
    await putFileContent('earlier', 'EARLIER');
    const sent: { references?: string[] } = {};
    harness!.core.models.useImageModel = () => handle({ images: ['NEW'] }, sent);
    harness!.operations.createNewRevision({
      tabId: harness!.tabId,
      messageUuid: 'a1',
      model: imageModel,
    });
    while (!sent.references) await sleep(5);
    // The prompt's image comes first although a0 is older. The image of a1 itself is not offered,
    // as only answers before the regenerated one are searched.
    expect(seen.loads).toEqual([['mine', 'earlier']]);
    // Two candidates cut to a maximum of 1 leave the first, `mine`.
    expect(sent.references).toEqual(['MINE']);
    await harness!.idle();
  });

  it('leaves an answer whose prompt message holds no text alone', async () => {
    await setup([
      { ...messageRecord('u1', 'user', ''), content: [imagePart('mine', false)] },
      answer(),
    ]);
    // Shows how early the run ends: an empty prompt releases it before a model is looked up, so
    // neither a request nor an error follows.
    let asked = false;
    harness!.core.models.useImageModel = () => {
      asked = true;
      return undefined;
    };
    harness!.operations.createNewRevision({
      tabId: harness!.tabId,
      messageUuid: 'a1',
      model: imageModel,
    });
    await harness!.idle();
    expect(asked).toBe(false);
    expect(harness!.errorText() ?? null).toBeNull();
  });

  it('keeps the answer as it was and the tab idle when stopped during the request', async () => {
    await setup([messageRecord('u1', 'user', 'a fox'), answer()]);
    const sent: { prompt?: string } = {};
    harness!.core.models.useImageModel = () => handle({ hang: true }, sent);
    harness!.operations.createNewRevision({
      tabId: harness!.tabId,
      messageUuid: 'a1',
      model: imageModel,
    });
    // The tab is marked as loading before the request is sent, so a recorded prompt means the
    // loading check below holds.
    while (!sent.prompt) await sleep(5);
    expect(harness!.tab().isLoading).toBe(true);
    harness!.operations.stopChatThread({ tabId: harness!.tabId });
    // Checked with no wait after the stop: the tab must be idle as soon as the call returns, not
    // once the run has wound down.
    expect(harness!.tab().isLoading).toBe(false);
    await harness!.idle();
    expect(harness!.tab().messages.find((m) => m.uuid === 'a1')?.revisions).toBeUndefined();
  });

  // Both failures carry a text, so it reaches the tab as reported, not replaced by the translated
  // general one.
  it.each([
    ['a refused key', openAIImagesFailure('unauthorized'), AUTH_MESSAGE, 'auth'],
    [
      'an answer without images',
      { kind: 'body', body: { created: 1, data: [] } },
      'Invalid response format: missing image data',
      'invalid_reply',
    ],
  ] as [string, ImageReply, string, ModelErrorCode][])(
    'puts %s from the image adapter on the tab with its code, the answer unchanged',
    async (_name, reply, text, code) => {
      await setup([messageRecord('u1', 'user', 'a fox'), answer()]);
      api = await startImageApi([reply]);
      const baseUrl = `${api.url}/v1`;
      harness!.core.models.useImageModel = (): ImageModelHandle => ({
        ...handle({}, {}),
        // Only sending is replaced; the other fields come from the fake handle. The adapter's own
        // listeners are returned, so its error takes the same path through `receiveImage` as in
        // use.
        sendImageRequest: async ({ prompt, referenceImages }) =>
          OpenAIImage({
            modelId: 'gpt-image-1',
            modelKey: 'openai:gpt-image-1',
            apiKey: 'sk-fixture-0123456789',
            baseUrl,
            instructions: {},
            prompt,
            referenceImages,
            // The model layer's listeners as the engine sees them through `useImageModel`.
          }).listeners as unknown as ImageRequestListeners,
      });
      harness!.operations.createNewRevision({
        tabId: harness!.tabId,
        messageUuid: 'a1',
        model: imageModel,
      });
      while (!harness!.errorText()) await sleep(5);
      expect(harness!.errorText()).toBe(text);
      expect(harness!.errorCode()).toBe(code);
      await harness!.idle();
      expect(harness!.tab().isLoading).toBe(false);
      expect(harness!.tab().messages.find((m) => m.uuid === 'a1')?.revisions).toBeUndefined();
    },
  );

  describe('a failure without a text of the model', () => {
    // The language outlives a test, so it is set back for those that follow.
    afterEach(() => changeLanguage('en'));
    const throwing = (): ImageModelHandle => ({
      ...handle({}, {}),
      sendImageRequest: async () => {
        // This text goes to the log only; the tab gets the translated `request_failed` line.
        throw new Error('socket hang up');
      },
    });
    const silent = (): ImageModelHandle => ({
      ...handle({}, {}),
      // An empty message makes `receiveImage` fall back to the `failed` text. `onImage` must exist
      // though it does nothing: without it the run would finish at once and ignore the error 1 ms
      // later.
      sendImageRequest: async () => ({
        onError: (callback) => setTimeout(() => callback(new Error('')), 1),
        onImage: () => {},
      }),
    });
    // Each row leaves by a different way: before any request, while sending it, and through the
    // error listener afterwards.
    it.each([
      ['no image model can be had', () => undefined, 'model_missing', 'not_found'],
      ['the request cannot be sent', throwing, 'request_failed', 'unknown'],
      ['the model fails without a word', silent, 'failed', 'unknown'],
    ] as [string, () => ImageModelHandle | undefined, ImageRegenerationFailure, ModelErrorCode][])(
      'says so in the language of the moment when %s',
      async (_name, model, failure, code) => {
        await changeLanguage('de');
        await setup([messageRecord('u1', 'user', 'a fox'), answer()]);
        harness!.core.models.useImageModel = model;
        harness!.operations.createNewRevision({
          tabId: harness!.tabId,
          messageUuid: 'a1',
          model: imageModel,
        });
        await harness!.idle();
        while (!harness!.errorText()) await sleep(5);
        const english = IMAGE_REGENERATION_FAILURES[failure];
        expect(harness!.errorText()).toBe((de as Record<string, string>)[english]);
        // A German entry identical to the English line would pass the check above; this one
        // catches it.
        expect(harness!.errorText()).not.toBe(english);
        expect(harness!.errorCode()).toBe(code);
        expect(harness!.tab().isLoading).toBe(false);
      },
    );
  });
});
