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
const offeredTools = (request: RecordedRequest): string[] =>
  (request.body?.tools ?? []).map((tool: { function?: { name?: string } }) => tool.function?.name);

/**
 * The model asks for the clock once; once the tool's result is in the conversation it answers
 * in text. Anything else the app asks on its own (a title) gets a short answer.
 */
function answerFor(request: RecordedRequest): Reply {
  const usage = { input: 20, output: 8 };
  const messages = messagesOf(request);
  const asked = messages.some(
    (message) => message.role === 'user' && JSON.stringify(message.content).includes(QUESTION),
  );
  if (!asked || !offeredTools(request).includes('get_current_time')) {
    return chatStream({ text: ['A title'], model: LOCAL_MODEL, usage });
  }
  if (messages.some((message) => message.role === 'tool')) {
    return chatStream({ text: [AFTER_TOOL], model: LOCAL_MODEL, usage });
  }
  return chatStream(
    {
      text: ['Let me look. '],
      toolCalls: [{ id: 'call_clock_1', name: 'get_current_time', argumentPieces: ['{', '}'] }],
      model: LOCAL_MODEL,
      usage,
    },
    { frameDelayMs: 30 },
  );
}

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

    await timeline.getByTestId('tool-timeline-header').click();
    const step = timeline.getByTestId('tool-step-call_clock_1');
    await step.waitFor();
    expect(await step.innerText()).toContain('Used Get Current Time');
    await step.getByTestId('tool-step-row-call_clock_1').click();
    const result = step.getByTestId('tool-step-result');
    await result.waitFor();
    // The result the model got is the one the step shows.
    const toolMessage = server.requests
      .flatMap(messagesOf)
      .find((message) => message.role === 'tool' && message.tool_call_id === 'call_clock_1');
    expect(textOf(toolMessage?.content)).toMatch(/^Current date and time/);
    expect((await result.innerText()).trim()).toBe(textOf(toolMessage?.content).trim());

    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTIFACTS}/tool-timeline.png`, fullPage: true });
  });
});
