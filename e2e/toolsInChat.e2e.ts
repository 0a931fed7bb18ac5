import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { BUILD_SETTINGS_DEFAULTS } from '../app.config';
import { startHttpbin, type Httpbin } from '../test/fixtures/httpbin/httpbin';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type {
  FixtureServer,
  RecordedRequest,
  Reply,
} from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import {
  LOCAL_MODEL,
  openVorlix,
  passFirstRunSteps,
  startLocalModelServer,
} from './helpers/firstRun';

const usage = { input: 20, output: 12 };
const QUESTION = 'Where is my order, and what is new about cafés?';
const RESULTS_PAGE = readFileSync('test/fixtures/search/results.html', 'utf8');
const TOOL_TITLE = 'Order Lookup';
const TOOL_NAME = 'order_lookup';

interface WireMessage {
  role: string;
  content?: unknown;
  tool_call_id?: string;
}
const messagesOf = (request: RecordedRequest): WireMessage[] => request.body?.messages ?? [];
/** The text of a wire message's content, given as a text or as a list of text parts. */
const asText = (content: unknown): string =>
  typeof content === 'string'
    ? content
    : Array.isArray(content)
      ? content.map((part: { text?: string }) => part.text ?? '').join('')
      : '';
const offeredTools = (request: RecordedRequest): string[] =>
  (request.body?.tools ?? []).map((tool: { function?: { name?: string } }) => tool.function?.name);

/**
 * The model of the chat: on the question it calls the clock, the web search and the user's own
 * HTTP tool in one round; once the results are in it says which of them it got.
 */
function answerFor(request: RecordedRequest): Reply {
  const messages = messagesOf(request);
  const results = messages.filter((message) => message.role === 'tool');
  const asked = messages.some(
    (message) => message.role === 'user' && asText(message.content).includes(QUESTION),
  );
  if (asked && results.length === 0 && offeredTools(request).includes(TOOL_NAME)) {
    return chatStream({
      toolCalls: [
        { id: 'call_clock', name: 'get_current_time', argumentPieces: ['{"timezone":"UTC"}'] },
        { id: 'call_search', name: 'search_web', argumentPieces: ['{"query":"café"}'] },
        { id: 'call_order', name: TOOL_NAME, argumentPieces: ['{"item":"A-1042"}'] },
      ],
      model: LOCAL_MODEL,
      usage,
    });
  }
  if (results.length > 0) {
    const order = results.find((message) => message.tool_call_id === 'call_order');
    const looked = asText(order?.content).includes('/anything/A-1042');
    return chatStream({
      text: [looked ? 'Your order is on its way.' : 'I could not look up the order.'],
      model: LOCAL_MODEL,
      usage,
    });
  }
  return chatStream({ text: ['Order help'], model: LOCAL_MODEL, usage });
}

