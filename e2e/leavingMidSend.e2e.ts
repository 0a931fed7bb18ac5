import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { chatFrames } from '../test/fixtures/providers/chatCompletions';
import type {
  FixtureServer,
  RecordedRequest,
  Reply,
} from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { LOCAL_MODEL, passFirstRun, startLocalModelServer } from './helpers/firstRun';
import { workerStall } from './helpers/workerStall';

const UNFINISHED_KEY = 'vorlix-sqlite-unfinished';
/** Where the page's init script copies every value written to that key, across reloads. */
const COPIES_KEY = 'e2e-unfinished-copies';

const HELD_QUESTION = 'Tell me the story you keep starting.';
/** What the model streams before it stops, the connection open. */
const DRAWN = Array.from({ length: 12 }, (_, index) => `part${index} `);
const SECRET = 'My locker code is 4917-tangerine.';

function lastUserText(request: RecordedRequest): string {
  const messages: { role: string; content: unknown }[] = request.body?.messages ?? [];
  const last = [...messages].reverse().find((message) => message.role === 'user');
  if (!last) return '';
  if (typeof last.content === 'string') return last.content;
  return (last.content as { text?: string }[]).map((part) => part.text ?? '').join('\n');
}

describe('a page left while a chat is sending', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');
  const stall = workerStall();
  let startAnswer = () => {};
  let answerHeld: Promise<void> = Promise.resolve();

  beforeAll(async () => {
    server = await startLocalModelServer((request): Reply => {
      const stalled = stall.reply(request);
      if (stalled) return stalled;
      const frames = chatFrames({
        text: lastUserText(request).includes(HELD_QUESTION) ? DRAWN : ['Hello ', 'there.'],
        model: LOCAL_MODEL,
      });
      if (!lastUserText(request).includes(HELD_QUESTION)) return { kind: 'stream', frames };
      // Holds before its first part until told, then streams the parts and stops for good
      // before the end (frame 0 names the role, each part is a frame of its own).
      return {
        kind: 'stream',
        frames,
        holds: [{ before: 0, until: answerHeld }, { before: DRAWN.length + 1 }],
      };
    });
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    answerHeld = new Promise<void>((resolve) => {
      startAnswer = resolve;
    });
    session = await openSession();
  });
  afterEach(async () => {
    stall.release();
    await session.close();
  });

  const asked = (text: string) =>
    server.requests.filter((request) => lastUserText(request).includes(text)).length;

  async function send(text: string) {
    const { page } = session;
    await page.getByTestId('composer-input').fill(text);
    await page.getByTestId('composer-send').click();
  }

  it('keeps what was drawn of a streaming answer, in its row, though no step of it was answered', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    const chatId = await passFirstRun(page, { localServer: server.url, firstMessage: 'Hello' });
    await page.getByText('Hello there.').waitFor();
    await send(HELD_QUESTION);
    await expect.poll(() => asked(HELD_QUESTION)).toBe(1);
    // From here the database answers nothing: every step of the answer is still on its way
    // when the page goes, and the steps come at most one at a time.
    await stall.hold(page, server.url);
    startAnswer();
    await page
      .getByTestId('message-assistant')
      .last()
      .getByText(new RegExp(`part${DRAWN.length - 1}`))
      .waitFor();

    // Closed, not reloaded: nothing of the page runs after it is hidden, whereas a reload may
    // still end the turn on the aborted request and write the reply then.
    const address = page.url();
    await page.close();
    stall.release();
    const next = await session.context.newPage();
    await next.goto(address);
    await next.getByText(HELD_QUESTION).waitFor({ timeout: 30_000 });
    const kept = next.getByTestId('message-assistant').last();
    await kept.getByText(/part0/).waitFor();
    expect(await next.getByTestId('message-assistant').count()).toBe(2);
    expect(await kept.innerText()).toContain(DRAWN.join('').trim());
    expect(new URL(next.url()).pathname).toBe(`/chat/${chatId}`);
  });

  it("never writes a private chat's text into the browser's storage when the page is left mid-send", async () => {
    const { page } = session;
    // Every value the page stores under the key, kept where the next page can read it.
    await session.context.addInitScript(
      ({ key, copies }) => {
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (name: string, value: string) {
          if (name === key) {
            sessionStorage.setItem(copies, (sessionStorage.getItem(copies) ?? '') + value);
          }
          return setItem.call(this, name, value);
        };
      },
      { key: UNFINISHED_KEY, copies: COPIES_KEY },
    );
    await page.goto(`${base}/`);
    await passFirstRun(page, { localServer: server.url, firstMessage: 'Hello' });
    await page.getByText('Hello there.').waitFor();
    await page.goto(`${base}/`);
    await page.getByTestId('chats-new-chat').click();
    await page.waitForURL((url) => new URL(url.href).pathname.startsWith('/chat/'));
    await page.getByTestId('chat-start').waitFor();
    await page.getByTestId('composer-plus').click();
    await page.getByTestId('plus-menu-private').click();
    await page.getByText('This thread is now private').waitFor();

    // The send's writes are all still unanswered when the page goes.
    await stall.hold(page, server.url);
    await send(SECRET);
    await page.getByText(SECRET).first().waitFor();
    await page.reload();
    stall.release();

    await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
    const copies = await page.evaluate(
      (copiesKey) => sessionStorage.getItem(copiesKey),
      COPIES_KEY,
    );
    expect(copies ?? '').not.toContain('tangerine');
    const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
    expect(stored).not.toContain('tangerine');
    // The next start deleted the private chat; the first one is there.
    await page.goto(`${base}/chats`);
    await page.getByText('Hello', { exact: true }).first().waitFor();
    expect(await page.getByText(SECRET).count()).toBe(0);
  });
});
