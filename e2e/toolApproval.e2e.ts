/*
 * Runs a chat against a scripted local model server and checks how tool calls are carried out and
 * when the user is asked first. The server answers the question with four tool calls, and the app
 * sends their results back in a later request, which the server turns into a closing text that
 * depends on the memory result. The tests approve or decline the card, wait for that text and then
 * read the recorded requests to see what the model was told. One server serves both tests, so its
 * record of requests keeps growing, while each test has its own browser session.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type {
  FixtureServer,
  RecordedRequest,
  Reply,
} from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { LOCAL_MODEL, passFirstRun, startLocalModelServer } from './helpers/firstRun';

const ARTIFACTS = 'e2e/.artifacts';
const usage = { input: 20, output: 12 };
/**
 * The scripted model recognises the conversation by this text, so the tests must send it unchanged
 * as their first message.
 */
const QUESTION = 'Remember that I prefer metric units, and plan my day.';

interface WireMessage {
  role: string;
  content?: unknown;
  tool_call_id?: string;
}
const messagesOf = (request: RecordedRequest): WireMessage[] => request.body?.messages ?? [];
/**
 * Content that is not a string is serialised, so a phrase inside a list of parts can still be
 * found with includes. Missing content becomes a pair of quotes, which matches none of the phrases
 * looked for.
 */
const asText = (content: unknown) =>
  typeof content === 'string' ? content : JSON.stringify(content ?? '');

/**
 * The model of the chat: on the question it calls the clock, the todo list and a global memory
 * (which asks the user first); once the results are in it answers with what it was told.
 */
function answerFor(request: RecordedRequest): Reply {
  const messages = messagesOf(request);
  const results = messages.filter((message) => message.role === 'tool');
  const asked = messages.some(
    (message) => message.role === 'user' && asText(message.content).includes(QUESTION),
  );
  const offered = ((request.body?.tools ?? []) as { function: { name: string } }[]).map(
    (tool) => tool.function.name,
  );
  // All three conditions matter. Without the check for results the model would call the tools
  // again on every round, and a request that quotes the question but does not offer manage_memory
  // falls through to the title text.
  if (asked && results.length === 0 && offered.includes('manage_memory')) {
    return chatStream({
      toolCalls: [
        { id: 'call_clock', name: 'get_current_time', argumentPieces: ['{"timezone":"UTC"}'] },
        {
          id: 'call_todos',
          name: 'manage_todos',
          argumentPieces: [
            '{"todoList":[{"id":1,"title":"Check the forecast","status":"pending"}]}',
          ],
        },
        // The page reader loads on its first use; a private address gets its own refusal.
        {
          id: 'call_page',
          name: 'read_webpage',
          argumentPieces: ['{"url":"http://127.0.0.1:9/page"}'],
        },
        {
          id: 'call_memory',
          name: 'manage_memory',
          argumentPieces: [
            '{"action":"create","scope":"global","content":"Prefers metric units","source":"user"}',
          ],
        },
      ],
      model: LOCAL_MODEL,
      usage,
    });
  }
  if (results.length > 0) {
    const memory = results.find((message) => message.tool_call_id === 'call_memory');
    // The closing text mirrors the tool result: anything without "Memory created", a missing
    // result included, counts as not saved. The tests can thus wait on the visible text to learn
    // which outcome reached the model.
    const saved = asText(memory?.content).includes('Memory created');
    return chatStream({
      text: [saved ? 'Saved your preference.' : 'I did not save it.'],
      model: LOCAL_MODEL,
      usage,
    });
  }
  return chatStream({ text: ['A title'], model: LOCAL_MODEL, usage });
}

describe('tools in a chat', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    // The server keeps its state between requests only in its log. answerFor works out each reply
    // from the messages of the request alone, so a new session starts the script afresh.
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

  it('runs the model tool calls, and asks before a global memory is saved', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRun(page, { localServer: server.url, firstMessage: QUESTION });

    // The one call that needs the user asks under its own step in the reply, with its tool and
    // what it would store.
    const card = page.getByTestId('tool-approval-card');
    // The reply cannot go on until this card is answered, because the server sends its closing
    // text only once tool results arrive.
    await card.getByText('Run "Manage Memory"?').waitFor({ timeout: 30_000 });
    await card.getByText(/Prefers metric units/).waitFor();
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTIFACTS}/tool-approval.png` });
    await page.getByTestId('tool-approval-run').click();

    await page.getByText('Saved your preference.').waitFor({ timeout: 30_000 });
    // The closing text is given only in reply to tool results, so once it is visible this request
    // must be in the log. Taking the first match relies on this test running before the other one
    // that uses the same server.
    const answered = server.requests.find((request) =>
      messagesOf(request).some((message) => message.role === 'tool'),
    )!;
    const results = Object.fromEntries(
      messagesOf(answered)
        .filter((message) => message.role === 'tool')
        .map((message) => [message.tool_call_id, asText(message.content)]),
    );
    expect(results.call_clock).toContain('Current date and time in UTC');
    expect(results.call_todos).toContain('Todo list updated: 0/1 completed.');
    expect(results.call_memory).toContain('Memory created');
    expect(results.call_page).toContain('Only public web addresses can be read');
    expect(session.errors).toEqual([]);
  });

  it('tells the model when the user declines the memory', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRun(page, { localServer: server.url, firstMessage: QUESTION });
    await page.getByTestId('tool-approval-card').waitFor({ timeout: 30_000 });
    await page.getByTestId('tool-approval-cancel').click();
    await page.getByText('I did not save it.').waitFor({ timeout: 30_000 });
    const answered = server.requests.filter((request) =>
      messagesOf(request).some((message) => message.role === 'tool'),
    );
    // The last matching request is used because the log also holds those of the earlier test,
    // where a result with the same call id reports a created memory.
    const memory = messagesOf(answered.at(-1)!).find(
      (message) => message.tool_call_id === 'call_memory',
    );
    expect(asText(memory?.content)).toContain('The user declined this change to a global memory.');
    expect(session.errors).toEqual([]);
  });
});
