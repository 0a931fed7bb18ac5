import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type {
  FixtureServer,
  RecordedRequest,
  Reply,
} from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import {
  LOCAL_MODEL,
  passFirstRun,
  passFirstRunSteps,
  sendFirstMessage,
  skipFirstRun,
  startLocalModelServer,
} from './helpers/firstRun';

const ARTIFACTS = 'e2e/.artifacts';
const MODEL = LOCAL_MODEL;

// Outside faults this page must live with: the maker's hosts cannot be reached from here.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));
const pathOf = (url: string) => decodeURIComponent(new URL(url).pathname);

const FIRST_QUESTION = 'How do I print in Python?';
const FIRST_ANSWER = [
  'Use the **print function** for that:\n\n',
  '```python\n',
  'print("hi")\n',
  '```\n',
];
const SECOND_QUESTION = 'And in JavaScript?';
const SECOND_ANSWER = ['In JavaScript you call ', '`console.log`.'];
const LONG_QUESTION = 'Tell me a long story.';
/** Forty words, one every 150 ms: long enough to stop in the middle. */
const LONG_ANSWER = Array.from({ length: 40 }, (_, index) => `word${index} `);

/** The last user text of a chat request, which picks the scripted answer. */
function lastUserText(request: RecordedRequest): string {
  const messages: { role: string; content: unknown }[] = request.body?.messages ?? [];
  const last = [...messages].reverse().find((message) => message.role === 'user');
  if (!last) return '';
  if (typeof last.content === 'string') return last.content;
  return (last.content as { type: string; text?: string }[])
    .filter((part) => part.type === 'text')
    .map((part) => part.text ?? '')
    .join('\n');
}

/** The local server's chat answers, picked by the question. */
function answerFor(request: RecordedRequest): Reply {
  const asked = lastUserText(request);
  const usage = { input: 20, output: 12 };
  if (asked.includes(FIRST_QUESTION))
    return chatStream({ text: FIRST_ANSWER, model: MODEL, usage }, { frameDelayMs: 40 });
  if (asked.includes(SECOND_QUESTION))
    return chatStream({ text: SECOND_ANSWER, model: MODEL, usage });
  if (asked.includes(LONG_QUESTION))
    return chatStream({ text: LONG_ANSWER, model: MODEL, usage }, { frameDelayMs: 150 });
  // Anything else the app asks on its own (a title, say) gets a short plain answer.
  return chatStream({ text: ['A title'], model: MODEL, usage });
}

