/*
 * Exercises the prompt builders, the option chooser, the answer cleaner and the cost step rule as
 * pure functions, with no mocks. The prompt tests feed one builder's output into the next, as
 * happens when an action runs on an image that an action made, and check that one instruction and
 * at most one source line come out. The remaining suites are mostly tables of inputs and expected
 * values, where the fallback cases matter as much as the plain ones.
 */
import { describe, expect, it } from 'vitest';
import type { ImageModelConfig } from '../engine/imageTypes';
import {
  IMAGE_ACTION_INSTRUCTIONS,
  IMAGE_ACTION_KINDS,
  buildImageActionModelConfig,
  buildImageActionPrompt,
  imageActionKindOfPrompt,
  isImageActionPrompt,
} from './imageActions';
import { cleanDescribedPrompt, pickVisionModel } from './describeImage';
import { crossedCostStep } from './costNotices';
import type { Model } from '../../modelData/types';

describe('action prompts', () => {
  // The source prompt is trimmed before it is tested, so three spaces count as no prompt and the
  // bare instruction comes back.
  it('adds the source line only for a prompt that is not blank', () => {
    expect(buildImageActionPrompt('vary', '   ')).toBe(IMAGE_ACTION_INSTRUCTIONS.vary);
    expect(buildImageActionPrompt('extend', '  a lighthouse  ')).toBe(
      `${IMAGE_ACTION_INSTRUCTIONS.extend}\n\nThe image was made from this prompt: "a lighthouse"`,
    );
    expect(buildImageActionPrompt('sharpen', 'x')).toBeUndefined();
  });

  // Each build first unwraps its source down to the innermost prompt, so a chain of three or four
  // actions still ends in a single source line around "a red fox".
  it("sends only its own instruction after other actions, with the user's prompt behind them", () => {
    const removed = buildImageActionPrompt('removeBackground', 'a red fox');
    const extended = buildImageActionPrompt('extend', removed);
    expect(extended).toBe(
      `${IMAGE_ACTION_INSTRUCTIONS.extend}\n\nThe image was made from this prompt: "a red fox"`,
    );
    expect(buildImageActionPrompt('upscale', buildImageActionPrompt('vary', extended))).toBe(
      `${IMAGE_ACTION_INSTRUCTIONS.upscale}\n\nThe image was made from this prompt: "a red fox"`,
    );
    // An action on an image that itself had no prompt behind it has none either.
    expect(buildImageActionPrompt('vary', buildImageActionPrompt('removeBackground'))).toBe(
      IMAGE_ACTION_INSTRUCTIONS.vary,
    );
    // Words the user typed that begin like an instruction are still the user's prompt.
    const typed = 'Create a variation of the attached image, but blue';
    // The typed text starts with the first sentence of "vary", but it has no source line and is
    // not the whole instruction, so unwrapping returns it unchanged.
    expect(buildImageActionPrompt('extend', typed)).toBe(
      `${IMAGE_ACTION_INSTRUCTIONS.extend}\n\nThe image was made from this prompt: "${typed}"`,
    );
  });

  it('recognises every kind by its first sentence, also typed by a user', () => {
    for (const kind of IMAGE_ACTION_KINDS) {
      expect(imageActionKindOfPrompt(buildImageActionPrompt(kind, 'a cat'))).toBe(kind);
    }
    expect(isImageActionPrompt('  Create a variation of the attached image, but blue')).toBe(true);
    // This is shorter than the first sentences of removeBackground and upscale, which both go on
    // after these words, so neither is a prefix of it.
    expect(isImageActionPrompt('Recreate the attached image')).toBe(false);
    expect(isImageActionPrompt('a variation of the attached image')).toBe(false);
  });
});

/**
 * The key order matters: the first size is the fallback for one that is not offered. 1792x1024 has
 * the largest area but another ratio label, so an upscale from a square must stop at 1024x1024.
 */
const SQUARES: ImageModelConfig = {
  aspectRatios: { '256x256': '1:1', '512x512': '1:1', '1024x1024': '1:1', '1792x1024': '16:9' },
  quality: ['auto', 'low', 'medium', 'high'],
  variations: 1,
  maxVariations: 4,
  style: [],
};

