import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { chatStream, modelList, start } from '../test/fixtures/providers/chatCompletions';
import type { FixtureServer, RecordedRequest } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import {
  LOCAL_MODEL,
  openVorlix,
  passFirstRunSteps,
  sendFirstMessage,
  waitForFirstRun,
} from './helpers/firstRun';

// Outside faults this page must live with: the maker's hosts cannot be reached from here.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));
const pathOf = (url: string) => decodeURIComponent(new URL(url).pathname);

const TITLE = 'Local tea brewing';
const ENHANCED = 'Explain step by step how to brew green tea at the right temperature.';

/** The system text of a chat request: what tells a title or an enhancement from a chat turn. */
function systemText(request: RecordedRequest): string {
  const messages: { role: string; content: unknown }[] = request.body?.messages ?? [];
  const system = messages.find((message) => message.role === 'system');
  if (!system) return '';
  if (typeof system.content === 'string') return system.content;
  return (system.content as { text?: string }[]).map((part) => part.text ?? '').join('\n');
}

const isTitleRequest = (request: RecordedRequest) =>
  systemText(request).includes('conversation title');
const isEnhanceRequest = (request: RecordedRequest) =>
  systemText(request).includes('You improve a draft message');

/** A local model server that lists `models` and answers titles, enhancements and chat turns. */
function startServer(models: readonly string[] = [LOCAL_MODEL]): Promise<FixtureServer> {
  return start(
    (request) => {
      if (request.method === 'GET' && request.path.endsWith('/models')) return modelList(models);
      const model = String(request.body?.model ?? LOCAL_MODEL);
      const usage = { input: 10, output: 4 };
      if (isTitleRequest(request)) return chatStream({ text: [TITLE], model, usage });
      if (isEnhanceRequest(request)) return chatStream({ text: [ENHANCED], model, usage });
      return chatStream({ text: ['Noted.'], model, usage });
    },
    { cors: true },
  );
}

