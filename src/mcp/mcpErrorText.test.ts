/*
 * Checks how an error text is shortened: an HTML page gives way to its title, heading or visible
 * text after any status prefix, a short plain text passes unchanged, and a long one is cut to the
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { MCP_ERROR_TEXT_LIMIT, shortenMcpErrorText } from './mcpErrorText';

/**
 * 26,000 characters of markup, far past the 120 kept of a page, so page content that slipped
 * through would break the exact matches.
 */
const body = '<p>filler</p>'.repeat(2000);

describe('shortenMcpErrorText', () => {
  it.each([
    ['a short text as it is', 'HTTP 401: invalid token', 'HTTP 401: invalid token'],
    [
      'a page by its first heading when it has no title',
      `HTTP 500: <html><body><h1>Internal &lt;Error&gt;</h1>${body}</body></html>`,
      'HTTP 500: Internal <Error>',
    ],
    [
      'a page without title or heading by the start of its visible text',
      `HTTP 404: <body><script>var a = 1;</script><div>Not   here.\n</div>${body}</body>`,
      `HTTP 404: ${`Not here. ${'filler '.repeat(20)}`.slice(0, 119).trimEnd()}…`,
    ],
    [
      'a page with nothing to read',
      'HTTP 502: <html><body></body></html>',
      'HTTP 502: an HTML error page',
    ],
    ['a bare page', '<!doctype html><title>Down</title>', 'Down'],
  ])('keeps %s', (_case, text, expected) => {
    expect(shortenMcpErrorText(text)).toBe(expected);
  });

  it('bounds a long text that is no page', () => {
    const shortened = shortenMcpErrorText(`MCP error -32603: ${'x'.repeat(100_000)}`);
    expect(shortened).toHaveLength(MCP_ERROR_TEXT_LIMIT);
    // 499 characters stay and the ellipsis is the 500th.
    expect(shortened.endsWith('x…')).toBe(true);
  });
});
