/*
 * Checks how typed text becomes a committed number or a revert, and what a warning reads during
 * typing.
 */
import { describe, expect, it } from 'vitest';
import { commitNumberText, typedNumber } from './numberCommit';

describe('commitNumberText with value 30 in 1..36500', () => {
  // Columns are text, number shown and whether it differs from the stored 30: '030' shows 30 but
  // counts as unchanged.
  it.each([
    ['45', 45, true],
    ['0', 1, true],
    ['99999', 36500, true],
    ['2.9', 2, true],
    ['-3', 1, true],
    ['1e3', 1000, true],
    ['030', 30, false],
    [' 30 ', 30, false],
  ])('"%s" shows %d (changed: %s)', (text, value, changed) => {
    expect(commitNumberText(text, 30, 1, 36500)).toEqual({ kind: 'value', value, changed });
  });

  it.each(['12abc', '', '   ', 'Infinity', 'abc'])('"%s" reverts', (text) => {
    expect(commitNumberText(text, 30, 1, 36500)).toEqual({ kind: 'revert' });
  });

  it('rounds toward minus infinity and lets min win over max', () => {
    // Cutting off the fraction would give 0 here; rounding down gives -1.
    expect(commitNumberText('-0.5', 5, -10, 10)).toEqual({
      kind: 'value',
      value: -1,
      changed: true,
    });
    // 7 is first lowered to the maximum 5, then raised to the minimum 10.
    expect(commitNumberText('7', 0, 10, 5)).toEqual({ kind: 'value', value: 10, changed: true });
  });
});

describe('typedNumber', () => {
  it('reads blanks as 0 and other text as NaN', () => {
    expect(typedNumber('  ')).toBe(0);
    expect(typedNumber('42')).toBe(42);
    expect(typedNumber('4x')).toBeNaN();
  });
});
