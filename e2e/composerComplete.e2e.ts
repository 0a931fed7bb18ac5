/*
 * Tests the composer's larger features in the browser: per-tab model settings with the context
 * ring, the full-screen editor, the queue behind a running reply, and the draft kept when leaving
 * a chat. Every test begins with openChat, which leaves one answered message and an idle composer.
 * The model server is shared and picks a slow or a short reply from the newest user message; its
 * recorded requests show what the app really sent. Values that settle late are read through a
 * polling helper that reports the last value seen.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type {
  FixtureServer,
  RecordedRequest,
  Reply,
} from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { LOCAL_MODEL, passFirstRun, startLocalModelServer } from './helpers/firstRun';

const SLOW_QUESTION = 'Tell me a long story.';
/** Twenty words, one every 150 ms: a reply still running while the test queues behind it. */
const SLOW_STORY = Array.from({ length: 20 }, (_, index) => `word${index} `);

/**
 * Goes through a reversed copy to find the newest user message, leaving the recorded body in its
 * order. Without any user message the result is a pair of quotes, which matches none of the texts
 * searched for.
 */
function lastUserText(request: RecordedRequest): string {
  const messages: { role: string; content: unknown }[] = request.body?.messages ?? [];
  const last = [...messages].reverse().find((message) => message.role === 'user');
  return typeof last?.content === 'string' ? last.content : JSON.stringify(last?.content ?? '');
}

function answerFor(request: RecordedRequest): Reply {
  const usage = { input: 10, output: 5 };
  // Twenty words at 150 ms give about three seconds, the time the queue test has for queueing,
  // taking back and queueing again.
  if (lastUserText(request).includes(SLOW_QUESTION)) {
    return chatStream({ text: SLOW_STORY, model: LOCAL_MODEL, usage }, { frameDelayMs: 150 });
  }
  return chatStream({ text: ['Hello ', 'there.'], model: LOCAL_MODEL, usage });
}

