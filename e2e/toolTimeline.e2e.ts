/*
 * Checks how tool calls appear in a chat: as a step in a timeline, as a task list or as a question
 * to the user. A scripted local model server picks its reply from the messages and tools of each
 * request, calling one tool first and closing with a fixed text once a result is present. Each
 * test sends one of the scripted questions, waits for the matching block in the first assistant
 * message and works with it. Two of them also compare what the screen shows or the user chose with
 * the tool result recorded by the server.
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
const QUESTION = 'What time is it right now?';
const AFTER_TOOL = 'It is time for tea.';

type WireMessage = { role: string; content?: unknown; tool_call_id?: string };
const messagesOf = (request: RecordedRequest): WireMessage[] => request.body?.messages ?? [];
/** The text of a wire message's content, given as a text or as a list of text parts. */
const textOf = (content: unknown): string =>
  typeof content === 'string'
    ? content
    : Array.isArray(content)
      ? content.map((part: { text?: string }) => part.text ?? '').join('')
      : '';
/**
 * A request without tools yields an empty list, which answerFor treats as one that is not part of
 * a scripted chat.
 */
const offeredTools = (request: RecordedRequest): string[] =>
  (request.body?.tools ?? []).map((tool: { function?: { name?: string } }) => tool.function?.name);

const PLAN = 'Plan my trip to Oslo, please.';
const AFTER_PLAN = 'Here is the plan.';
const ASK = 'Help me pick a city.';
const AFTER_ASK = 'Rome it is.';
/**
 * One item per status, so the counts can be told apart: one completed gives "1 of 3", and the item
 * in progress is the one named after "Now:".
 */
const TRIP = [
  { id: 1, title: 'Book flights', status: 'completed' },
  { id: 2, title: 'Book a hotel', status: 'in-progress' },
  { id: 3, title: 'Pack', status: 'pending' },
];

/** Per question: the tool the model calls first, and its text once the result is in. */
const SCRIPTS = [
  {
    question: QUESTION,
    tool: 'get_current_time',
    call: { id: 'call_clock_1', arguments: {} },
    after: AFTER_TOOL,
  },
  {
    question: PLAN,
    tool: 'manage_todos',
    call: { id: 'call_todos_1', arguments: { todoList: TRIP } },
    after: AFTER_PLAN,
  },
  {
    question: ASK,
    tool: 'ask_user',
    call: {
      id: 'call_ask_1',
      arguments: {
        questions: [
          {
            key: 'city',
            question: 'Which city?',
            options: [{ label: 'Oslo' }, { label: 'Rome', description: 'Warmer' }],
          },
        ],
      },
    },
    after: AFTER_ASK,
  },
];

/**
 * The model calls the question's tool once; once the tool's result is in the conversation it
 * answers in text. Anything else the app asks on its own (a title) gets a short answer.
 */
function answerFor(request: RecordedRequest): Reply {
  const usage = { input: 20, output: 8 };
  const messages = messagesOf(request);
  // The content is serialised so that a plain string and a list of parts are searched alike. This
  // works because the questions hold no quotes or line breaks, which serialising would escape.
  const script = SCRIPTS.find((entry) =>
    messages.some(
      (message) =>
        message.role === 'user' && JSON.stringify(message.content).includes(entry.question),
    ),
  );
  // Finding the question is not enough, as a side request may quote it. Only a request that also
  // offers the script's tool gets the scripted reply.
  if (!script || !offeredTools(request).includes(script.tool)) {
    return chatStream({ text: ['A title'], model: LOCAL_MODEL, usage });
  }
  // This check has to come before the tool call below, or the model would call its tool again on
  // every round and the chat would never reach its closing text.
  if (messages.some((message) => message.role === 'tool')) {
    return chatStream({ text: [script.after], model: LOCAL_MODEL, usage });
  }
  // Some text goes ahead of the call, so the assistant message holds words both before and after
  // the tool has run.
  return chatStream(
    {
      text: ['Let me look. '],
      toolCalls: [
        {
          id: script.call.id,
          name: script.tool,
          argumentPieces: [JSON.stringify(script.call.arguments)],
        },
      ],
      model: LOCAL_MODEL,
      usage,
    },
    { frameDelayMs: 30 },
  );
}

/**
 * Searches the messages of all recorded requests in order and takes the first result with this
 * call id. The ids differ between scripts, so the tests can share one server without reading each
 * other's results. If the id never came back, the outcome is an empty string.
 */