describe('the main road', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    server = await startLocalModelServer(answerFor);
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

  async function send(text: string) {
    const { page } = session;
    await page.getByTestId('composer-input').fill(text);
    await page.getByTestId('composer-send').click();
  }

  it('goes from the splash through the wizard to a streamed, stoppable chat that survives a reload', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await page.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 20_000 });

    // The wizard on a fresh profile: theme, language, profile, a local server, the first message.
    const chatId = await passFirstRun(page, {
      theme: 'Light',
      language: 'de',
      name: 'Ada',
      profession: 'Engineer',
      traits: ['Direct'],
      localServer: server.url,
      firstMessage: FIRST_QUESTION,
    });
    expect((await page.locator('html').getAttribute('class')) ?? '').not.toContain('dark');

    // The answer streams in and is drawn as Markdown: bold text and a code block, no raw marks.
    const answer = page.getByTestId('message-assistant').first();
    const bold = answer.getByText('print function', { exact: true });
    await bold.waitFor({ timeout: 20_000 });
    expect(
      Number(await bold.evaluate((node) => getComputedStyle(node).fontWeight)),
    ).toBeGreaterThanOrEqual(600);
    await answer.getByTestId('code-block').waitFor();
    await answer.getByTestId('message-copy').waitFor();
    expect(await answer.innerText()).not.toContain('**');
    expect(await answer.innerText()).not.toContain('```');
    // The request went to the local server with the wizard's model and asked for a stream.
    const firstRequest = server.requests.find((request) =>
      lastUserText(request).includes(FIRST_QUESTION),
    );
    expect(firstRequest?.body).toMatchObject({ model: MODEL, stream: true });
    // The wizard's notice has slid away (above the page), so the picture shows the chat alone.
    const notice = page.getByTestId('toast-success');
    await expect
      .poll(
        async () => (await notice.count()) === 0 || ((await notice.boundingBox())?.y ?? -1) + 1 < 0,
        {
          timeout: 10_000,
        },
      )
      .toBe(true);
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTIFACTS}/main-road-streamed.png`, fullPage: true });

    // A second message gets its own answer.
    await send(SECOND_QUESTION);
    await page.getByTestId('message-user').getByText(SECOND_QUESTION).waitFor();
    await page.getByText('console.log', { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByTestId('composer-stop').waitFor({ state: 'detached' });

    // A stop in mid-stream keeps what had streamed and marks it "Stopped".
    await send(LONG_QUESTION);
    const long = page.getByTestId('message-assistant').last();
    await long.getByText(/word3/).waitFor({ timeout: 20_000 });
    await page.getByTestId('composer-stop').click();
    await page.getByTestId('chat-stopped').waitFor();
    const kept = await long.innerText();
    expect(kept).toContain('word3');
    expect(kept).not.toContain('word39');
    const longRequest = server.requests.find((request) =>
      lastUserText(request).includes(LONG_QUESTION),
    );
    await expect.poll(() => longRequest?.clientClosed).toBe(true);
    await page.getByTestId('composer-input').waitFor();
    expect(await page.getByTestId('composer-stop').count()).toBe(0);
    // After the stop settles the partial answer is still there.
    await page.waitForTimeout(400);
    expect(await long.innerText()).toContain('word3');

    // After a reload the chats list holds the chat, and it opens with its messages.
    await page.reload();
    await page.goto(`${base}/`);
    const row = page.getByTestId(`chat-row-${chatId}`);
    await row.waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('first-run').count()).toBe(0);
    await row.click();
    await page.waitForURL((url) => pathOf(url.href) === `/chat/${chatId}`);
    await page.getByText('print function', { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByTestId('message-user').getByText(SECOND_QUESTION).waitFor();
    await page.getByText('console.log', { exact: true }).waitFor();
    await page.getByTestId('message-user').getByText(LONG_QUESTION).waitFor();
    await page.getByText(/word3/).first().waitFor();
    expect(unexpected(session.errors)).toEqual([]);
  });

  it('tells a send without a key what is missing, and leads to the provider key card', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    // Past the wizard without connecting anything; then a new chat on a provider model.
    await skipFirstRun(page);
    await page.getByTestId('chats-empty-new-chat').click();
    await page.getByTestId('composer-model-button').click();
    await page.getByTestId('model-picker-group-openai').click();
    await page.locator('[data-testid^="model-picker-row-openai:"]').first().click();
    await page.getByTestId('model-picker').waitFor({ state: 'hidden' });

    await send('Hello without a key');
    const banner = page.getByTestId('error-banner');
    await banner.getByText('API key required. Check settings.').waitFor({ timeout: 20_000 });
    // What was sent stays in the chat, and its answer was never asked for.
    await page.getByTestId('message-user').getByText('Hello without a key').waitFor();
    expect(server.requests.some((request) => lastUserText(request).includes('without a key'))).toBe(
      false,
    );
    await banner.getByTestId('error-banner-model-settings').click();
    await page.waitForURL((url) => pathOf(url.href) === '/models/openai');
    await page.getByTestId('api-key-card').waitFor();
    await page.getByTestId('api-key-input').waitFor();
    expect(unexpected(session.errors)).toEqual([]);
  });

  it('lays the chat out right to left in Arabic, the untranslated texts included', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRunSteps(page, { language: 'ar', localServer: server.url });
    await sendFirstMessage(page, FIRST_QUESTION);
    const answer = page.getByTestId('message-assistant').first();
    await answer.getByText('print function', { exact: true }).waitFor({ timeout: 20_000 });

    // The user's bubble stands at the reading end (the left), the back chevron at the start (right).
    const width = page.viewportSize()?.width ?? 0;
    const bubble = await page.getByTestId('message-user').getByText(FIRST_QUESTION).boundingBox();
    const back = await page.getByTestId('chat-back').boundingBox();
    const model = await page.getByTestId('chat-header-model').boundingBox();
    expect(bubble && back && model).toBeTruthy();
    expect(bubble!.x + bubble!.width).toBeLessThan(width / 2 + 40);
    expect(back!.x).toBeGreaterThan(model!.x + model!.width);
    // The answer's header runs from the right: the logo is right of the model's name.
    const logo = await answer.getByTestId('image-agent').first().boundingBox();
    const name = await answer.getByText(MODEL, { exact: true }).boundingBox();
    expect(logo!.x).toBeGreaterThan(name!.x);
    // The composer writes from the right.
    const align = await page
      .getByTestId('composer-input')
      .evaluate((node) => getComputedStyle(node).textAlign);
    expect(align).toBe('right');
    expect(unexpected(session.errors)).toEqual([]);
  });
});
