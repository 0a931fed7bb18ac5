/*
 * Pins the language table's order, directions and labels, and the exactness of the code check.
 */
import { describe, expect, it } from 'vitest';
import {
  isSupportedLanguage,
  SUPPORTED_LANGUAGE_CODES,
  SupportedLanguages,
} from './SupportedLanguages';

describe('SupportedLanguages', () => {
  it('lists the 19 languages in screen order, three of them right-to-left', () => {
    expect(SUPPORTED_LANGUAGE_CODES.join(' ')).toBe(
      'en hi ar de es fa fr pt id it ja ko nl ru th tr ur vi zh',
    );
    // Filtering keeps table order, so this fails on a moved entry as well as on a wrong direction.
    expect(
      SUPPORTED_LANGUAGE_CODES.filter((code) => SupportedLanguages[code].dir === 'rtl'),
    ).toEqual(['ar', 'fa', 'ur']);
  });

  // The label is the language's own name, the description its English one.
  it.each([
    ['nl', 'Nederlands', 'dutch'],
    ['tr', 'Türkçe', 'turkish'],
    ['id', 'Bahasa Indonesia', 'indonesian'],
    ['de', 'deutsch', 'german'],
    ['en', 'english', 'english'],
  ] as const)('names %s "%s", in English "%s"', (code, source, name) => {
    expect(SupportedLanguages[code]).toMatchObject({ source, name });
  });

  // 'toString' is inherited by every plain object, so a lookup with `in` would accept it; the
  // own-property check does not.
  it.each([
    ['de', true],
    ['zh', true],
    ['DE', false],
    ['pt-BR', false],
    ['toString', false],
    [undefined, false],
  ])('isSupportedLanguage(%s) is %s', (code, expected) => {
    expect(isSupportedLanguage(code)).toBe(expected);
  });
});
