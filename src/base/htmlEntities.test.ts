import { describe, expect, it } from 'vitest';
import { decodeHtmlEntities } from './htmlEntities';

describe('decodeHtmlEntities', () => {
  it.each([
    ['Tom &amp; Jerry &lt;3 &quot;x&quot; &apos;y&apos;', `Tom & Jerry <3 "x" 'y'`],
    ['&#233;t&#xE9; &#X1F680;', 'été 🚀'],
    ['a&nbsp;b', 'a b'],
    // Unknown names, code points out of range and a zero stay as written.
    ['&copy; &#0; &#x110000; &amp', '&copy; &#0; &#x110000; &amp'],
  ])('decodes %j', (text, expected) => {
    expect(decodeHtmlEntities(text)).toBe(expected);
  });

  it('turns "&nbsp;" into the character asked for', () => {
    expect(decodeHtmlEntities('a&NBSP;b', '\u00a0')).toBe('a\u00a0b');
  });
});
