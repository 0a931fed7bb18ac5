import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { chatFrames } from '../test/fixtures/providers/chatCompletions';
import type {
  FixtureServer,
  RecordedRequest,
  Reply,
} from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { LOCAL_MODEL, passFirstRun, startLocalModelServer } from './helpers/firstRun';

const HELD_QUESTION = 'Tell me about the lighthouse keeper.';
/** What the model streams before it goes quiet, its connection open, until the page goes. */
const DRAWN = Array.from({ length: 6 }, (_, index) => `beam${index} `);
/** Asked of a model that holds before its first piece, the headers out. */
const SILENT_QUESTION = 'Is anyone at the lighthouse?';
const LEFT_TEXT = 'The page was left before the answer was complete.';

function lastUserText(request: RecordedRequest): string {
  const messages: { role: string; content: unknown }[] = request.body?.messages ?? [];
  const last = [...messages].reverse().find((message) => message.role === 'user');
  if (!last) return '';
  if (typeof last.content === 'string') return last.content;
  return (last.content as { text?: string }[]).map((part) => part.text ?? '').join('\n');
}

// A reload cuts the page's requests after its "pagehide" and before it is gone: the cut arrives
// as a transport failure ("network error") while the page still runs. The server was up all
// along, so the answer must not come back as one that could not reach it.
describe('a reload while an answer streams', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    server = await startLocalModelServer((request): Reply => {
      const asked = lastUserText(request);
      if (asked.includes(SILENT_QUESTION)) {
        return { kind: 'stream', frames: chatFrames({ text: ['Yes.'] }), holds: [{ before: 0 }] };
      }
      if (!asked.includes(HELD_QUESTION)) {
        const frames = chatFrames({ text: ['Hello ', 'there.'], model: LOCAL_MODEL });
        return { kind: 'stream', frames };
      }
      // Frame 0 names the role, each part is a frame of its own; then the model holds, for good.
      const frames = chatFrames({ text: DRAWN, model: LOCAL_MODEL });
      return { kind: 'stream', frames, holds: [{ before: DRAWN.length + 1 }] };
    });
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  it('keeps the answer so far, marked as cut off by leaving the page, not as a server out of reach', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    const chatId = await passFirstRun(page, { localServer: server.url, firstMessage: 'Hello' });
    await page.getByText('Hello there.').waitFor();
    await page.getByTestId('composer-input').fill(HELD_QUESTION);
    await page.getByTestId('composer-send').click();
    await page
      .getByTestId('message-assistant')
      .last()
      .getByText(new RegExp(`beam${DRAWN.length - 1}`))
      .waitFor();

    await page.reload();
    await page.waitForURL((url) => url.pathname === `/chat/${chatId}`);
    const kept = page.getByTestId('message-assistant').last();
    await kept.getByText(/beam0/).waitFor({ timeout: 30_000 });
    expect(await kept.innerText()).toContain(DRAWN.join('').trim());
    const notice = page.getByTestId('message-interrupted');
    await notice.waitFor();
    expect(await notice.getByTestId('message-interrupted-title').innerText()).toBe(
      'This answer was interrupted before it was complete.',
    );
    expect(await notice.getByTestId('message-interrupted-error').innerText()).toBe(LEFT_TEXT);
    expect(await page.getByText(/Could not reach|connection to .* was lost/).count()).toBe(0);
    // The request was the one the reload cut, and it was asked once.
    const held = server.requests.filter((request) => lastUserText(request).includes(HELD_QUESTION));
    expect(held).toHaveLength(1);
    expect(held[0].clientClosed).toBe(true);
  });

  it('marks a question whose answer had not begun as left by the page, not as a server out of reach', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    const chatId = await passFirstRun(page, { localServer: server.url, firstMessage: 'Hello' });
    await page.getByText('Hello there.').waitFor();
    await page.getByTestId('composer-input').fill(SILENT_QUESTION);
    await page.getByTestId('composer-send').click();
    const asked = () =>
      server.requests.filter((request) => lastUserText(request).includes(SILENT_QUESTION));
    await expect.poll(() => asked().length).toBe(1);

    await page.reload();
    await page.waitForURL((url) => url.pathname === `/chat/${chatId}`);
    const notice = page.getByTestId('message-interrupted');
    await notice.waitFor({ timeout: 30_000 });
    expect(await notice.getByTestId('message-interrupted-title').innerText()).toBe(
      'No answer came for this message.',
    );
    expect(await notice.getByTestId('message-interrupted-error').innerText()).toBe(LEFT_TEXT);
    expect(asked()[0].clientClosed).toBe(true);
  });
});
