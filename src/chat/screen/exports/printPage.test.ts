// @vitest-environment jsdom
// The web build sanitises with the browser's own DOM; jsdom stands in for it here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  PRIVATE_IMAGE_ADDRESSES,
  PUBLIC_IMAGE_ADDRESSES,
} from '../../../../test/fixtures/addresses/imageAddresses';
import { buildPrintPage, sanitizeHtml } from './printPage';

describe('the print page', () => {
  // Rows hold a label, the input and a pattern that must be gone from the output. A row only
  // checks absence, so it would also pass if the whole fragment were dropped; the test of kept
  // markup below guards that side.
  it.each([
    ['a script', '<p>hi</p><script>alert(1)</script>', /<script/i],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', /onerror/i],
    ['a script address', '<a href="javascript:alert(1)">go</a>', /javascript:/i],
    ['a hidden script address', '<a href="jav&#x09;ascript:alert(1)">go</a>', /ascript:/i],
    ['an SVG with a handler', '<svg><g onload="alert(1)"></g></svg>', /onload|<svg/i],
    ['a frame', '<iframe src="https://example.com"></iframe>', /<iframe/i],
    [
      'a form',
      '<form action="https://example.com"><input name="q"><button>Go</button></form>',
      /<form|<input|<button/i,
    ],
    ['a style sheet', '<style>body { display: none }</style><p>x</p>', /<style/i],
    [
      'markup that re-forms',
      '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
      /onerror/i,
    ],
  ])('takes out %s', (_what, html, unsafe) => {
    expect(sanitizeHtml(html)).not.toMatch(unsafe);
  });

  it('keeps what an export is made of', () => {
    const html =
      '<h2 id="plan">Plan</h2><p style="white-space: pre-wrap"><strong>you:</strong> a &lt; b</p>' +
      '<table><thead><tr><th>Day</th></tr></thead><tbody><tr><td>1</td></tr></tbody></table>' +
      '<pre><code class="language-ts">let x = 1;</code></pre><a href="https://example.com">link</a>';
    // The comparison is exact, so tags, attribute order and the escaped "&lt;" must come through
    // unchanged. The paragraph's style survives because its value has no parenthesis or backslash,
    // which is what the attribute hook looks for.
    expect(sanitizeHtml(html)).toBe(html);
  });

  it('wraps the sanitised body in a whole page with its print styles', () => {
    const page = buildPrintPage('<p>Saturn</p><script>alert(1)</script>');
    expect(page).toMatch(/^<!DOCTYPE html>/);
    // The page keeps a style element although the sanitiser forbids that tag, because getPrintHtml
    // wraps the body after sanitising. Reversing that order would strip the print styles.
    expect(page).toContain('<style>');
    expect(page).toContain('<body>\n<p>Saturn</p>\n</body>');
    expect(page).not.toContain('alert(1)');
  });

  it('without a DOM prints only escaped text', () => {
    const html = '<p>a &lt; b</p><img src=x onerror="alert(1)"><script>steal()</script><p>c</p>';
    // Null means there is no DOM. Leaving the argument out would pick up jsdom's window and run
    // DOMPurify instead of the plain-text path.
    const body = sanitizeHtml(html, null);
    // The script goes with its content, each "</p>" turns into a newline and the other tags are
    // dropped, which leaves "a &lt; b\nc\n". That is decoded, trimmed and escaped again.
    expect(body).toBe('<p style="white-space: pre-wrap">a &lt; b\nc</p>');
  });
});

describe('the pictures of the print page', () => {
  const fixture = readFileSync(join(__dirname, '__fixtures__', 'exportWithPictures.html'), 'utf8');
  // Parses the output again and collects address-like values from the listed attributes, in
  // document order. A link's href is not among them, since drawing a page does not fetch it.
  const fetched = (html: string) => {
    const body = new DOMParser().parseFromString(html, 'text/html').body;
    return [...body.querySelectorAll('*')].flatMap((element) =>
      ['src', 'srcset', 'poster', 'background', 'style']
        .map((name) => element.getAttribute(name))
        .filter(
          (value): value is string => value !== null && /\/\/|\.(png|webp|mp4)\b/.test(value),
        ),
    );
  };

  it('keeps only the remote https pictures of public hosts, the others as their text', () => {
    const body = sanitizeHtml(fixture);
    expect(fetched(body)).toEqual([
      'https://images.example.com/harbour.png',
      'https://93.184.216.34/tram.png',
      'https://images.example.com/1x.png',
      'https://images.example.com/pic.png',
    ]);
    // The img is swapped for a text node with its alt, so the paragraph around it stays and holds
    // only that text.
    for (const text of ['over plain http', 'the metadata service', 'the router', 'a file']) {
      expect(body).toContain(`<p>${text}</p>`);
    }
    expect(body).toContain('<a href="http://192.168.1.1/">a link is not fetched</a>');
    expect(body).toContain('<p style="white-space: pre-wrap"><strong>you:</strong>');
  });

  it.each(PRIVATE_IMAGE_ADDRESSES)('drops a picture from %s', (_label, address) => {
    // A quote inside the address is escaped, or it would end the src attribute early and the test
    // would judge a different address.
    const page = buildPrintPage(`<p><img src="${address.replace(/"/g, '&quot;')}" alt="x"></p>`);
    expect(page).not.toMatch(/<img/i);
    expect(page).toContain('<p>x</p>');
  });

  it.each(PUBLIC_IMAGE_ADDRESSES)('keeps a picture from %s', (address) => {
    expect(fetched(buildPrintPage(`<img src="${address}" alt="x">`))).toEqual([address]);
  });
});
