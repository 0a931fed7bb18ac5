/*
 * Checks how a requested ratio and count are fitted to a model's options, and how the resulting
 * size becomes a width-to-height number. The cases build on one sample model whose first size is
 * the default, so a request that matches nothing should end at 1024x1024. The placeholder cases
 * run the whole path: argument text is parsed, the config is narrowed, and the remaining size is
 * read as a ratio.
 */
import { describe, expect, it } from 'vitest';
import type { ImageModelConfig } from '../engine/imageTypes';
import {
  parseImageSizeRatio,
  resolveImageAspectRatio,
  resolveToolImageAspectRatio,
  resolveToolImageConfig,
  supportsReferenceUploads,
} from './toolImageConfig';

/**
 * The order of the sizes matters: the first is the fallback. Overrides come last, so a case can
 * replace any field.
 */
const model = (overrides: Partial<ImageModelConfig> = {}): ImageModelConfig => ({
  aspectRatios: { '1024x1024': '1:1', '1792x1024': '16:9', '1024x1792': '9:16' },
  quality: ['standard', 'hd'],
  variations: 1,
  maxVariations: 4,
  style: ['vivid'],
  ...overrides,
});

describe('resolveToolImageConfig', () => {
  it.each([
    ['a ratio with blanks and capitals', ' 16:9 ', { '1792x1024': '16:9' }],
    ['a ratio the model lacks', '7:5', { '1024x1024': '1:1' }],
    ['no ratio', undefined, { '1024x1024': '1:1' }],
  ])('narrows to one size for %s', (_name, aspectRatio, expected) => {
    expect(resolveToolImageConfig(model(), { aspectRatio }).aspectRatios).toEqual(expected);
  });

  // The count is rounded, then held between 1 and the smaller of the model's maximum and 4. So 2.5
  // becomes 3, and 10 becomes 4 even where the model allows 10. A maximum of 0 is read as 1, and a
  // missing or NaN count asks for 1.
  it.each([
    [2.5, 4, 3],
    [0, 4, 1],
    [-3, 4, 1],
    [10, 10, 4],
    [3, 0, 1],
    [Number.NaN, 4, 1],
    [undefined, 4, 1],
  ])('count %s on a model allowing %s gives %s', (count, maxVariations, expected) => {
    expect(resolveToolImageConfig(model({ maxVariations }), { count }).variations).toBe(expected);
  });

  it('keeps every other field and leaves the input config untouched', () => {
    const config = model();
    const result = resolveToolImageConfig(config, { aspectRatio: '9:16', count: 2 });
    expect(result).toEqual({ ...config, aspectRatios: { '1024x1792': '9:16' }, variations: 2 });
    // The narrowed size map is a new object, so the input still has its three sizes.
    expect(Object.keys(config.aspectRatios)).toHaveLength(3);
  });

  it('keeps a missing or empty size map as it was', () => {
    expect(resolveToolImageConfig(model({ aspectRatios: {} })).aspectRatios).toEqual({});
    const bare = resolveToolImageConfig({ maxVariations: 2 }, { count: 2 });
    expect(bare).toEqual({ maxVariations: 2, aspectRatios: undefined, variations: 2 });
  });
});

describe('size ratios', () => {
  // The whole text must match, so a trailing "px" is refused, while blanks around the x are
  // accepted. A zero side gives null.
  it.each([
    ['1024 X 768', 1024 / 768],
    ['1792x1024', 1792 / 1024],
    ['0x512', null],
    ['1024x', null],
    ['1024x768px', null],
    [undefined, null],
  ])('parseImageSizeRatio(%s) = %s', (text, expected) => {
    expect(parseImageSizeRatio(text)).toBe(expected);
  });

  it('takes the ratio of the first size, or null without one', () => {
    expect(resolveImageAspectRatio(model({ aspectRatios: { '1536x1024': '3:2' } }))).toBe(1.5);
    expect(resolveImageAspectRatio(model({ aspectRatios: {} }))).toBeNull();
    expect(resolveImageAspectRatio(undefined)).toBeNull();
  });

  // Text that cannot be parsed gives null, but valid JSON without a usable ratio gives the default
  // size's 1. The 9:16 row expects 1024 / 1792, about 0.571, because the number comes from the
  // pixel size, not from the label (0.5625).
  it.each([
    ['a blank text', '  ', null],
    ['unfinished JSON', '{"prompt": "a cat", "aspect_ra', null],
    ['an empty object', '{}', 1],
    ['a known ratio', '{"aspect_ratio":"9:16","count":3}', 1024 / 1792],
    ['a ratio that is not a text', '{"aspect_ratio":169}', 1],
    ['JSON that is not an object', 'null', 1],
  ])('resolveToolImageAspectRatio with %s', (_name, args, expected) => {
    expect(resolveToolImageAspectRatio(model(), args)).toBe(expected);
  });
});

describe('supportsReferenceUploads', () => {
  // Both conditions are needed: the uploads flag and a maximum above 0, with a missing maximum
  // counted as 0.
  it.each([
    [{ uploads: true, maxReferenceImages: 3 }, true],
    [{ uploads: true, maxReferenceImages: 0 }, false],
    [{ uploads: true }, false],
    [{ uploads: false, maxReferenceImages: 3 }, false],
  ])('%j gives %s', (fields, expected) => {
    expect(supportsReferenceUploads(model(fields))).toBe(expected);
  });
});
