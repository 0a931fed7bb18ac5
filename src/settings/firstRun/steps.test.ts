/*
 * Pins the pure step helpers at their edges: the first step, the last counted one and the
 * uncounted final one, index 3.
 */
import { describe, expect, it } from 'vitest';
import { creditsLine, footerOf, progressOf, stepBack, stepOn } from './steps';

describe('wizard steps', () => {
  it('counts three steps, fills the bars up to the current one, and drops the line on the last', () => {
    expect(progressOf(0)).toEqual({ current: 1, total: 3, bars: [true, false, false] });
    expect(progressOf(2)).toEqual({ current: 3, total: 3, bars: [true, true, true] });
    expect(progressOf(3)).toBeNull();
  });

  it('shows skip and continue before the last step, back after the first, "open" on the last', () => {
    expect(footerOf(0)).toEqual({ skip: true, back: false, main: 'continue' });
    expect(footerOf(2)).toEqual({ skip: true, back: true, main: 'continue' });
    expect(footerOf(3)).toEqual({ skip: false, back: true, main: 'open' });
    // Both ends clamp: back from 0 gives max(0, -1) = 0, and on from 3 gives min(3, 4) = 3.
    expect([stepBack(0), stepBack(2), stepOn(2), stepOn(3)]).toEqual([0, 1, 3, 3]);
  });

  // Zero, a missing balance and NaN share the neutral line, so no "$0.00" or "$NaN" is shown.
  it.each([
    [12.5, '$12.50 is already on this account. Nothing to set up.'],
    [0, 'Your vorlix credits work right away. Nothing to set up.'],
    [undefined, 'Your vorlix credits work right away. Nothing to set up.'],
    [Number.NaN, 'Your vorlix credits work right away. Nothing to set up.'],
  ])('gives a balance of %s on the credits card as %j', (credits, line) => {
    expect(creditsLine(credits)).toBe(line);
  });
});
