/**
 * Whole turns in which the model calls tools: the fixture model server sends real tool calls in
 * the Chat Completions format, the real OpenAI-compatible adapter reads them, the tools registry
 * of the tools subsystem runs them (a user HTTP tool against httpbin, behind its approval), and
 * everything is stored in real SQLite.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createModelHarness } from '../../../models/__fixtures__/modelHarness';
import type { RegistryModel } from '../../../models/registry/modelTypes';
import { database } from '../../../storage/database';
import { ApprovalQueue } from '../../../tools/approval/ApprovalQueue';
import { offeredHandlers } from '../../../tools/builtIn/builtInExecutors';
import { buildToolList } from '../../../tools/registry/toolList';
import { ToolsRuntime } from '../../../tools/registry/toolsRuntime';
import { userToolToRow } from '../../../tools/rows/userToolRows';
import { createToolsStore } from '../../../tools/toolsStore';
import { closeDatabase } from '../../../../test/storage/freshDatabase';
import { startHttpbin, type Httpbin } from '../../../../test/fixtures/httpbin/httpbin';
import { chatStream } from '../../../../test/fixtures/providers/chatCompletions';
import { anthropicStream } from '../../../../test/fixtures/providers/anthropicMessages';
import type { ScriptedAnswer } from '../../../../test/fixtures/providers/scriptedAnswer';
import {
  startFixtureServer,
  type FixtureServer,
  type RecordedRequest,
} from '../../../../test/fixtures/providers/fixtureServer';
import { chatModelsOf } from '../__fixtures__/chatModels';
import { chatRecord, messageRecord, storeChat, tabRecord } from '../__fixtures__/seed';
import { createChatHost } from '../chatHost';
import { getTabById } from '../core/storeAccess';
import { toolsRef } from '../tools/toolRegistry';
import { createChatStores } from '../stores';
import { createTurnOperations } from './createTurnEngine';

/**
 * Each test starts its own model server and assigns it here before calling `startTurn`, which
 * reads its URL. The request list therefore starts empty, and indexes 0 and 1 are the rounds of
 * that test's turn.
 */
let server: FixtureServer | undefined;
let bin: Httpbin;
beforeAll(async () => {
  bin = await startHttpbin();
});
afterEach(async () => {
  // `toolsRef` outlives a test, so the registry is taken out; otherwise it would stay bound to the
  // finished test's store and approval queue.
  toolsRef.current = null;
  await server?.close();
  server = undefined;
});
afterAll(async () => {
  // The optional call matters when `beforeAll` failed: `bin` is then still undefined, and the
  // database must be closed all the same.
  await bin?.close();
  await closeDatabase();
});

/**
 * `content` stays unknown because its shape differs by format: the Anthropic reader looks for an
 * array of blocks, the OpenAI one takes whatever a tool message holds.
 */
interface WireMessage {
  role: string;
  content?: unknown;
  tool_call_id?: string;
}
/**
 * A request without a body or messages reads as an empty list, so it counts as one without tool
 * results instead of throwing inside the fixture server.
 */
const messagesOf = (request: RecordedRequest) =>
  ((request.body as { messages?: WireMessage[] })?.messages ?? []) as WireMessage[];

/** Each wire format: how an answer is sent, and where the next request carries the results. */
interface WireFormat {
  engine: 'openai' | 'anthropic';
  reply: (answer: ScriptedAnswer) => ReturnType<typeof chatStream>;
  /**
   * The names of the tools in the request, which sit under `function` in one format and directly
   * on the tool in the other.
   */
  offered: (request: RecordedRequest) => string[];
  /** call id → the result text the model was sent */
  results: (request: RecordedRequest) => Record<string, string>;
}
const FORMATS: WireFormat[] = [
  {
    engine: 'openai',
    reply: (answer) => chatStream(answer),
    offered: (request) =>
      ((request.body as { tools?: { function: { name: string } }[] }).tools ?? []).map(
        (tool) => tool.function.name,
      ),
    // Each result is a message of its own with the role `tool`. Stringifying gives text for any
    // shape of content, but it also escapes quotes, so a result holding "Weather" is matched with
    // backslashes before the quotes.
    results: (request) =>
      Object.fromEntries(
        messagesOf(request)
          .filter((message) => message.role === 'tool')
          .map((message) => [message.tool_call_id, JSON.stringify(message.content)]),
      ),
  },
  {
    engine: 'anthropic',
    reply: (answer) => anthropicStream(answer),
    offered: (request) =>
      ((request.body as { tools?: { name: string }[] }).tools ?? []).map((tool) => tool.name),
    // Here results are `tool_result` blocks inside a message's content, and one message may carry
    // several, hence the flattening. Messages whose content is a plain string contribute nothing.
    results: (request) =>
      Object.fromEntries(
        messagesOf(request)
          .flatMap((message) => (Array.isArray(message.content) ? message.content : []))
          .filter((block: { type?: string }) => block.type === 'tool_result')
          .map((block: { tool_use_id: string; content: unknown }) => [
            block.tool_use_id,
            JSON.stringify(block.content),
          ]),
      ),
  },
];

