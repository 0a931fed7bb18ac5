/*
 * Drives the web build against a scripted model server whose first reply to a question is slow,
 * cut or refused and whose next one is whole, and checks that the app keeps what arrived and can
 * ask again. The text of a question picks its entry in SCRIPT, so a Retry gets the next reply
 * simply by sending the same question once more. How often each question came is held in one map,
 * written by the server's handler and read by the tests. The server lives for the whole suite,
 * while the map is emptied and the browser session opened anew before each test.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { chatFailure, chatStream } from '../test/fixtures/providers/chatCompletions';
import type {
  FixtureServer,
  RecordedRequest,
  Reply,
} from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { LOCAL_MODEL, passFirstRun, startLocalModelServer } from './helpers/firstRun';

const ARTIFACTS = 'e2e/.artifacts';
const MODEL = LOCAL_MODEL;
const usage = { input: 20, output: 12 };

/**
 * The handler finds a question by looking for it inside the user's text, so no question here may
 * contain another: the earlier entry in SCRIPT would answer for both.
 */
const SLOW_QUESTION = 'Tell me a slow story.';
/** Forty words, one every 150 ms: a reload lands in the middle. */
const SLOW_ANSWER = Array.from({ length: 40 }, (_, index) => `word${index} `);
const CUT_QUESTION = 'Explain tides.';
/**
 * Sent in pieces so that some text can reach the page before the stream breaks; the test looks for
 * the first piece, "Tides come".
 */
const CUT_ANSWER = ['Tides come ', 'from the moon ', 'pulling the sea ', 'and the sun too.'];
const FAILING_QUESTION = 'What is a comet?';

function lastUserText(request: RecordedRequest): string {
  const messages: { role: string; content: unknown }[] = request.body?.messages ?? [];
  // The list is copied before it is reversed, because reverse() works in place and would turn
  // round the messages of the recorded request.
  const last = [...messages].reverse().find((message) => message.role === 'user');
  if (!last) return '';
  if (typeof last.content === 'string') return last.content;
  return (last.content as { type: string; text?: string }[])
    .map((part) => part.text ?? '')
    .join('\n');
}

/** The replies to each question in turn; the last one repeats. */
const SCRIPT: [string, Reply[]][] = [
  [
    SLOW_QUESTION,
    [
      chatStream({ text: SLOW_ANSWER, model: MODEL, usage }, { frameDelayMs: 150 }),
      chatStream({ text: ['The whole story, told at once.'], model: MODEL, usage }),
    ],
  ],
  [
    CUT_QUESTION,
    [
      chatFailure('cutMidStream', { text: CUT_ANSWER, model: MODEL, usage }),
      chatStream({ text: ['Tides follow the moon, twice a day.'], model: MODEL, usage }),
    ],
  ],
  [
    FAILING_QUESTION,
    [
      chatFailure('serverError', { text: [], model: MODEL, usage }),
      chatStream({ text: ['A comet is ice and dust.'], model: MODEL, usage }),
    ],
  ],
];

