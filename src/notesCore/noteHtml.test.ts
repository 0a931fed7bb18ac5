/*
 * Pins down how incoming text becomes note HTML. Plain text is escaped, split into paragraphs and
 * linked; HTML keeps its markup and gains links only in unprotected text; the last suite tests the
 * address and label helpers that those paths share. Expected links are built by one local helper,
 * so a change to the link element's attributes has to be made there too.
 */
import { describe, expect, it } from 'vitest';
import {
  convertPlainTextToNoteHtml,
  createNoteLinkHtml,
  getLinkLabel,
  normalizeLinkHref,
  normalizeNoteContent,
} from './noteHtml';

/**
 * Both arguments are inserted as they are, so a caller passes them already escaped, as in
 * "x=1&amp;y=2". The address is repeated in three attributes.
 */
const link = (href: string, label: string) =>
  `<a href="${href}" target="_blank" rel="noopener noreferrer nofollow" title="${href}" ` +
  `data-full-url="${href}">${label}</a>`;

describe('note content from plain text', () => {
  it.each([
    ['empty', '', ''],
    ['blanks only', '  \t ', ''],
    ['line breaks only', '\r\n\n\n', ''],
    ['one line', 'Buy milk', '<p>Buy milk</p>'],
    ['one line break', 'first\nsecond', '<p>first<br>second</p>'],
    ['a blank line', 'first\r\n\r\nsecond', '<p>first</p><p>second</p>'],
    ['markup characters', 'a < b && c > d', '<p>a &lt; b &amp;&amp; c &gt; d</p>'],
    ['quotes', `"it's"`, '<p>&quot;it&#39;s&quot;</p>'],
  ])('%s', (_, text, html) => {
    expect(normalizeNoteContent(text)).toBe(html);
    // Text without a tag is handed on to the plain-text converter, so both entry points must
    // agree, also on blank input.
    expect(convertPlainTextToNoteHtml(text)).toBe(html);
  });

  it('links a www address with https in front and its host as the label', () => {
    expect(normalizeNoteContent('see www.Example.org/a today')).toBe(
      `<p>see ${link('https://www.Example.org/a', 'example.org')} today</p>`,
    );
  });

  it('makes one link of a Markdown link, its label the Markdown label', () => {
    // The Markdown link is taken out whole and only the text around it is searched for bare
    // addresses, so its address is not linked twice.
    expect(normalizeNoteContent('read [the guide](https://docs.example.org/x) first')).toBe(
      `<p>read ${link('https://docs.example.org/x', 'the guide')} first</p>`,
    );
  });

  it('takes punctuation after an address into the link', () => {
    // A bare address runs on to the next white space or "<", so ")." belongs to it; the label is
    // the host and does not show it.
    expect(normalizeNoteContent('(at https://a.example/x).')).toBe(
      `<p>(at ${link('https://a.example/x).', 'a.example')}</p>`,
    );
  });

  // Plain text is escaped before it is linked; the address must reach the link as typed, not
  // with its ampersand escaped twice (a broken address once the attribute is read back).
  it('keeps an ampersand of an address escaped once', () => {
    const html = normalizeNoteContent('https://a.example/?x=1&y=2');
    expect(html).toBe(`<p>${link('https://a.example/?x=1&amp;y=2', 'a.example')}</p>`);
  });
});

describe('note content from HTML', () => {
  it('links text outside protected elements and leaves the markup byte for byte', () => {
    const html =
      '<p class="x">visit https://a.example now</p>' +
      '<pre><code>https://a.example</code></pre><p><code>https://a.example</code></p>' +
      '<!-- https://a.example --><p><a href="https://b.example">https://b.example</a></p>';
    // From the pre element onwards the input itself is the expected output: code, the comment and
    // the existing link must come through unchanged.
    expect(normalizeNoteContent(html)).toBe(
      `<p class="x">visit ${link('https://a.example', 'a.example')} now</p>` +
        html.slice(html.indexOf('<pre>')),
    );
  });

  it('keeps a stray closing link tag from lowering the depth', () => {
    // No link is open, so the closing tag changes no count and the text after it is still linked.
    expect(normalizeNoteContent('</a><p>www.a.example</p>')).toBe(
      `</a><p>${link('https://www.a.example', 'a.example')}</p>`,
    );
  });

  it('copies a text piece that begins with "<" unchanged', () => {
    // The paragraph makes this HTML, but "<3" is no tag because a digit follows; the piece still
    // begins with "<" and is returned before linking.
    expect(normalizeNoteContent('<p>x</p><3 https://a.example')).toBe(
      '<p>x</p><3 https://a.example',
    );
  });

  it('takes "<" followed by a space for plain text', () => {
    expect(normalizeNoteContent('1 < 2 > 0')).toBe('<p>1 &lt; 2 &gt; 0</p>');
  });
});

describe('link parts', () => {
  it.each([
    ['example.org', 'https://example.org'],
    ['  mailto:me@example.org ', 'mailto:me@example.org'],
    ['   ', ''],
    ['http://a.example', 'http://a.example'],
  ])('normalises %j', (text, href) => {
    expect(normalizeLinkHref(text)).toBe(href);
  });

  it.each([
    ['https://WWW.Example.ORG/path', 'example.org'],
    ['not an address', 'not an address'],
    ['mailto:me@example.org', 'mailto:me@example.org'],
  ])('labels %j', (address, label) => {
    expect(getLinkLabel(address)).toBe(label);
  });

  it('labels a link by its host when the label is blank, and escapes what it writes', () => {
    expect(createNoteLinkHtml('www.a.example/?q="x"', '  ')).toBe(
      link('https://www.a.example/?q=&quot;x&quot;', 'a.example'),
    );
    expect(createNoteLinkHtml('a.example', ' <Home> ')).toBe(
      link('https://a.example', '&lt;Home&gt;'),
    );
  });
});
