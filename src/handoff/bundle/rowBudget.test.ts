import { describe, expect, it } from 'vitest';
import { HandoffRowBudget, rowByteLength } from './rowBudget';

describe('the row budget', () => {
  it('counts texts in UTF-8 bytes, as they travel', () => {
    const base = rowByteLength({ content: '' });
    expect(
      ['a', 'é', '€', '😀', '\ud800'].map((text) => rowByteLength({ content: text }) - base),
    ).toEqual([1, 2, 3, 4, 3]);
    expect(rowByteLength({ content: '€'.repeat(1000) }) - base).toBe(3000);
  });

  it('refuses the first row past either limit, and keeps counting across rows', () => {
    const row = { content: 'x'.repeat(100) };
    const size = rowByteLength(row);
    const perRow = new HandoffRowBudget({ maxRowBytes: size - 1, maxBundleRowBytes: 10 * size });
    expect(() => perRow.take(row)).toThrow(`a row of ${size} bytes is over the ${size - 1}-byte`);
    const total = new HandoffRowBudget({ maxRowBytes: size, maxBundleRowBytes: 3 * size });
    for (let i = 0; i < 3; i += 1) total.take(row);
    expect(total.bytes).toBe(3 * size);
    expect(() => total.take(row)).toThrow(`rows past the ${3 * size}-byte limit`);
  });
});
