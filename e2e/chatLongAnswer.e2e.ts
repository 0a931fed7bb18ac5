import { mkdirSync, readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type { FixtureServer, RecordedRequest } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { LOCAL_MODEL, passFirstRun, startLocalModelServer } from './helpers/firstRun';

const ARTIFACTS = 'e2e/.artifacts';
const QUESTION = 'Write the long answer.';
const SECTIONS = 60;

/** One section of the answer: a heading, prose with a link, a list, every fifth a code block. */
const section = (i: number) =>
  `## Section ${i}\n\nStep ${i} has **weight**, _tone_, ~~old~~ words, \`code ${i}\` and a ` +
  `[link ${i}](https://example.org/step/${i}).\n\n- first of ${i}\n- second of ${i}\n\n` +
  (i % 5 === 0 ? '```ts\nconst step' + i + ' = ' + i + ' * 2;\n```\n\n' : '') +
  `| key | value |\n|---|---|\n| row ${i} | ${i * 3} |\n\n`;

// Raw HTML and a script link in the answer: shown as text, never made into page elements.
const HOSTILE = '<img src=x onerror="window.__hostile=1"> and [run](javascript:window.__hostile=2)';
const ENDING = 'That is the whole answer.';
// A block of several lines, with a comment and a string, to copy, save and select whole.
const LAST_CODE = [
  'export function twice(value: number): string {',
  '  // doubled, then  spaced',
  '  return `${value * 2}`  +  " <b>&amp;</b>";',
  '}',
].join('\n');
const ANSWER =
  `${Array.from({ length: SECTIONS }, (_, i) => section(i)).join('')}${HOSTILE}\n\n` +
  `\`\`\`typescript\n${LAST_CODE}\n\`\`\`\n\n${ENDING}`;

// Pieces of an odd length, so block boundaries fall inside pieces as they do with models.
const PIECES: string[] = [];
for (let at = 0; at < ANSWER.length; at += 97) PIECES.push(ANSWER.slice(at, at + 97));

function asked(request: RecordedRequest): string {
  const messages: { role: string; content: unknown }[] = request.body?.messages ?? [];
  const last = [...messages].reverse().find((message) => message.role === 'user');
  return typeof last?.content === 'string' ? last.content : JSON.stringify(last?.content ?? '');
}

describe('a long answer in the browser', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    server = await startLocalModelServer((request) =>
      chatStream({
        // The title the app asks for on its own gets a short answer.
        text: asked(request).includes(QUESTION) ? PIECES : ['Long answer'],
        model: LOCAL_MODEL,
        usage: { input: 10, output: 4000 },
      }),
    );
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    session = await openSession();
    await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: base,
    });
  });
  afterEach(async () => {
    await session.close();
  });

  it('draws it as page elements with working links, code copy and tables, text exact', async () => {
    const { page } = session;
    // What the app hands to the browser to open, instead of new windows.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { openedAddresses: string[] }).openedAddresses = opened;
      window.open = ((url?: string | URL) => {
        opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
    await page.goto(`${base}/`);
    await passFirstRun(page, { localServer: server.url, firstMessage: QUESTION });
    const answer = page.getByTestId('message-assistant').last();
    await answer.getByText(ENDING).waitFor({ timeout: 60_000 });
    // The turn is over once the reply's actions show.
    await answer.getByTestId('message-copy').first().waitFor({ timeout: 30_000 });

    // Every section in order, each once: the streamed pieces landed whole and in place.
    const headings = await answer
      .locator('h2')
      .evaluateAll((nodes) => nodes.map((node) => node.textContent));
    expect(headings).toEqual(Array.from({ length: SECTIONS }, (_, i) => `Section ${i}`));
    const paragraph = answer.getByText(/^Step 7 has/);
    expect(await paragraph.evaluate((node) => node.tagName)).toBe('P');
    expect(await paragraph.textContent()).toBe(
      'Step 7 has weight, tone, old words, code 7 and a link 7.',
    );
    expect(await answer.locator('ul > li').count()).toBe(SECTIONS * 2);

    // Raw HTML stays text; the script link is no address the app opens.
    await answer.getByText(/<img src=x onerror=/).waitFor();
    expect(await answer.locator('img[src="x"]').count()).toBe(0);
    await answer.getByText('run', { exact: true }).click();
    expect(await page.evaluate(() => (window as { __hostile?: number }).__hostile)).toBe(undefined);

    // A link opens through the app's link handling.
    await answer.getByText('link 42', { exact: true }).click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses),
      )
      .toEqual(['https://example.org/step/42']);

    // A table keeps its cells in columns.
    const table = answer.getByTestId('markdown-table').nth(33);
    expect(await table.evaluate((node) => node.tagName)).toBe('TABLE');
    await table.getByText('row 33', { exact: true }).waitFor();
    await table.getByText('99', { exact: true }).waitFor();

    // A code block's copy button copies its code.
    const block = answer.getByTestId('code-block').nth(4);
    await block.scrollIntoViewIfNeeded();
    await block.getByTestId('code-block-copy').click();
    await block.getByText('Copied', { exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'const step20 = 20 * 2;',
    );

    // The code is page elements: <pre><code>, coloured in runs, neighbours never of one look.
    const last = answer.getByTestId('code-block').last();
    await last.scrollIntoViewIfNeeded();
    const code = last.locator('pre > code');
    await code.locator('span').first().waitFor();
    expect(await last.getByTestId('code-block-plain').count()).toBe(0);
    expect(await code.textContent()).toBe(LAST_CODE);
    const runs = await code.evaluate((node) =>
      [...node.childNodes].map((child) =>
        child.nodeType === Node.TEXT_NODE ? '' : (child as Element).className,
      ),
    );
    expect(runs.length).toBeGreaterThan(3);
    runs.slice(1).forEach((run, i) => expect(run).not.toBe(runs[i]));
    // Raw HTML in code stays text.
    expect(await code.locator('b').count()).toBe(0);

    // Selected and copied with the keyboard, the coloured code is its source exactly.
    expect(await code.evaluate((node) => getComputedStyle(node).userSelect)).toBe('text');
    const selected = await code.evaluate((node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      const selection = window.getSelection()!;
      selection.removeAllRanges();
      selection.addRange(range);
      return selection.toString();
    });
    expect(selected).toBe(LAST_CODE);
    await page.keyboard.press('Control+C');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(LAST_CODE);

    // Copy takes the whole code; Save hands it over as "code.ts".
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await last.getByTestId('code-block-copy').click();
    await last.getByText('Copied', { exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(LAST_CODE);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      last.getByTestId('code-block-save').click(),
    ]);
    expect(download.suggestedFilename()).toBe('code.ts');
    expect(readFileSync(await download.path(), 'utf8')).toBe(LAST_CODE);

    // The text is selectable, as it was with the phone's text elements.
    expect(await paragraph.evaluate((node) => getComputedStyle(node).userSelect)).toBe('text');

    mkdirSync(ARTIFACTS, { recursive: true });
    await answer.getByText('Section 0', { exact: true }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${ARTIFACTS}/chat-long-answer.png` });
    expect(session.errors.filter((line) => !line.includes('Failed to load resource'))).toEqual([]);
  });
});
