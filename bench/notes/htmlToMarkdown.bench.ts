import { gfm } from '@joplin/turndown-plugin-gfm';
import { parseHTML } from 'linkedom';
import TurndownService from 'turndown';
import { describe } from 'vitest';
import { interleavedBench } from '../chat/interleaved';
import { htmlToMarkdown } from '../../src/notesCore/htmlToMarkdown';
import { lendTableRows } from '../../src/tools/web/reader/htmlToMarkdown';

// A long note of about 1 MB, as the editor writes one: headings, paragraphs with marks and
// links, nested and task lists, quotes and code. The baseline is Turndown over a DOM of the same
// HTML, the general converter the tools use for web pages.
const TARGET_BYTES = 1024 * 1024;

function entry(i: number): string {
  return `<h2>Day ${i}</h2><p>Walked to the <strong>harbour</strong> at ${i % 12} and saw the
<em>ferry</em> leave; notes at <a href="https://log.example/${i}">the log</a>, and a
<mark data-color="#fde68a">reminder</mark> to check the &lt;tide&gt; table &amp; the wind.</p>
<ul><li><p>Packed</p><ul><li>rope</li><li>lamp</li></ul></li><li><p>Left at ${i % 9}</p></li></ul>
<ul data-type="taskList"><li data-checked="true"><p>Call the yard</p></li><li data-checked="false"><p>Pay</p></li></ul>
<blockquote><p>Fair winds on day ${i}.</p></blockquote><pre><code>depth = ${i} * 0.3</code></pre>`;
}

function longNote(): string {
  const parts: string[] = [];
  for (let i = 0, size = 0; size < TARGET_BYTES; i += 1) {
    const next = entry(i);
    parts.push(next);
    size += next.length;
  }
  return parts.join('');
}

const note = longNote();
const turndown = new TurndownService({
  headingStyle: 'atx',
  codeBlockStyle: 'fenced',
  bulletListMarker: '-',
  emDelimiter: '_',
});
turndown.use(gfm);

describe(`converting a ${(note.length / 1024 / 1024).toFixed(1)} MB note to Markdown`, () => {
  interleavedBench(
    'note to Markdown',
    {
      name: 'Turndown over a linkedom DOM of the same HTML',
      run: () => {
        const { document } = parseHTML(`<!doctype html><html><body>${note}</body></html>`);
        lendTableRows(document as unknown as Document);
        if (!turndown.turndown(document.body as unknown as HTMLElement)) throw new Error('empty');
      },
    },
    {
      name: 'htmlToMarkdown',
      run: () => {
        if (!htmlToMarkdown(note)) throw new Error('empty');
      },
    },
    { iterations: 8, warmupIterations: 1 },
  );
});
