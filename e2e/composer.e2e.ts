/*
 * Tests how the composer handles Return, a double click on Send and an oversized paste, in a real
 * browser with a scripted model server. Every test starts from a chat that already holds one
 * answered message, so new messages are counted from one. The server gives a slow, word by word
 * story to one particular question and a short greeting to everything else. It is shared by all
 * tests and records the requests, while the browser session is new for each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type {
  FixtureServer,
  RecordedRequest,
  Reply,
} from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session, type SessionOptions } from './browser';
import { LOCAL_MODEL, passFirstRun, startLocalModelServer } from './helpers/firstRun';

// Outside faults this page must live with: the maker's hosts cannot be reached from here.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

const STORY_QUESTION = 'Tell me a story.';
/** Twelve words, one every 120 ms: a reply that is still running when a second click comes. */
const STORY = Array.from({ length: 12 }, (_, index) => `part${index} `);

/**
 * The list is copied before reversing, since reverse works in place and would reorder the recorded
 * request. Content that is not a string is turned into JSON, so a text inside message parts can
 * still be found by includes.
 */
function lastUserText(request: RecordedRequest): string {
  const messages: { role: string; content: unknown }[] = request.body?.messages ?? [];
  const last = [...messages].reverse().find((message) => message.role === 'user');
  return typeof last?.content === 'string' ? last.content : JSON.stringify(last?.content ?? '');
}

function answerFor(request: RecordedRequest): Reply {
  const usage = { input: 10, output: 5 };
  // Only the newest user message decides, so an earlier story question in the history would not
  // slow down later replies. Twelve words at 120 ms make a reply of about one and a half seconds.
  if (lastUserText(request).includes(STORY_QUESTION)) {
    return chatStream({ text: STORY, model: LOCAL_MODEL, usage }, { frameDelayMs: 120 });
  }
  return chatStream({ text: ['Hello ', 'there.'], model: LOCAL_MODEL, usage });
}