/**
 * Builds the models, tools and chat host, then sends one user message. It returns while the turn
 * is still running, so a test must await `finished` before it looks at the outcome. `approve`
 * plays the user: true or false answers a call, undefined leaves it waiting.
 */
async function startTurn(format: WireFormat, approve: (callId: string) => boolean | undefined) {
  // Only the engine under test is pointed at the fixture server, whose URL must exist by now.
  const models = await createModelHarness({ deps: { baseUrls: { [format.engine]: server!.url } } });
  await models.settle();
  await models.service.updateCloudModelSettings({
    type: format.engine,
    key: 'api_key',
    value: 'sk-x',
  });
  // Takes the first listed model whose id begins neither with `gpt-5` nor with an `o` and a digit.
  // Both alternatives are anchored at the start, so `o3-mini` is passed over while `gpt-4o`
  // qualifies.
  const chosen = (models.service.getValue().cloudModels[format.engine] ?? []).find(
    (model: RegistryModel) => !/^gpt-5|^o\d/i.test(model.id),
  )!;
  const chatModels = chatModelsOf(models);

  // The tools as the provider wires them, with a user HTTP tool that asks first.
  const weather = userToolToRow({
    id: 'weather',
    name: 'Weather',
    description: 'Weather of a city',
    parameterSchema: { type: 'object', properties: { city: { type: 'string' } } },
    endpoint: `${bin.url}/anything/weather/{city}`,
    method: 'GET',
    enabled: true,
  });
  // The `safety` given here comes after the spread and so replaces the row's own. Its
  // `requiresConfirmation` is what sends the weather call through the approval queue.
  await database.toolCreate({
    ...weather,
    safety: JSON.stringify({
      permissions: ['network'],
      requiresConfirmation: true,
      riskLevel: 'medium',
    }),
  });
  const store = createToolsStore();
  const queue = new ApprovalQueue();
  const runtime = new ToolsRuntime(store, queue, { host: 'unused.example' });
  // The runtime has to exist before its tool list, because the built-in handlers offered in that
  // list are derived from the runtime's own executors.
  runtime.update({
    tools: buildToolList(await database.toolGetAll(), {}, offeredHandlers(runtime.executors)),
    host: 'unused.example',
  });
  // Answers approvals in place of a dialog. It is subscribed before the message goes out, so no
  // request can be queued unheard, and it names the call and tab it resolves, so the answer goes
  // to the head it has just read.
  queue.subscribe(() => {
    const head = queue.current();
    if (!head) return;
    const answer = approve(head.callId);
    if (answer !== undefined) queue.resolve(answer, { callId: head.callId, tabId: head.tabId });
  });
  // Set before the message is sent, since the first model request must already offer these tools.
  toolsRef.current = runtime.registry;

  const host = createChatHost(
    {
      settings: {
        // A field other than these two reads as undefined. The title setting has to be false
        // outright, because `scheduleTitle` takes every other value, undefined included, as
        // switched on.
        getGeneralSettings: (field) =>
          ({ threadMessageCount: 7, autoGenerateThreadName: false })[field],
      },
      models: chatModels,
      getDefaultModelInstructions: () => 'You are Vorlix.',
    },
    { stores: createChatStores(), createTurnOperations: (core) => createTurnOperations(core) },
  );
  const model = { id: chosen.id, key: chosen.key!, type: 'chat' as const };
  const chat = chatRecord('chat-tools', { tabsArray: ['tab-tools'], isSelected: true });
  const tab = tabRecord('tab-tools', { model: { ...model, params: {} }, messages: [] });
  // The chat goes into the database first and reaches the stores through the reload; selecting it
  // and sending to it come after that, as they work on the loaded chat.
  await storeChat(chat, [tab]);
  await host.operations.reloadChatData();
  await host.operations.setSelectedThread(chat.id);
  host.operations.addMessageToThread({
    message: messageRecord('u-1', 'user', 'What time is it, and the weather in Oslo?', { model }),
    threadId: chat.id,
    tabId: tab.tabId,
    sendToAssistant: true,
  });
  // No single condition proves the end: the tab may be idle before the turn gets going, and the
  // placeholder already has the assistant role while the answer is pending. The second request
  // shows that the tool results went back to the model.
  const finished = () =>
    vi.waitFor(
      () => {
        const current = getTabById(host.core, tab.tabId)!;
        expect(current.isLoading).toBe(false);
        expect(current.messages.at(-1)?.role).toBe('assistant');
        expect(server!.requests.length).toBeGreaterThanOrEqual(2);
      },
      { timeout: 15_000 },
    );
  return { host, tab, store, finished };
}

