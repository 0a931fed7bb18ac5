import { describe, expect, it } from 'vitest';
import { mirroredAlign } from './menuAlign';

describe('mirroredAlign', () => {
  it.each([
    ['end', true, 'start'],
    ['start', true, 'end'],
    [undefined, true, 'end'],
    ['center', true, 'center'],
    ['end', false, 'end'],
    [undefined, false, undefined],
  ] as const)('%s in rtl=%s gives %s', (align, rtl, expected) => {
    expect(mirroredAlign(align, rtl)).toBe(expected);
  });
});
