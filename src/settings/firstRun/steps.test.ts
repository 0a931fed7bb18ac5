import { describe, expect, it } from 'vitest';
import { footerOf, progressOf, stepBack, stepOn } from './steps';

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
    expect([stepBack(0), stepBack(2), stepOn(2), stepOn(3)]).toEqual([0, 1, 3, 3]);
  });
});