/** Polls until `read` gives something `accept` takes; the CI machine is slow, so be patient. */
async function until<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  what: string,
): Promise<T> {
  // Kept outside the loop so that the error can tell what was there instead. The pauses add up to
  // 20 seconds (200 times 100 ms), plus the time the reads take. A read that throws ends the
  // polling at once, so callers that expect failures catch them themselves.
  let last: T | undefined;
  for (let attempt = 0; attempt < 200; attempt += 1) {
    last = await read();
    if (accept(last)) return last;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what}: last seen ${String(last)}`);
}

describe('the composer complete, in the browser', () => {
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

  /** A chat with one answered message and the composer idle. */
  async function openChat(): Promise<Page> {
    session = await openSession();
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRun(page, { localServer: server.url, firstMessage: 'Hi' });
    await page
      .getByTestId('message-assistant')
      .first()
      .getByText('Hello there.')
      .waitFor({ timeout: 20_000 });
    await page.getByTestId('composer-stop').waitFor({ state: 'detached', timeout: 20_000 });
    return page;
  }

  async function openModelSettings(page: Page) {
    await page.getByTestId('composer-plus').click();
    await page.getByTestId('plus-menu-modelSettings').click();
    await page.getByTestId('model-configurer').waitFor({ timeout: 10_000 });
  }

  /** The ring's percentage, as its label tells it. */
  const ringValue = async (page: Page) => {
    // A label containing "37%" gives 37. A missing label or one without a percentage gives NaN,
    // which Number.isFinite refuses, so the first poll goes on until a real value is there.
    const label = (await page.getByTestId('context-ring').getAttribute('aria-label')) ?? '';
    return Number(/(\d+)%/.exec(label)?.[1] ?? NaN);
  };

  it('sets the tab model in its settings, and the context ring grows with the text', async () => {
    const page = await openChat();
    // The local model states no window: no ring until the tab has one.
    expect(await page.getByTestId('context-ring').count()).toBe(0);
    await openModelSettings(page);
    // A word in place of a number must be refused with an error, and the form must stay open: the
    // next lines correct the same field and save again.
    await page.getByTestId('model-configurer-context_window').fill('zero');
    await page.getByTestId('model-configurer-save').click();
    await page.getByTestId('model-configurer-error').waitFor();
    await page.getByTestId('model-configurer-context_window').fill('20000');
    await page.getByTestId('model-configurer-instructions').fill('Answer briefly.');
    await page.getByTestId('model-configurer-save').click();
    await page.getByTestId('model-configurer').waitFor({ state: 'detached', timeout: 10_000 });

    const ring = page.getByTestId('context-ring');
    await ring.waitFor({ timeout: 10_000 });
    // The starting value need not be zero, so it is measured and later readings are compared with
    // it.
    const empty = await until(() => ringValue(page), Number.isFinite, 'the ring');
    const input = page.getByTestId('composer-input');
    await input.fill('A short question.');
    // Equal is accepted: one percent of the 20,000 window is 200 tokens, and a few words may not
    // move a whole percentage.
    const short = await until(
      () => ringValue(page),
      (value) => value >= empty,
      'ring after a short text',
    );
    // Twenty characters repeated 1,500 times make 30,000 characters, enough to move the ring by
    // clearly more than the ten points asked for below.
    await input.fill('many words to count '.repeat(1500));
    const long = await until(
      () => ringValue(page),
      (value) => value > short + 10,
      `ring after a long text (from ${short})`,
    );
    expect(long).toBeLessThanOrEqual(100);

    await ring.click();
    const sheet = page.getByTestId('context-sheet');
    await sheet.waitFor({ timeout: 10_000 });
    // The sheet must agree with the ring, so both are compared through the value just read.
    expect(await page.getByTestId('context-sheet-percentage').textContent()).toBe(`${long}%`);
    expect(await sheet.getByText('Current Input').count()).toBe(1);
    expect(await page.getByTestId('context-sheet-tokens').textContent()).toMatch(
      / \/ 20(\.0)?K tokens$/,
    );
    // The local server bills nothing, so no credit preview stands under the text.
    expect(await page.getByTestId('cost-preview').count()).toBe(0);

    // The saved settings go with the next request.
    // The sheet stays over the composer; a hardware Return in the box sends all the same.
    await input.fill('Next question');
    await input.press('Enter');
    // The request reaches the server some time after the key press, hence the polling. at(-1)
    // takes the newest match, or undefined while there is none.
    const request = await until(
      async () =>
        server.requests.filter((entry) => lastUserText(entry).includes('Next question')).at(-1),
      (entry) => entry !== undefined,
      'the request after the settings',
    );
    // The instructions typed in the settings have to arrive as part of the system message; the
    // content is turned into JSON so that the check works for a string and for a list of parts.
    const system = request!.body.messages.find(
      (message: { role: string }) => message.role === 'system',
    );
    expect(JSON.stringify(system.content)).toContain('Answer briefly.');
  });

  it('opens the full-screen editor with the draft and comes back with the edited text', async () => {
    const page = await openChat();
    const input = page.getByTestId('composer-input');
    // The full-screen button is offered only once the box holds text.
    expect(await page.getByTestId('composer-fullscreen').count()).toBe(0);
    await input.fill('Hello');

    // Cancel keeps the composer's text as it was.
    await page.getByTestId('composer-fullscreen').click();
    const editor = page.getByTestId('fullscreen-text');
    // Waits until the editor holds the draft, because filling it earlier could be overwritten when
    // the draft arrives. A failed read counts as empty text and is tried again.
    await until(
      () => editor.inputValue().catch(() => ''),
      (value) => value === 'Hello',
      'the editor',
    );
    await editor.fill('Hello, thrown away');
    await page.getByTestId('fullscreen-cancel').click();
    await page.getByTestId('fullscreen-input').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await input.inputValue()).toBe('Hello');

    await page.getByTestId('composer-fullscreen').click();
    // The second opening must start from the composer's text, not from the edit that was
    // cancelled.
    await until(
      () => editor.inputValue().catch(() => ''),
      (value) => value === 'Hello',
      'the editor again',
    );
    await editor.fill('Hello\nfrom the big editor');
    await page.getByTestId('fullscreen-done').click();
    await page.getByTestId('fullscreen-input').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await input.inputValue()).toBe('Hello\nfrom the big editor');
    await page.getByTestId('composer-send').click();
    await page
      .getByTestId('message-user')
      .getByText('from the big editor')
      .waitFor({ timeout: 20_000 });
  });

  it('queues a message behind a running reply, takes it back to edit, and sends it when the reply ends', async () => {
    const page = await openChat();
    const input = page.getByTestId('composer-input');
    await input.fill(SLOW_QUESTION);
    await page.getByTestId('composer-send').click();
    // Queueing is possible only behind a running reply, so the Stop button is awaited before the
    // next text is typed.
    await page.getByTestId('composer-stop').waitFor({ timeout: 20_000 });

    await input.fill('First thought');
    await page.getByTestId('composer-queue').click();
    const card = page.getByTestId('queued-message');
    await card.getByText('First thought').waitFor();
    expect(await card.getByText('Sends when this reply finishes').count()).toBe(1);
    // Editing takes the message out of the queue and puts its text back in the box: the card has
    // to go and the text has to return.
    await page.getByTestId('queued-edit').click();
    await card.waitFor({ state: 'detached' });
    await until(
      () => input.inputValue(),
      (value) => value === 'First thought',
      'the queued text back in the box',
    );

    await input.fill('Second thought');
    await page.getByTestId('composer-queue').click();
    await card.getByText('Second thought').waitFor();
    // The card leaves when the reply ends and the message is sent. The wait of 30 seconds is well
    // beyond the three seconds of the story.
    await card.waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('message-user').getByText('Second thought').waitFor({ timeout: 20_000 });
    // The text that was taken back must not have been sent as well; only its replacement may
    // appear as a message.
    expect(await page.getByTestId('message-user').getByText('First thought').count()).toBe(0);
  });

  it('keeps the last keystrokes typed just before leaving the chat', async () => {
    const page = await openChat();
    // Remembered before leaving, to make sure that going forward returns to this same chat.
    const chatPath = new URL(page.url()).pathname;
    const input = page.getByTestId('composer-input');
    await input.click();
    // Typed and left at once, well inside the pause after which a draft is written.
    await input.pressSequentially('typed on the way out', { delay: 0 });
    await page.evaluate(() => window.history.back());
    // The box must be gone before going forward again; otherwise the text could be read from the
    // old input and would say nothing about a saved draft.
    await input.waitFor({ state: 'detached', timeout: 10_000 });
    await page.evaluate(() => window.history.forward());
    await page.waitForURL((url) => url.pathname === chatPath, { timeout: 10_000 });
    // The box may be missing or still empty just after the return, so failed reads count as empty
    // text and polling continues until the draft is back.
    await until(
      () =>
        page
          .getByTestId('composer-input')
          .inputValue()
          .catch(() => ''),
      (value) => value === 'typed on the way out',
      'the draft after coming back',
    );
  });
});
