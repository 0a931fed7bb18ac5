import { describe, expect, it } from 'vitest';
import { textDirectionOf } from './textDirection';

describe('the direction of a text', () => {
  it.each([
    ['Arabic', 'جرّب المخبز بجانب النهر', 'rtl'],
    ['Persian after digits and a heading mark', '# ۱۲ — کتاب‌ها', 'rtl'],
    ['Hebrew', 'שלום עולם', 'rtl'],
    ['English', 'Try the bakery', 'ltr'],
    ['English that quotes Arabic later', 'The word is كتاب', 'ltr'],
    ['Arabic that names a product first in Latin letters', 'iPhone هاتف', 'ltr'],
    ['only digits and marks', '12 + 7 = 19?!', null],
  ] as const)('reads %s as %s', (_, text, direction) => {
    expect(textDirectionOf(text)).toBe(direction);
  });
});
