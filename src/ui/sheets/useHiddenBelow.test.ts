/*
 * Runs `hiddenBelowAt` over a table of snap points and sheet positions, covering percentages,
 * pixels, a mix of both, no points and closing.
 */
import { describe, expect, it } from 'vitest';
import { hiddenBelowAt } from './useHiddenBelow';

// A container 1000 tall: a point's position is what lies above the sheet's top.
describe('what lies below the screen at a snap point', () => {
  // For 68/85 at the lower point, 320 / (1 - 0.68) gives a container of 1000, so 850 - 680 = 170
  // is hidden. For 400 pixels under 90%, 600 + 400 gives 1000 and 900 - 400 = 500.
  it.each([
    {
      case: 'full height on top, lower point',
      points: undefined,
      index: 0,
      position: 300,
      hidden: 300,
    },
    { case: 'full height on top, at it', points: undefined, index: 1, position: 0, hidden: 0 },
    { case: '68/85, at the lower', points: ['68%', '85%'], index: 0, position: 320, hidden: 170 },
    { case: '68/85, at the higher', points: ['68%', '85%'], index: 1, position: 150, hidden: 0 },
    { case: '88/100, at the lower', points: ['88%', '100%'], index: 0, position: 120, hidden: 120 },
    { case: '88/100, at the full', points: ['88%', '100%'], index: 1, position: 0, hidden: 0 },
    { case: 'points in pixels', points: [400, 700], index: 0, position: 600, hidden: 300 },
    {
      case: 'pixels under a percentage',
      points: [400, '90%'],
      index: 0,
      position: 600,
      hidden: 500,
    },
    { case: 'closing', points: ['68%', '85%'], index: -1, position: 1000, hidden: 0 },
  ])('$case', ({ points, index, position, hidden }) => {
    // Dividing by a share such as 1 - 0.68 can leave a rounding error.
    expect(hiddenBelowAt(index, position, points)).toBeCloseTo(hidden, 6);
  });
});