describe('buildImageActionModelConfig', () => {
  // Only upscale changes a size. From 256x256 it compares the areas of the 1:1 entries and takes
  // 1024x1024; "auto" has no area to compare, so it stays even though 512x512 shares its label.
  it.each([
    ['upscale', SQUARES, '256x256', { '1024x1024': '1:1' }],
    ['vary', SQUARES, '256x256', { '256x256': '1:1' }],
    [
      'upscale',
      { ...SQUARES, aspectRatios: { '1024x1024': '1:1' } },
      '1024x1024',
      { '1024x1024': '1:1' },
    ],
    ['upscale', SQUARES, '1792x1024', { '1792x1024': '16:9' }],
    // An unoffered source size falls back to the first size, which upscale then enlarges.
    ['upscale', SQUARES, '640x640', { '1024x1024': '1:1' }],
    ['extend', SQUARES, '640x640', { '256x256': '1:1' }],
    ['vary', { ...SQUARES, aspectRatios: {} }, '256x256', {}],
    [
      'upscale',
      { ...SQUARES, aspectRatios: { auto: '1:1', '512x512': '1:1' } },
      'auto',
      { auto: '1:1' },
    ],
  ] as const)('%s from %#', (kind, options, size, expected) => {
    const config = buildImageActionModelConfig(kind, options, { size });
    expect(config.aspectRatios).toEqual(expected);
    expect(config.variations).toBe(1);
  });

  // A non-empty list wins over the request: "hd" is not in it, so its first entry "auto" is used.
  // With an empty or absent list the requested value passes through, and without a value the
  // result is empty.
  it.each([
    ['high', SQUARES.quality, ['high']],
    ['hd', SQUARES.quality, ['auto']],
    [undefined, SQUARES.quality, ['auto']],
    ['hd', [], ['hd']],
    [undefined, [], []],
    [undefined, undefined, []],
  ])('quality %s over the list %j gives %j', (quality, list, expected) => {
    const options = { ...SQUARES, quality: list as string[] };
    expect(buildImageActionModelConfig('vary', options, { quality }).quality).toEqual(expected);
  });

  it('chooses style like quality, and defaults maxVariations to 1', () => {
    const config = buildImageActionModelConfig('vary', undefined, { style: 'natural' });
    expect(config).toEqual({
      aspectRatios: {},
      variations: 1,
      maxVariations: 1,
      quality: [],
      style: ['natural'],
    });
    // A maxVariations of 0 is falsy and becomes 1, the same as when it is absent. "natural" is
    // kept although it is second in the list, because it was asked for.
    const offered = { ...SQUARES, style: ['vivid', 'natural'], maxVariations: 0 };
    expect(buildImageActionModelConfig('vary', offered, { style: 'natural' })).toMatchObject({
      style: ['natural'],
      maxVariations: 1,
    });
  });
});

describe('describe as prompt', () => {
  // The label goes first, then one pair of outer quotes, which may differ in kind. A quote at one
  // end only stays, and so does a lone quote, since one character cannot be both the opening and
  // the closing mark.
  it.each([
    ['Prompt: "A fox in snow"', 'A fox in snow'],
    ['  image PROMPT :  \u201CA fox\nin snow\u201D ', 'A fox\nin snow'],
    ['\'A fox"', 'A fox'],
    ['"A fox in snow, rendered', '"A fox in snow, rendered'],
    ['A fox "in" snow', 'A fox "in" snow'],
    ['Prompting: a fox', 'Prompting: a fox'],
    ['"', '"'],
  ])('cleanDescribedPrompt(%j) = %j', (answer, expected) => {
    expect(cleanDescribedPrompt(answer)).toBe(expected);
  });

  // Absent entries are skipped rather than ending the search, and null is returned, not undefined,
  // when no model fits.
  it('picks the first present model that reads images', () => {
    const chat = { id: 'chat', purpose: ['chat'] } as unknown as Model;
    const eyes = { id: 'eyes', purpose: ['chat', 'vision'] } as unknown as Model;
    expect(pickVisionModel([undefined, chat, null, eyes])).toBe(eyes);
    expect(pickVisionModel([chat, undefined])).toBeNull();
  });
});

describe('crossedCostStep', () => {
  // Going from 4 to 11 passes both 5 and 10 and gives only 10, since floor(11 / 5) * 5 = 10.
  // Landing exactly on a multiple counts as reaching it, and a cost that stays equal or falls
  // gives null.
  it.each([
    [4.9, 5.1, 5],
    [4, 11, 10],
    [9.99, 10, 10],
    [5, 5, null],
    [6, 4, null],
    [0, 4.99, null],
    [10, 14.99, null],
  ])('from %s to %s gives %s', (previous, current, expected) => {
    expect(crossedCostStep(previous, current)).toBe(expected);
  });

  it('takes another step when given one', () => {
    expect(crossedCostStep(0.9, 2.1, 1)).toBe(2);
  });
});
