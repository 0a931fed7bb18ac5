/*
 * Feeds extractArticle one fixture page and several inline ones, and checks fragments of the
 * Markdown instead of the whole text. The inline pages steer it towards either of its two paths:
 * long prose that Readability can take as an article, or so little text that the cleaned body is
 * used.
 */
import { describe, expect, it } from 'vitest';
import { pageFile } from '../../../../test/fixtures/pages/pageServer';
import { extractArticle } from './extractArticle';

/**
 * Long enough for isProbablyReaderable: the 30-character sentence about mills and tides plus its
 * space, 30 times over, makes about 930 characters, well past the library's default minimum of
 * 140.
 */
const paragraph = (words: string) => `<p>${`${words} `.repeat(30)}</p>`;

describe('extractArticle', () => {
  it('reads the article of a page as Markdown and leaves its chrome behind', () => {
    const article = extractArticle(pageFile('article.html'), 'https://coastal-notes.example/a');
    expect(article.isArticle).toBe(true);
    expect(article.title).toBe('Tidal Mills of the North Sea');
    // The anchor matters: the title comes back in its own field, so the Markdown has to open with
    // the first sentence.
    expect(article.markdown).toMatch(/^Long before wind farms/);
    expect(article.markdown).toContain('[history of tide tables](https://history.example/tides)');
    expect(article.markdown).not.toContain('newsletter');
  });

  it('makes links absolute against the base, and drops what is no web address', () => {
    const html = `<html><head><title>Links</title><base href="https://docs.example/guide/"></head>
      <body><article><h1>Links</h1>${paragraph('Reading about mills and tides.')}
      <p>See <a href="part-2">the next part</a>, <a href="javascript:alert(1)">a script</a>,
      <a href="mailto:ada@docs.example">the author</a> and
      <img src="data:image/png;base64,iVBORw0KGgo=" alt="a chart"> here.</p>
      ${paragraph('More about sluices and ponds.')}</article></body></html>`;
    const { markdown } = extractArticle(html, 'https://docs.example/guide/part-1');
    expect(markdown).toContain('[the next part](https://docs.example/guide/part-2)');
    // A mailto address is not http either, yet absolutise leaves it as it stands; the javascript
    // link loses its href and only its words remain.
    expect(markdown).toContain('[the author](mailto:ada@docs.example)');
    expect(markdown).toContain('a script');
    expect(markdown).not.toContain('javascript:');
    expect(markdown).toContain('[Image: a chart]');
    expect(markdown).not.toContain('base64');
  });

  it('takes the cleaned body of a page that is no article', () => {
    const html = `<html><head><title>Tide table</title></head><body>
      <nav><a href="/">Home</a></nav><h1>Today</h1><ul><li>High water 14:05</li></ul>
      <footer>Footer text</footer></body></html>`;
    // Too little text for an article, so the body path runs: nav and footer go as noise, and the
    // title comes from the title element, not from the heading "Today".
    const article = extractArticle(html, 'https://tides.example/');
    expect(article.title).toBe('Tide table');
    expect(article.markdown).toContain('High water 14:05');
    expect(article.markdown).not.toContain('Home');
    expect(article.markdown).not.toContain('Footer text');
  });

  it.each([
    ['an empty text', ''],
    ['broken markup', '<html><body><div><p>Unclosed <b>bold <table><tr><td>cell'],
    ['no body at all', '<?xml version="1.0"?><feed></feed>'],
  ])('does not throw for %s', (_name, html) => {
    expect(() => extractArticle(html, 'https://odd.example/')).not.toThrow();
  });
});