describe('a local model server set up in the wizard', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    session = await openSession();
    server.requests.length = 0;
  });
  afterEach(async () => {
    await session.close();
  });

  it('keeps chats, their titles and enhancements on the local server and sends nothing elsewhere', async () => {
    const { page, context } = session;
    const sent: { method: string; url: string; body: string | null }[] = [];
    context.on('request', (request) =>
      sent.push({ method: request.method(), url: request.url(), body: request.postData() }),
    );
    await page.goto(`${base}/`);
    await passFirstRunSteps(page, { localServer: `${server.url}/v1` });
    const chatId = await sendFirstMessage(page, 'How hot should water be for green tea?');

    // Enough turns for the automatic title, each waiting for its answer before the next.
    const answers = page.getByTestId('message-assistant');
    await answers.nth(0).getByText('Noted.').waitFor({ timeout: 20_000 });
    const questions = ['And for black tea?', 'How long should it steep?', 'Can I steep it twice?'];
    for (const [index, question] of questions.entries()) {
      await page.getByTestId('composer-input').fill(question);
      await page.getByTestId('composer-send').click();
      await answers
        .nth(index + 1)
        .getByText('Noted.')
        .waitFor({ timeout: 20_000 });
      await page.getByTestId('composer-stop').waitFor({ state: 'detached' });
    }
    await expect.poll(() => server.requests.some(isTitleRequest), { timeout: 20_000 }).toBe(true);
    const titleRequest = server.requests.find(isTitleRequest)!;
    expect(titleRequest.body.model).toBe(LOCAL_MODEL);
    // Enhancing a draft asks the local model too.
    await page.getByTestId('composer-input').fill('tell me how to brew green tea properly');
    await page.getByTestId('composer-enhance').click();
    await expect
      .poll(() => page.getByTestId('composer-input').inputValue(), { timeout: 20_000 })
      .toBe(ENHANCED);
    expect(server.requests.find(isEnhanceRequest)?.body.model).toBe(LOCAL_MODEL);

    // The chat takes the local model's title (the list is reached in the app, not by a reload,
    // which could come before the title's write).
    await page.getByTestId('chat-back').click();
    await page
      .getByTestId(`chat-row-${chatId}`)
      .getByText(TITLE)
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 20_000 });

    // Every request that left the page went to the app's own address or to the local server.
    // The one exception is the start-up's read of the maker's public model list, a plain GET
    // made before the user chose anything, which carries nothing of theirs.
    const elsewhere = sent.filter(({ url }) => {
      if (!/^https?:/.test(url)) return false;
      const { origin } = new URL(url);
      return origin !== new URL(base).origin && origin !== new URL(server.url).origin;
    });
    expect(
      elsewhere.filter(
        (request) =>
          !(
            request.method === 'GET' &&
            request.body === null &&
            new URL(request.url).pathname === '/public/models'
          ),
      ),
    ).toEqual([]);
    expect(unexpected(session.errors)).toEqual([]);
  });

  it('waits on the server card until one of its models is chosen', async () => {
    const { page } = session;
    const two = await startServer([LOCAL_MODEL, 'fixture-qwen']);
    try {
      await page.goto(`${base}/`);
      await waitForFirstRun(page);
      await page.getByTestId('first-run-continue').click();
      await page.getByTestId('first-run-name').waitFor();
      await page.getByTestId('first-run-continue').click();
      await page.getByTestId('first-run-model-credits').waitFor();
      const next = page.getByTestId('first-run-continue');
      expect(await next.getAttribute('aria-disabled')).not.toBe('true');

      await page.getByTestId('first-run-model-local').click();
      await expect.poll(() => next.getAttribute('aria-disabled')).toBe('true');
      await page.getByTestId('first-run-server-address').fill(`${two.url}/v1`);
      await page.getByTestId('first-run-server-connect').click();
      const qwen = page.getByTestId('first-run-server-model-fixture-qwen');
      await qwen.waitFor({ timeout: 20_000 });
      // Listed but not chosen: Continue still waits, and a press does not leave the step.
      expect(await next.getAttribute('aria-disabled')).toBe('true');
      await next.click({ force: true });
      expect(await page.getByTestId('first-run-message').count()).toBe(0);

      await qwen.click();
      await page.getByTestId('first-run-server-connected').waitFor();
      await expect.poll(() => next.getAttribute('aria-disabled')).not.toBe('true');
      await next.click();
      await sendFirstMessage(page, 'Which model answers?');
      await expect
        .poll(() => two.requests.find((request) => request.method === 'POST')?.body.model, {
          timeout: 20_000,
        })
        .toBe('fixture-qwen');
    } finally {
      await two.close();
    }
    expect(unexpected(session.errors)).toEqual([]);
  });

  it("finds the local model in the picker, and edits the server's address on its page", async () => {
    const { page } = session;
    const moved = await startServer();
    try {
      await page.goto(`${base}/`);
      await passFirstRunSteps(page, { localServer: `${server.url}/v1` });
      await openVorlix(page);

      await page.goto(`${base}/settings/default-models`);
      const chatRow = page.getByTestId('default-model-chatModel');
      await chatRow.getByText(LOCAL_MODEL).waitFor({ timeout: 20_000 });
      // Titles and summaries run on it too; files are embedded by the same server, no other.
      await page.getByTestId('default-model-quickModel').getByText(LOCAL_MODEL).waitFor();
      await page
        .getByTestId('default-embeddings-provider')
        .getByText('Your model server', { exact: true })
        .waitFor();
      // No speech provider of the maker's is in use without the user choosing it.
      for (const row of ['default-audio-provider', 'default-transcription-provider']) {
        await page.getByTestId(row).getByText('None', { exact: true }).waitFor();
      }
      await chatRow.click();
      const search = page.getByTestId('model-picker-search');
      await search.waitFor();
      await search.fill('llama');
      await page.getByTestId(`model-picker-row-ollama:${LOCAL_MODEL}`).waitFor();
      await search.fill('no such model anywhere');
      await page.getByTestId('model-picker-empty').getByText('No models found').waitFor();
      await search.fill('');
      expect(await page.getByTestId('model-picker-missing-key-ollama').count()).toBe(0);

      // Its gear leads to the server's page: an address to edit, no key to configure.
      await page.getByTestId('model-picker-settings-ollama').click();
      await page.waitForURL((url) => pathOf(url.href) === '/models/ollama');
      const address = page.getByTestId('local-server-address');
      await address.waitFor({ timeout: 20_000 });
      expect(await address.inputValue()).toBe(`${server.url}/v1`);
      expect(await page.getByTestId('api-key-card').count()).toBe(0);
      expect(await page.getByTestId('api-key-badge').count()).toBe(0);
      await page.getByText(LOCAL_MODEL, { exact: true }).first().waitFor();

      await address.fill(`${moved.url}/v1`);
      await page.getByTestId('local-server-save').click();
      await page.getByTestId('toast-success').waitFor();
      await page.reload();
      await expect
        .poll(() => page.getByTestId('local-server-address').inputValue(), { timeout: 20_000 })
        .toBe(`${moved.url}/v1`);

      // The next chat asks the server at its new address.
      await page.goto(`${base}/`);
      await page.getByTestId('chats-empty-new-chat').click();
      await page.getByTestId('composer-input').fill('Are you still there?');
      await page.getByTestId('composer-send').click();
      await expect
        .poll(() => moved.requests.find((request) => request.method === 'POST')?.path, {
          timeout: 20_000,
        })
        .toBe('/v1/chat/completions');
      expect(server.requests.filter((request) => request.method === 'POST')).toEqual([]);
    } finally {
      await moved.close();
    }
    expect(unexpected(session.errors)).toEqual([]);
  });
});
