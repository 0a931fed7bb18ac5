import { describe, expect, it, vi } from 'vitest';

// The web build reads addresses with the browser's own URL class instead of the bundled
// standard parser; the decisions that hang on the parse must come out the same.
vi.mock('./whatwgUrl', () => import('./whatwgUrl.web'));

const { isPublicWebUrl, normalWebUrl, parseWebUrl } = await import('./isPublicWebUrl');

describe('isPublicWebUrl with the platform URL class of the web build', () => {
  it('parses with the platform class, not the bundled copy', () => {
    expect(parseWebUrl('https://example.com/')).toBeInstanceOf(globalThis.URL);
  });

  it.each([
    ['https://example.com/a?b=1', true],
    ['https://[2606:4700::1111]/', true],
    ['http://0x7f.1/', false],
    ['http://2130706433/', false],
    ['http://0177.0.0.1/', false],
    ['http://[::ffff:127.0.0.1]/', false],
    ['http://[2002:c0a8:101::1]/', false],
    ['http://[2002:808:808::1]/', true],
    ['http://169.254.169.254/latest', false],
    ['http://127.0.0.1\\@example.com/', false],
    ['https://user@example.com/', false],
    ['nonsense', false],
  ])('decides %s as %s', (url, expected) => {
    expect(isPublicWebUrl(url)).toBe(expected);
  });

  it('normalises the way the standard does', () => {
    expect(normalWebUrl('HTTP://EXAMPLE.com:80/a/../b')).toBe('http://example.com/b');
  });
});