const toolResultOf = (server: FixtureServer, callId: string): string =>
  textOf(
    server.requests
      .flatMap(messagesOf)
      .find((message) => message.role === 'tool' && message.tool_call_id === callId)?.content,
  );

describe('the tool timeline', () => {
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
    // A new session for each test lets passFirstRun go through the first start again, while the
    // server stays up for the whole suite.
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  it('shows the step of a tool the model ran, and opens it into its result', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRun(page, { localServer: server.url, firstMessage: QUESTION });

    const answer = page.getByTestId('message-assistant').first();
    // The closing text is sent only after the tool result has reached the server, so from here on
    // the result can be read from its log.
    await answer.getByText(AFTER_TOOL).waitFor({ timeout: 30_000 });
    const timeline = answer.getByTestId('tool-timeline');
    await timeline.waitFor();
    // Once the step has ended the card closes to its summary.
    await expect
      .poll(async () => timeline.getByTestId('tool-timeline-title').innerText(), {
        timeout: 20_000,
      })
      .toMatch(/^(Done|Worked for .+)$/);
    expect(await timeline.getByTestId('tool-timeline-steps').innerText()).toBe('1 step');

    // The card has closed to its summary by now, so it must be opened before the step and its row
    // can be used.
    await timeline.getByTestId('tool-timeline-header').click();
    const step = timeline.getByTestId('tool-step-call_clock_1');
    await step.waitFor();
    expect(await step.innerText()).toContain('Used Get Current Time');
    await step.getByTestId('tool-step-row-call_clock_1').click();
    const result = step.getByTestId('tool-step-result');
    await result.waitFor();
    // The result the model got is the one the step shows.
    const sent = toolResultOf(server, 'call_clock_1');
    expect(sent).toMatch(/^Current date and time/);
    // Both sides are trimmed, so only whitespace around the text may differ between the screen and
    // what the model received.
    expect((await result.innerText()).trim()).toBe(sent.trim());

    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTIFACTS}/tool-timeline.png`, fullPage: true });
  });

  it("shows the model's task list in place of its call, and ticks an item of it", async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRun(page, { localServer: server.url, firstMessage: PLAN });

    const answer = page.getByTestId('message-assistant').first();
    await answer.getByText(AFTER_PLAN).waitFor({ timeout: 30_000 });
    const list = answer.getByTestId('todo-list');
    await list.waitFor();
    // The task list stands in for the call: no step of it shows.
    expect(await answer.getByTestId('tool-timeline').count()).toBe(0);
    // TRIP has one completed item out of three. These values are read before any click, because
    // the clicks below change the count.
    expect(await list.getByTestId('todo-list-progress').innerText()).toBe('1 of 3');
    expect(await list.getByTestId('todo-list-now').innerText()).toContain('Now: Book a hotel');

    await list.getByTestId('todo-list-header').click();
    // A click moves an item one status on. Item 3 goes from pending to in progress, which leaves
    // the completed count alone, so the change is read from its label.
    await list.getByTestId('todo-item-3').click();
    await expect
      .poll(async () => list.getByTestId('todo-item-3').getAttribute('aria-label'))
      .toBe('Pack, In progress');
    // Item 2 was already in progress, so one click completes it and the count goes from 1 to 2 of
    // 3.
    await list.getByTestId('todo-item-2').click();
    await expect
      .poll(async () => list.getByTestId('todo-list-progress').innerText())
      .toBe('2 of 3');
  });

  it('puts the question of ask_user in the chat and hands the choice to the model', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRun(page, { localServer: server.url, firstMessage: ASK });

    const answer = page.getByTestId('message-assistant').first();
    const block = answer.getByTestId('ask-user-call_ask_1');
    await block.waitFor({ timeout: 30_000 });
    expect(await block.getByTestId('ask-user-question').innerText()).toBe('Which city?');
    // The test id joins the question's key and the option's index from zero, so city-1 is the
    // second option, Rome.
    await block.getByTestId('ask-user-option-city-1').click();
    await block.getByTestId('ask-user-submit').click();

    await answer.getByText(AFTER_ASK).waitFor({ timeout: 30_000 });
    expect(await block.getByTestId('ask-user-summary').innerText()).toBe('Rome');
    // The model gets the choice twice, as a readable line and as JSON, both under the key "city"
    // from its own call and with the option's label as the value.
    expect(toolResultOf(server, 'call_ask_1')).toBe(
      'User responded: city: Rome\n\nStructured: {"city":"Rome"}',
    );
  });
});