/** The first round calls three tools; the second answers once their results are in. */
function scriptedModel(format: WireFormat) {
  // The answer depends on what a request carries, not on how many came before: without tool
  // results it gets the three calls, with any result the closing text. The time call's arguments
  // arrive in two pieces that are valid JSON only when joined, as `{"timezone":"Europe/Oslo"}`.
  return startFixtureServer((request) =>
    Object.keys(format.results(request)).length > 0
      ? format.reply({ text: ['All done.'], usage: { input: 10, output: 3 } })
      : format.reply({
          toolCalls: [
            {
              id: 'call_time',
              name: 'get_current_time',
              argumentPieces: ['{"timezone":', '"Europe/Oslo"}'],
            },
            {
              id: 'call_todo',
              name: 'manage_todos',
              argumentPieces: [
                '{"todoList":[{"id":1,"title":"Check the weather","status":"completed"}]}',
              ],
            },
            { id: 'call_weather', name: 'weather', argumentPieces: ['{"city":"Oslo"}'] },
          ],
          usage: { input: 10, output: 5 },
        }),
  );
}

describe.each(FORMATS)('a turn with tool calls ($engine format)', (format) => {
  it('offers the tools, runs each call through the registry and sends the results back', async () => {
    server = await scriptedModel(format);
    const approvals: string[] = [];
    // Records each call that reaches the queue and approves it, so the list also reveals a tool
    // that asked without need.
    const { host, tab, store, finished } = await startTurn(format, (callId) => {
      approvals.push(callId);
      return true;
    });
    await finished();

    const [first, second] = server.requests;
    const offered = format.offered(first);
    // Checks for inclusion only, so further built-in tools may be offered. `ask_user` and
    // `generate_image` are never called here; they just have to be on offer.
    expect(offered).toEqual(
      expect.arrayContaining([
        'get_current_time',
        'manage_todos',
        'weather',
        'ask_user',
        'generate_image',
      ]),
    );

    const results = format.results(second);
    expect(results.call_time).toContain('Europe/Oslo');
    expect(results.call_todo).toContain('Todo list updated: 1/1 completed.');
    // The `{city}` of the endpoint was filled from the call's arguments; httpbin's `/anything`
    // echoes the requested URL, which makes the final path visible in the result.
    expect(results.call_weather).toContain('/anything/weather/Oslo');
    // Only the tool that asks was put to the user, under its own call.
    expect(approvals).toEqual(['call_weather']);
    expect(store.getState().todosByThread['chat-tools']).toEqual([
      { id: 1, title: 'Check the weather', status: 'completed' },
    ]);

    const reply = getTabById(host.core, tab.tabId)!.messages.at(-1)!;
    // Both rounds write into one assistant message, so the tool steps of the first stand beside
    // the text of the second. They are expected in the order the model called them.
    const steps = reply.content.filter((part) => part.type === 'tool_use');
    expect(
      steps.map((part) => (part as { tool_use: { name: string; status: string } }).tool_use),
    ).toEqual([
      expect.objectContaining({ name: 'get_current_time', status: 'completed' }),
      expect.objectContaining({ name: 'manage_todos', status: 'completed' }),
      expect.objectContaining({ name: 'weather', status: 'completed' }),
    ]);
    expect(reply.content.at(-1)).toEqual({ type: 'text', text: 'All done.' });
    // Reads the row back from SQLite, since the tab's memory alone would not show that the reply
    // was stored.
    const stored = await database.messageGetByTab(tab.tabId);
    expect(stored.at(-1)?.content).toContain('All done.');
  });

  // Declining does not end the turn: the refusal is returned as that call's result, and the model
  // still gets its second round.
  it('gives the model the cancellation text of a declined call, and the step ends in error', async () => {
    server = await scriptedModel(format);
    const { host, tab, finished } = await startTurn(format, () => false);
    await finished();
    const results = format.results(server.requests[1]);
    // The message uses the tool's display name `Weather`, not its id `weather`. The doubled
    // backslashes match the quotes escaped by `results`.
    expect(results.call_weather).toContain('Error: Tool \\"Weather\\" was cancelled by the user.');
    // The other calls of the same round keep their real results.
    expect(results.call_time).toContain('Europe/Oslo');
    const reply = getTabById(host.core, tab.tabId)!.messages.at(-1)!;
    const weatherStep = reply.content.find(
      (part) => part.type === 'tool_use' && part.tool_use?.name === 'weather',
    ) as { tool_use: { status: string } };
    // Only the step is marked as failed; the turn itself ended with an ordinary answer.
    expect(weatherStep.tool_use.status).toBe('error');
  });
});
