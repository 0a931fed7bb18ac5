/*
 * Checks the sizing rule of the skeleton box with a table of sizes and ratios, where an unusable
 * ratio must give the same box as no ratio at all.
 */
import { describe, expect, it } from 'vitest';
import { skeletonBoxStyle } from './skeletonBox';

describe('skeletonBoxStyle', () => {
  // A compact height is 256 divided by the ratio, so 2 gives 128 and 0.5 gives 512.
  it.each([
    ['compact', undefined, { width: 256, height: 256 }],
    ['compact', 0, { width: 256, height: 256 }],
    ['compact', -1.5, { width: 256, height: 256 }],
    ['compact', Number.NaN, { width: 256, height: 256 }],
    ['compact', Number.POSITIVE_INFINITY, { width: 256, height: 256 }],
    ['compact', 2, { width: 256, height: 128 }],
    ['compact', 0.5, { width: 256, height: 512 }],
    ['large', undefined, { width: '100%', height: '100%' }],
    ['large', 0, { width: '100%', height: '100%' }],
    ['large', -2, { width: '100%', height: '100%' }],
    ['large', 1.5, { width: '100%', aspectRatio: 1.5 }],
  ] as const)('%s with ratio %s draws %j', (size, ratio, box) => {
    expect(skeletonBoxStyle(size, ratio)).toEqual(box);
  });

  it('is compact when no size is given', () => {
    expect(skeletonBoxStyle(undefined, 2)).toEqual({ width: 256, height: 128 });
  });
});