describe('the composer in the browser', () => {
  let server: FixtureServer;
  let session: Session | undefined;
  const base = inject('baseUrl');

  beforeAll(async () => {
    server = await startLocalModelServer(answerFor);
  });
  afterAll(async () => {
    await server.close();
  });
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  /** A chat with one answered message, the composer idle and empty. */
  async function openChat(options?: SessionOptions) {
    session = await openSession(options);
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRun(page, { localServer: server.url, firstMessage: 'Hi' });
    // The answer's text can show before the turn is over, so the vanished Stop button is awaited
    // as well; only then is the composer idle.
    await page.getByTestId('message-assistant').first().getByText('Hello there.').waitFor({
      timeout: 20_000,
    });
    await page.getByTestId('composer-stop').waitFor({ state: 'detached', timeout: 20_000 });
    return page;
  }

  it.each([
    { width: 420, height: 860, kind: 'phone' },
    { width: 1280, height: 800, kind: 'desktop' },
  ])(
    'at $kind width a hardware Return sends, Shift+Return and a composing Return do not',
    async ({ width, height }) => {
      const page = await openChat({ viewport: { width, height } });
      const input = page.getByTestId('composer-input');
      const userMessages = page.getByTestId('message-user');
      expect(await userMessages.count()).toBe(1);

      await input.click();
      await page.keyboard.type('first line');
      await page.keyboard.press('Shift+Enter');
      await page.keyboard.type('second line');
      expect(await input.inputValue()).toBe('first line\nsecond line');
      // An input method's Return commits its candidate; it must not send half a word.
      const composingKept = await input.evaluate((node) => {
        // The event must be cancelable, or defaultPrevented would stay false whatever the app
        // does. dispatchEvent runs the handlers before it returns, so the flag can be read
        // straight away.
        const event = new KeyboardEvent('keydown', {
          key: 'Enter',
          code: 'Enter',
          isComposing: true,
          bubbles: true,
          cancelable: true,
        });
        node.dispatchEvent(event);
        return !event.defaultPrevented;
      });
      expect(composingKept).toBe(true);
      // Still one message: neither Shift+Return nor the composing Return has sent anything so far.
      expect(await userMessages.count()).toBe(1);

      await page.keyboard.press('Enter');
      await userMessages.nth(1).getByText('second line', { exact: false }).waitFor({
        timeout: 20_000,
      });
      expect(await userMessages.nth(1).innerText()).toContain('first line');
      expect(await input.inputValue()).toBe('');
      // The box keeps the focus, so the next message can be typed at once.
      expect(await input.evaluate((node) => document.activeElement === node)).toBe(true);
      expect(unexpected(session!.errors)).toEqual([]);
    },
  );

  it("a touch keyboard's return key adds a line and sends nothing", async () => {
    const page = await openChat({ viewport: { width: 412, height: 860 }, touch: true });
    // Confirms that the touch setting took effect; with a fine pointer the test would be
    // exercising the hardware keyboard case instead.
    expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true);
    const input = page.getByTestId('composer-input');
    await input.click();
    await page.keyboard.type('one');
    await page.keyboard.press('Enter');
    await page.keyboard.type('two');
    expect(await input.inputValue()).toBe('one\ntwo');
    expect(await page.getByTestId('message-user').count()).toBe(1);
  });

  it('a double click on Send does not stop the reply it started', async () => {
    const page = await openChat();
    await page.getByTestId('composer-input').fill(STORY_QUESTION);
    // Send's position is measured before the click, because the button is replaced once the reply
    // starts. The same point is then used for both presses.
    const send = (await page.getByTestId('composer-send').boundingBox())!;
    const point = { x: send.x + send.width / 2, y: send.y + send.height / 2 };
    await page.mouse.click(point.x, point.y);
    // Stop takes Send's place under the pointer; the double click's second press lands on it.
    const stop = page.getByTestId('composer-stop');
    await stop.waitFor();
    const stopBox = (await stop.boundingBox())!;
    // These two checks show that the second press really falls within Stop's width; if the layout
    // moved Stop away, the test would otherwise pass without testing anything.
    expect(point.x).toBeGreaterThan(stopBox.x);
    expect(point.x).toBeLessThan(stopBox.x + stopBox.width);
    await page.mouse.click(point.x, point.y);

    const reply = page.getByTestId('message-assistant').last();
    // The words run from part0 to part11, so this one appears only if the reply ran to its end.
    await reply.getByText(/part11/).waitFor({ timeout: 30_000 });
    await stop.waitFor({ state: 'detached', timeout: 20_000 });
    expect(await page.getByTestId('chat-stopped').count()).toBe(0);
    const request = server.requests.find((entry) => lastUserText(entry).includes(STORY_QUESTION));
    // The server's side of the same claim: the app did not drop the connection while the story was
    // streaming.
    expect(request?.clientClosed).toBe(false);
    expect(unexpected(session!.errors)).toEqual([]);
  });

  it('says how much of a paste past the limit was kept', async () => {
    const page = await openChat();
    const input = page.getByTestId('composer-input');
    await input.fill('Intro: ');
    await input.focus();
    // Puts the caret behind "Intro: ", so the inserted text follows it instead of landing in
    // front.
    await page.keyboard.press('End');
    // A paste of 12,000 characters (inserted the way the browser inserts a paste).
    await page.keyboard.insertText('p'.repeat(12_000));
    // "Intro: " takes 7 of the 10,000 characters allowed, which leaves room for 9,993 of the
    // 12,000 that are inserted.
    const notice = page.getByTestId('toast-success');
    await notice.getByText('Message limit reached').waitFor({ timeout: 10_000 });
    expect(await notice.innerText()).toContain(
      '9,993 of the 12,000 characters you added were kept',
    );
    const value = await input.inputValue();
    expect(value.length).toBe(10_000);
    expect(value.startsWith('Intro: ppp')).toBe(true);
    expect(unexpected(session!.errors)).toEqual([]);
  });
});