// A whole turn in which the model uses a built-in tool, the web search and one of the user's
// HTTP tools that asks before it runs: each step in the timeline, the card answering its own call.
describe('tools in a chat: the web search and a user tool that asks first', () => {
  let session: Session;
  let server: FixtureServer;
  let bin: Httpbin;
  const base = inject('baseUrl');

  beforeAll(async () => {
    server = await startLocalModelServer(answerFor);
    bin = await startHttpbin();
  });
  afterAll(async () => {
    await server.close();
    await bin.close();
  });
  beforeEach(async () => {
    session = await openSession();
    // The search engine's results page, served from a saved copy in place of the real host.
    await session.page.route(`${BUILD_SETTINGS_DEFAULTS.webSearchHost}/html/**`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        headers: { 'access-control-allow-origin': '*' },
        body: RESULTS_PAGE,
      }),
    );
  });
  afterEach(async () => {
    await session.close();
  });

  async function typeInto(testId: string, text: string) {
    const { page } = session;
    await page.getByTestId(testId).click();
    await page.keyboard.type(text);
  }

  /** A fresh profile with the local model, the user's tool made on the tools screen, a new chat. */
  async function askWithTool() {
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRunSteps(page, { localServer: server.url });
    await openVorlix(page);

    await page.goto(`${base}/tools`);
    await page.getByTestId('tools-index').waitFor({ timeout: 30_000 });
    await page.getByTestId('new-element-button').click();
    await page.getByTestId('tool-add-sheet').waitFor();
    await typeInto('tool-form-title', TOOL_TITLE);
    await page.getByTestId('tool-form-tab-request').click();
    await typeInto('tool-form-endpoint', `${bin.url}/anything/{item}`);
    await typeInto('tool-form-param-name-0', 'item');
    await page.getByTestId('tool-form-tab-advanced').click();
    const confirm = page.getByTestId('tool-form-confirm');
    await confirm.click();
    await expect.poll(() => confirm.getAttribute('aria-checked')).toBe('true');
    await page.getByTestId('tool-form-save').click();
    await page.getByText('Tool saved', { exact: true }).first().waitFor();

    await page.goto(`${base}/chats`);
    await page.getByTestId('chats-new-chat').click();
    await page.waitForURL((url) => new URL(url.href).pathname.startsWith('/chat/'));
    await page.getByTestId('composer-input').fill(QUESTION);
    await page.getByTestId('composer-send').click();
    const card = page.getByTestId('tool-approval-card');
    await card.getByText(`Run "${TOOL_TITLE}"?`).waitFor({ timeout: 60_000 });
    await card.getByText(/A-1042/).waitFor();
    return card;
  }

  const toolResults = () => {
    const answered = server.requests.filter((request) =>
      messagesOf(request).some((message) => message.role === 'tool'),
    );
    return Object.fromEntries(
      messagesOf(answered.at(-1)!)
        .filter((message) => message.role === 'tool')
        .map((message) => [message.tool_call_id, asText(message.content)]),
    );
  };

  it('runs the clock, the web search and the approved user tool, each as a step of the timeline', async () => {
    const { page } = session;
    await askWithTool();
    await page.getByTestId('tool-approval-run').click();

    const answer = page.getByTestId('message-assistant').last();
    await answer.getByText('Your order is on its way.').waitFor({ timeout: 30_000 });
    const results = toolResults();
    expect(results.call_clock).toContain('Current date and time in UTC');
    // The saved page's first result: its wrapped link unwrapped, its snippet as it stands.
    expect(results.call_search).toContain('Café - Wikipedia');
    expect(results.call_search).toContain('https://en.wikipedia.org/wiki/Café?a=1&b=2');
    // httpbin echoes the request: the argument filled the path.
    expect(results.call_order).toContain('/anything/A-1042');

    const timeline = answer.getByTestId('tool-timeline');
    await expect
      .poll(() => timeline.getByTestId('tool-timeline-steps').innerText(), { timeout: 20_000 })
      .toBe('3 steps');
    await timeline.getByTestId('tool-timeline-header').click();
    for (const [id, label] of [
      ['call_clock', 'Used Get Current Time'],
      ['call_search', 'Searched the web'],
      ['call_order', TOOL_TITLE],
    ]) {
      expect(await timeline.getByTestId(`tool-step-${id}`).innerText()).toContain(label);
    }
    expect(session.errors).toEqual([]);
  });

  it('tells the model that the user cancelled the tool, and sends no request for it', async () => {
    const { page } = session;
    const sent: string[] = [];
    page.on('request', (request) => sent.push(request.url()));
    await askWithTool();
    await page.getByTestId('tool-approval-cancel').click();

    await page
      .getByTestId('message-assistant')
      .last()
      .getByText('I could not look up the order.')
      .waitFor({ timeout: 30_000 });
    expect(toolResults().call_order).toBe(`Error: Tool "${TOOL_TITLE}" was cancelled by the user.`);
    expect(sent.filter((url) => url.includes('A-1042'))).toEqual([]);
  });
});
