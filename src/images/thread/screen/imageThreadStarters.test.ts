/*
 * Checks how a starter alters the image settings, which settings a screen begins with, and how a
 * size is cut out of a choice. The first two use the real model configs, so a change to those
 * options can change the expected values here.
 */
import { describe, expect, it } from 'vitest';
import { getImageModelConfig } from '../../../modelData/imageModelConfigs';
import {
  applyStarterConfig,
  IMAGE_STARTERS,
  initialImageConfig,
  sizeOfChoice,
} from './imageThreadStarters';

/**
 * The `!` holds only for labels in the list; a misspelled one gives undefined and fails later,
 * inside `applyStarterConfig`.
 */
const starter = (label: string) => IMAGE_STARTERS.find((entry) => entry.label === label)!;
/**
 * `2v` and `x` differ from the defaults, so a starter that reset them would show.
 */
const start = { aspectRatio: '1:1-1024x1024', quality: 'auto', variations: '2v', style: 'x' };

describe('the starters of an empty thread', () => {
  it.each([
    // gpt-image-1: a 2:3 size and the quality list auto/low/medium/high.
    ['Portrait lighting', 'gpt-image-1', { aspectRatio: '2:3-1024x1536', quality: 'auto' }],
    ['Product shot', 'gpt-image-1', { aspectRatio: '1:1-1024x1024', quality: 'high' }],
    // dall-e-3: no 2:3 and no 3:4 size, and "high" is not among standard/hd.
    ['Portrait lighting', 'dall-e-3', { aspectRatio: '1:1-1024x1024', quality: 'auto' }],
    ['Packaging mockup', 'dall-e-3', { aspectRatio: '1:1-1024x1024', quality: 'auto' }],
  ])('%s on %s changes only what the model offers', (label, modelId, expected) => {
    const next = applyStarterConfig(starter(label), start, getImageModelConfig(modelId));
    expect(next).toEqual({ ...start, ...expected });
  });

  it('starts from the held choice, else from the first options of dall-e-3', () => {
    const dallE = getImageModelConfig('dall-e-3');
    expect(initialImageConfig(undefined, dallE)).toEqual({
      aspectRatio: '1:1-1024x1024',
      quality: 'standard',
      variations: '1v',
      style: 'vivid',
    });
    // The held choice has no variations or style, so those two come from the fallback.
    expect(initialImageConfig({ aspectRatio: '16:9-1792x1024', quality: 'hd' }, dallE)).toEqual({
      aspectRatio: '16:9-1792x1024',
      quality: 'hd',
      variations: '1v',
      style: 'vivid',
    });
    // A model without sizes, qualities or styles.
    expect(
      initialImageConfig(undefined, { ...dallE, aspectRatios: {}, quality: [], style: undefined }),
    ).toEqual({ aspectRatio: '1:1-1024x1024', quality: 'standard', variations: '1v', style: '' });
  });

  // Without a hyphen there is no size part, so `1:1` gives an empty string.
  it.each([
    ['1:1-1024x1024', '1024x1024'],
    ['1:1', ''],
    [undefined, ''],
  ])('reads the size of %s as "%s"', (choice, size) => {
    expect(sizeOfChoice(choice)).toBe(size);
  });
});
