/*
 * Exercises the model calls of the image actions without a network. Model lookup and the model's
 * answer are replaced by fakes passed in as arguments, while choosing the model, cleaning the
 * answer and parsing it run for real. The request builder and the suggestion parser take plain
 * values, so they are called directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../../log/logger';
import { DESCRIBE_IMAGE_QUERY } from '../../../imagesCore/actions/describeImage';
import type { RegistryModel } from '../../../models/registry/modelTypes';
import {
  buildNewImageRequest,
  describeImage,
  editSuggestionQuery,
  parseEditSuggestions,
} from './imageActionRuns';
import { getImageModelConfig } from '../../../modelData/imageModelConfigs';

const JPEG = 'data:image/jpeg;base64,/9j/AAAA';
/**
 * Holds just the fields these tests need; the cast stands in for the rest of a registry model.
 */
const model = (id: string, purpose: string[]) => ({ id, key: `x:${id}`, purpose }) as RegistryModel;
/**
 * Only `seer` lists vision, so it is the one model that can be picked to describe an image.
 */
const registry: Record<string, RegistryModel> = {
  quick: model('quick', ['chat']),
  seer: model('seer', ['chat', 'vision']),
};

afterEach(() => vi.restoreAllMocks());

describe('describing an image as a prompt', () => {
  // By default the quick model cannot read images and the chat model can, so the pick has to pass
  // over the first candidate. Each request is recorded before `answer` runs, which keeps it in
  // `asked` even when the answer rejects.
  const deps = (answer: () => Promise<string | null>, quick = 'quick', chat = 'seer') => {
    const asked: object[] = [];
    return {
      asked,
      models: {
        resolveModel: (ref: { id?: string }) => registry[ref.id ?? ''] ?? null,
        getModelResponse: (request: object) => {
          asked.push(request);
          return answer();
        },
        defaultQuickModel: { id: quick },
        defaultModel: { id: chat },
      },
    };
  };

  it('asks the first model that reads images, with the image and its type, and cleans the answer', async () => {
    const { asked, models } = deps(async () => 'Prompt: "a misty harbour at dawn"');
    expect(await describeImage(JPEG, models)).toEqual({
      ok: true,
      prompt: 'a misty harbour at dawn',
    });
    expect(asked).toEqual([
      {
        query: DESCRIBE_IMAGE_QUERY,
        modelId: 'seer',
        modelKey: 'x:seer',
        images: [{ data: JPEG, extension: 'jpg' }],
      },
    ]);
  });

  // With `quick` in both roles there is no candidate left, and the empty `asked` shows that the
  // function returned before making a request.
  it('calls no model when neither default reads images', async () => {
    const { asked, models } = deps(async () => 'x', 'quick', 'quick');
    expect(await describeImage(JPEG, models)).toEqual({ ok: false, reason: 'no-model' });
    expect(asked).toEqual([]);
  });

  // The first answer is a non-empty string that becomes empty only once its spaces and quotes are
  // cleaned off. The two cases keep separate reasons, `empty` and `failed`, and only the rejection
  // is logged.
  it('reads an empty answer and a failure alike, and logs the failure', async () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});
    expect(await describeImage(JPEG, deps(async () => '  ""  ').models)).toEqual({
      ok: false,
      reason: 'empty',
    });
    const failing = deps(() => Promise.reject(new Error('offline')));
    expect(await describeImage(JPEG, failing.models)).toEqual({ ok: false, reason: 'failed' });
    expect(warn).toHaveBeenCalledWith('Could not describe image:', expect.any(Error));
  });
});

describe('the region edit suggestions', () => {
  // Each side is rounded on its own: 120.4 goes down to 120 and 80.6 goes up to 81.
  it('asks with the rounded region size', () => {
    expect(editSuggestionQuery(120.4, 80.6)).toMatch(
      /only valid JSON, no markdown\. Region size: 120x81\.$/,
    );
  });

  // The fence is optional, and so is its `json` tag. Five items are cut to four, and items that
  // are not strings are dropped without rejecting the rest. Valid JSON that is not an array gives
  // no chips, just like text that does not parse.
  it.each([
    [
      'a fenced block',
      'Sure!\n```json\n["Add a hat", "Make it night"]\n```',
      ['Add a hat', 'Make it night'],
    ],
    ['a bare fence', '```\n["One"]\n```', ['One']],
    ['a whole answer', ' ["a","b","c","d","e"] ', ['a', 'b', 'c', 'd']],
    ['text items only', '[1, "two", null]', ['two']],
    ['an object', '{"chips": ["x"]}', []],
    ['no JSON', 'Add a hat', []],
    ['no answer', null, []],
  ])('reads %s', (_, answer, chips) => {
    expect(parseEditSuggestions(answer)).toEqual(chips);
  });
});

describe('a new image from this one', () => {
  it('sends the image alone with the instruction over its prompt, fitted to the action', () => {
    const request = buildNewImageRequest({
      kind: 'upscale',
      prompt: ' a fox ',
      dataUrl: JPEG,
      options: getImageModelConfig('dall-e-2'),
      params: { size: '256x256' },
    });
    // The 256x256 of the params gives way to 1024x1024 for an upscale. `toMatchObject` ignores
    // extra object keys but compares arrays in full, so a second reference image would fail here.
    expect(request).toMatchObject({
      referenceImages: [JPEG],
      direct: true,
      modelConfig: { aspectRatios: { '1024x1024': '1:1' }, variations: 1 },
    });
    expect(request.prompt).toMatch(/^Recreate the attached image at higher detail/);
    expect(request.prompt.endsWith('\n\nThe image was made from this prompt: "a fox"')).toBe(true);
  });
});
