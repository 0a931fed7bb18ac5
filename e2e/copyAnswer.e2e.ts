import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type { FixtureServer, RecordedRequest } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { LOCAL_MODEL, passFirstRun, startLocalModelServer } from './helpers/firstRun';

const QUESTION = 'Show me some links';

// Raw HTML, links to a script and to data (inside tags and as Markdown, with parentheses and
// tags in their targets), character references and a list: what a careless or hostile answer
// holds, and what a pattern-based Markdown stripper cut into fragments.
const ANSWER = [
  'Try <a href="javascript:alert(1)">click js</a> or ',
  '[click js](javascript:alert(document.cookie)).\n\n',
  '<a href="data:text/html,<b>x</b>">data link</a> and ',
  '[data link](data:text/html,<script>alert(1)</script>) &amp; <b>bold</b> &lt;ok&gt;\n\n',
  '- one **two**\n- three',
];
const COPIED = [
  'Try <a href="javascript:alert(1)">click js</a> or click js.',
  '<a href="data:text/html,<b>x</b>">data link</a> and data link & <b>bold</b> <ok>',
  '• one two\n• three',
].join('\n\n');

function asked(request: RecordedRequest): string {
  const messages: { role: string; content: unknown }[] = request.body?.messages ?? [];
  const last = [...messages].reverse().find((message) => message.role === 'user');
  return typeof last?.content === 'string' ? last.content : JSON.stringify(last?.content ?? '');
}

const readClipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
const words = (text: string) => text.replace(/\s+/g, ' ').trim();

describe('copying an answer', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    server = await startLocalModelServer((request) =>
      chatStream({
        // The title the app asks for on its own gets a short answer.
        text: asked(request).includes(QUESTION) ? ANSWER : ['Links'],
        model: LOCAL_MODEL,
        usage: { input: 10, output: 20 },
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

  it('puts the text the reply shows on the clipboard, raw HTML and all', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRun(page, { localServer: server.url, firstMessage: QUESTION });
    const reply = page.getByTestId('message-assistant').first();
    await reply.getByTestId('message-copy').waitFor({ timeout: 20_000 });
    const shown = await reply.getByTestId('message-assistant-body').innerText();
    expect(shown).toContain('<a href="javascript:alert(1)">click js</a>');

    await reply.getByTestId('message-copy').click();
    await page.getByText('Copied to clipboard').first().waitFor();
    const copied = await readClipboard(page);
    expect(copied).toBe(COPIED);
    // Line breaks aside, the clipboard holds exactly what the screen shows.
    expect(words(copied)).toBe(words(shown));
    expect(unexpectedErrors(session.errors)).toEqual([]);
  });
});

// Outside faults this page must live with: the maker's hosts cannot be reached from here.
function unexpectedErrors(errors: readonly string[]) {
  return errors.filter((line) => !line.includes('Failed to load resource'));
}