describe('answers that do not finish', () => {
  let session: Session;
  let server: FixtureServer;
  const asked = new Map<string, number>();
  const base = inject('baseUrl');

  function answerFor(request: RecordedRequest): Reply {
    const text = lastUserText(request);
    const entry = SCRIPT.find(([question]) => text.includes(question));
    // A request with none of the questions in its last user text gets a fixed short reply and is
    // not counted, so it cannot use up a scripted one.
    if (!entry) return chatStream({ text: ['A title'], model: MODEL, usage });
    const count = asked.get(entry[0]) ?? 0;
    asked.set(entry[0], count + 1);
    // The count is read before it is raised, so it serves as the index: the first ask gives 0, the
    // second 1, and a third gives min(2, 1) = 1, the last reply again.
    return entry[1][Math.min(count, entry[1].length - 1)];
  }

  beforeAll(async () => {
    server = await startLocalModelServer(answerFor);
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    asked.clear();
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  async function send(text: string) {
    const { page } = session;
    await page.getByTestId('composer-input').fill(text);
    await page.getByTestId('composer-send').click();
  }

  it('keeps a reply that a reload cut short, marks it interrupted, and Retry gets the whole answer', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    const chatId = await passFirstRun(page, {
      localServer: server.url,
      firstMessage: SLOW_QUESTION,
    });
    const reply = page.getByTestId('message-assistant').last();
    // At 150 ms a word, word12 shows after about 2 s of a 6 s answer, which leaves some 4 s in
    // which the reload can cut it.
    await reply.getByText(/word12/).waitFor({ timeout: 20_000 });

    await page.reload();
    await page.waitForURL((url) => url.pathname === `/chat/${chatId}`);
    const kept = page.getByTestId('message-assistant').last();
    await kept.getByText(/word0/).waitFor({ timeout: 20_000 });
    // The words are numbered from 0, so word39 is the last of the forty; its absence shows that
    // the kept text is the cut reply and not a finished one.
    expect(await kept.innerText()).not.toContain('word39');
    const notice = page.getByTestId('message-interrupted');
    await notice.waitFor();
    expect(await notice.getByTestId('message-interrupted-title').innerText()).toBe(
      'This answer was interrupted before it was complete.',
    );
    // The splash screen may still lie over the page after the reload, so the screenshot waits
    // until it is gone.
    await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 20_000 });
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTIFACTS}/interrupted-after-reload.png` });

    await notice.getByTestId('message-interrupted-retry').click();
    await page.getByText('The whole story, told at once.').waitFor({ timeout: 20_000 });
    await notice.waitFor({ state: 'detached' });
    // The retry asked again for the same question, and the cut reply stays as the other version.
    expect(asked.get(SLOW_QUESTION)).toBe(2);
    await page.getByTestId('message-previous-version').waitFor();
    expect(session.errors).toEqual([]);
  });

  it('offers Retry for a cut stream in the banner, naming the server by its address, and keeps a failed send retryable after a reload', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    const chatId = await passFirstRun(page, {
      localServer: server.url,
      firstMessage: CUT_QUESTION,
    });

    const banner = page.getByTestId('error-banner');
    await banner.waitFor({ timeout: 20_000 });
    expect(await banner.getByTestId('error-banner-title').innerText()).toBe(
      'The reply was cut off',
    );
    const detail = await banner.getByTestId('error-banner-text').innerText();
    // The address comes from the running server, since its port is not known beforehand.
    expect(detail).toContain(new URL(server.url).host);
    expect(detail).not.toContain('Ollama');
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTIFACTS}/cut-stream-banner.png` });
    // What had streamed stays; the banner tells of the cut, so the answer's own notice waits.
    await page
      .getByTestId('message-assistant')
      .last()
      .getByText(/Tides come/)
      .waitFor();
    // count() answers at once without waiting, so the waits for the banner and the kept text must
    // come first for a zero to mean anything.
    expect(await page.getByTestId('message-interrupted').count()).toBe(0);

    await banner.getByTestId('error-banner-retry').click();
    await page.getByText('Tides follow the moon, twice a day.').waitFor({ timeout: 20_000 });
    await banner.waitFor({ state: 'detached' });
    expect(await page.getByTestId('message-interrupted').count()).toBe(0);

    // A send the server refuses before any text: after a reload the error and Retry still show.
    await send(FAILING_QUESTION);
    // The banner of the cut stream was seen to go away above, so this wait can only be met by a
    // new one.
    await banner.waitFor({ timeout: 20_000 });
    // Once the stop button is gone the turn is over, so the count below is taken from a settled
    // screen and not from one still waiting for its answer.
    await page.getByTestId('composer-stop').waitFor({ state: 'detached' });
    expect(await page.getByTestId('message-interrupted').count()).toBe(0);
    await page.reload();
    await page.waitForURL((url) => url.pathname === `/chat/${chatId}`);
    const unanswered = page.getByTestId('message-interrupted');
    await unanswered.waitFor({ timeout: 20_000 });
    expect(await unanswered.getByTestId('message-interrupted-title').innerText()).toBe(
      'No answer came for this message.',
    );
    expect(await unanswered.getByTestId('message-interrupted-error').innerText()).toContain(
      'server had an error',
    );
    await unanswered.getByTestId('message-interrupted-retry').click();
    await page.getByText('A comet is ice and dust.').waitFor({ timeout: 20_000 });
    await unanswered.waitFor({ state: 'detached' });
    expect(session.errors).toEqual([]);
  });
});
