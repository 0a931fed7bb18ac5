/*
 * Checks the pure functions behind the settings sheet: the chips derived from the built-in model
 * options, the size of the ratio drawings and the number of quality bars. Models go through the
 * real lookup, so a change in the built-in table can fail these tests too.
 */
import { describe, expect, it } from 'vitest';
import { getImageModelConfig } from '../../../modelData/imageModelConfigs';
import { getQualityLevel, imageConfigChoices, ratioShapeSize } from './imageConfigChoices';

/**
 * Reduces the choices to what is worth comparing: the reported values for ratios and variations,
 * the shown labels for quality and style.
 */
const labels = (model: string) => {
  const choices = imageConfigChoices(getImageModelConfig(model));
  return {
    aspectRatio: choices.aspectRatio.map((choice) => choice.value),
    quality: choices.quality.map((choice) => choice.label),
    variations: choices.variations.map((choice) => choice.value),
    style: choices.style.map((choice) => choice.label),
  };
};

describe('imageConfigChoices against the built-in table', () => {
  it.each([
    [
      'dall-e-3',
      {
        aspectRatio: ['1:1-1024x1024', '16:9-1792x1024', '9:16-1024x1792'],
        quality: ['Standard', 'Hd'],
        variations: [],
        style: ['Vivid', 'Natural'],
      },
    ],
    [
      // Three sizes of one ratio; ten variations are offered as four.
      'dall-e-2',
      {
        aspectRatio: ['1:1-256x256', '1:1-512x512', '1:1-1024x1024'],
        quality: [],
        variations: ['1v', '2v', '3v', '4v'],
        style: [],
      },
    ],
    [
      'gpt-image-1',
      {
        aspectRatio: ['1:1-1024x1024', '3:2-1536x1024', '2:3-1024x1536'],
        quality: ['Auto', 'Low', 'Medium', 'High'],
        variations: ['1v', '2v', '3v', '4v'],
        style: [],
      },
    ],
    [
      'grok-2-image',
      { aspectRatio: [], quality: [], variations: ['1v', '2v', '3v', '4v'], style: [] },
    ],
  ])('%s', (model, expected) => {
    expect(labels(model)).toEqual(expected);
  });

  it('keeps "1K" as it is', () => {
    // Upper-casing the first character leaves a digit as it is.
    expect(labels('gemini-3-pro-image').quality).toEqual(['1K', '2K', '4K']);
  });
});

describe('drawings', () => {
  it.each([
    ['1:1', 14, 14],
    ['3:2', 14, 9],
    ['2:3', 9, 14],
    ['16:9', 14, 8],
    ['9:16', 8, 14],
    ['4:3', 14, 11],
    ['5:4', 14, 11],
    ['4:5', 11, 14],
    ['21:9', 14, 6],
    ['4:1', 14, 4],
    ['1:8', 4, 14],
    ['8:1', 14, 4],
  ])('a %s ratio draws %d × %d', (ratio, width, height) => {
    // The longer side is scaled to 14 and the other rounded: 3:2 gives 14 / 3 × 2 = 9.33, so 9.
    // For 8:1 the short side would be 1.75, rounded to 2, and the minimum lifts it to 4.
    expect(ratioShapeSize(ratio)).toEqual({ width, height });
  });

  it.each([
    ['low', 1],
    ['standard', 1],
    ['1K', 1],
    ['medium', 2],
    ['2K', 2],
    ['auto', 3],
    ['hd', 3],
    ['high', 4],
    ['4K', 4],
    ['0.5K', 2],
    ['toString', 2],
  ])('quality %s fills %d bars', (quality, level) => {
    // "0.5K" is not in the table and gets the default of two. "toString" checks that only the
    // table's own keys count, not names every object inherits.
    expect(getQualityLevel(quality)).toBe(level);
  });
});
