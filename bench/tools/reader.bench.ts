import { gfm } from '@joplin/turndown-plugin-gfm';
import { parseHTML } from 'linkedom';
import TurndownService from 'turndown';
import { describe } from 'vitest';
import { interleavedBench } from '../chat/interleaved';
import { extractArticle } from '../../src/tools/web/reader/extractArticle';

// A long article page of about 2 MB: a site's chrome around sections of paragraphs
// with links, lists, a table and code, as a long documentation page or a forum thread has.
// The baseline does the same job without finding the article: it parses the page and turns its
// <article> into Markdown with Turndown; the rest is what telling the article from the chrome
// costs (Readability's scoring, its own clone of the page).
const TARGET_BYTES = 2 * 1024 * 1024;

function section(i: number): string {
  return `<section><h2>Section ${i}</h2>
<p>The miller opened the sluice at half ebb on day ${i}, and the wheel turned for four hours while the pond
emptied into the creek. <a href="/log/${i}">The log entry</a> notes the grain ground and the height of the
water at the start, with a remark on the <em>weather</em> and the state of the gates.</p>
<ul><li>Grain: ${i % 40} sacks</li><li>Head: ${(i % 7) + 1}.2 m</li><li>Hours: 4</li></ul>
<table><thead><tr><th>Hour</th><th>Level</th></tr></thead>
<tbody><tr><td>1</td><td>2.${i % 10}</td></tr><tr><td>2</td><td>1.${i % 10}</td></tr></tbody></table>
<pre><code>level[${i}] = start - drop * hours</code></pre></section>\n`;
}

function longArticlePage(): string {
  const head = `<!doctype html><html><head><title>The Mill Log</title></head><body>
<header><nav>${Array.from({ length: 40 }, (_, i) => `<a href="/n${i}">Menu ${i}</a>`).join(' ')}</nav></header>
<main><article><h1>The Mill Log</h1>`;
  const tail = `</article></main><footer>All rights reserved.</footer></body></html>`;
  const parts = [head];
  let size = head.length + tail.length;
  for (let i = 0; size < TARGET_BYTES; i += 1) {
    const next = section(i);
    parts.push(next);
    size += next.length;
  }
  parts.push(tail);
  return parts.join('');
}

const page = longArticlePage();
const PAGE_URL = 'https://mill-log.example/log';
const turndown = new TurndownService({ headingStyle: 'atx', codeBlockStyle: 'fenced' });
turndown.use(gfm);

describe(`reading a ${(page.length / 1024 / 1024).toFixed(1)} MB article page`, () => {
  interleavedBench(
    'reader',
    {
      name: 'Turndown over the <article> of the parsed page (linkedom)',
      run: () => {
        const { document } = parseHTML(page);
        const article = document.querySelector('article') ?? document.body;
        if (!turndown.turndown(article as unknown as HTMLElement)) throw new Error('no Markdown');
      },
    },
    {
      name: 'readable Markdown (Readability, Turndown)',
      run: () => {
        if (extractArticle(page, PAGE_URL).markdown === '') throw new Error('no Markdown');
      },
    },
    { iterations: 6, warmupIterations: 1 },
  );
});
