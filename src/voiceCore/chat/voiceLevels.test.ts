/*
 * Checks the voice overlay's bar maths with fixed numbers: the clamps and absent readings of the
 * dB mapping, the scrolling buffer's gain and reset, and the height bounds of the busy waves.
 */
import { describe, expect, it } from 'vitest';
import { busyBars, createLevelBarBuffer, meteringToLevel } from './voiceLevels';

describe('voice levels', () => {
  it.each([
    [-70, 0],
    [-60, 0],
    [undefined, 0],
    [NaN, 0],
    [-30, 0.5],
    [3, 1],
  ])('metering %s dB gives level %d', (db, level) => {
    expect(meteringToLevel(db)).toBe(level);
  });

  it('scrolls bars from right to left, each level times 3 and capped at 1', () => {
    const buffer = createLevelBarBuffer();
    expect(buffer.push(0.5)).toEqual([...new Array(27).fill(0), 1]);
    const bars = buffer.push(0.2);
    // 0.2 * 3 equals 0.6 only up to floating-point rounding, so an exact comparison would fail.
    expect(bars.slice(-2)).toEqual([1, expect.closeTo(0.6, 10)]);
    expect(bars).toHaveLength(28);
    expect(buffer.reset()).toEqual(new Array(28).fill(0));
  });

  it('keeps busy bars inside 0..1 at the given scale', () => {
    const bars = busyBars(7, 28, 0.45);
    expect(bars).toHaveLength(28);
    expect(Math.max(...bars)).toBeLessThanOrEqual(0.45);
    // An unscaled bar never falls below 0.08, so at scale 0.45 the floor is 0.036, less a rounding
    // allowance.
    expect(Math.min(...bars)).toBeGreaterThanOrEqual(0.08 * 0.45 - 1e-12);
  });
});
