/**
 * A whole turn in which the model's first answer is tool calls alone, through each adapter as
 * the app runs it (the model registry's request composition, the adapter, the official client
 * library) against its provider's fixture server in strict mode: the follow-up request carries
 * the assistant turn of only tool calls, and a strict server refuses it in any form the real
 * API refuses.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { createModelHarness } from '../../../models/__fixtures__/modelHarness';
import type { RegistryModel } from '../../../models/registry/modelTypes';
import type { FetchLike } from '../../../models/adapters/types';
import { GEMINI_API_BASE_URL } from '../../../models/adapters/providerAddresses';
import { ApprovalQueue } from '../../../tools/approval/ApprovalQueue';
import { offeredHandlers } from '../../../tools/builtIn/builtInExecutors';
import { buildToolList } from '../../../tools/registry/toolList';
import { ToolsRuntime } from '../../../tools/registry/toolsRuntime';
import { createToolsStore } from '../../../tools/toolsStore';
import { closeDatabase } from '../../../../test/storage/freshDatabase';
import { anthropicStream } from '../../../../test/fixtures/providers/anthropicMessages';
import { chatStream } from '../../../../test/fixtures/providers/chatCompletions';
import type {
  FixtureServer,
  RecordedRequest,
  Reply,
} from '../../../../test/fixtures/providers/fixtureServer';
import { generateContentReply } from '../../../../test/fixtures/providers/geminiNative';
import { geminiCompatStream } from '../../../../test/fixtures/providers/geminiOpenAI';
import { redirectFetch } from '../../../../test/fixtures/providers/redirectFetch';
import { responseStream } from '../../../../test/fixtures/providers/responses';
import type { ScriptedAnswer } from '../../../../test/fixtures/providers/scriptedAnswer';
import {
  startStrictServer,
  type StrictFormat,
} from '../../../../test/fixtures/providers/strictRequests';
import { chatModelsOf } from '../__fixtures__/chatModels';
import { chatRecord, messageRecord, storeChat, tabRecord } from '../__fixtures__/seed';
import { createChatHost } from '../chatHost';
import { getTabById } from '../core/storeAccess';
import { createChatStores } from '../stores';
import { toolsRef } from '../tools/toolRegistry';
import { createTurnOperations } from './createTurnEngine';

/**
 * Shared by the test body, runTurn and afterEach: each test assigns a fresh server before calling
 * runTurn, which reads its address without checking for undefined.
 */
let server: FixtureServer | undefined;
afterEach(async () => {
  // The registry reference is module state that runTurn fills, so it is cleared before the next
  // case installs its own registry.
  toolsRef.current = null;
  await server?.close();
  server = undefined;
});
afterAll(() => closeDatabase());

type Loose = Record<string, any>;
/**
 * Anything that is not an array becomes an empty list, so message content held as a plain string
 * simply matches no block below instead of throwing.
 */
const list = (value: unknown): Loose[] => (Array.isArray(value) ? value : []);
const bodyOf = (request: RecordedRequest): Loose => request.body ?? {};

interface AdapterCase {
  name: string;
  engine: 'openai' | 'deepseek' | 'anthropic' | 'gemini';
  /**
   * Picks both the strict server that checks the requests and the entry of EXPECTED that checks
   * the follow-up.
   */
  format: StrictFormat;
  /** Picks the model of the engine's catalog that takes this route. */
  model: (model: RegistryModel) => boolean;
  /** The provider's address the adapter uses, when the test sends it to the fixture instead. */
  ownAddress?: string;
  /**
   * Becomes the params of the tab's model; a case without it sends an empty object.
   */
  params?: Record<string, unknown>;
  reply: (answer: ScriptedAnswer) => Reply;
  /** True for the follow-up request, which carries the tool's result. */
  carriesResult: (request: RecordedRequest) => boolean;
  /** The assistant turn of the tool call, as the follow-up request carries it. */
  toolTurn: (request: RecordedRequest) => unknown;
}

const chatToolTurn = (request: RecordedRequest) =>
  list(bodyOf(request).messages).find((message) => message.tool_calls);
/**
 * A message of role "tool" can exist only once the call has been answered, which tells the
 * follow-up from the first request.
 */
const chatCarriesResult = (request: RecordedRequest) =>
  list(bodyOf(request).messages).some((message) => message.role === 'tool');
/**
 * Both alternatives are anchored at the start: "gpt-5-mini" and "o3" are turned away, while
 * "gpt-4o" passes because its "o" comes later and has no digit after it.
 */
const notResponses = (model: RegistryModel) => !/^gpt-5|^o\d/i.test(model.id);

/**
 * The order matters: EXPECTED reads entries 2, 3 and 5 by position, so a case inserted before them
 * must be matched by new indexes there.
 */
const CASES: AdapterCase[] = [
  {
    name: 'Chat Completions',
    engine: 'openai',
    format: 'chatCompletions',
    model: notResponses,
    reply: (answer) => chatStream(answer),
    carriesResult: chatCarriesResult,
    toolTurn: chatToolTurn,
  },
  {
    name: 'Chat Completions (DeepSeek, texts only)',
    engine: 'deepseek',
    format: 'chatCompletions',
    model: () => true,
    reply: (answer) => chatStream(answer),
    carriesResult: chatCarriesResult,
    toolTurn: chatToolTurn,
  },
  {
    name: 'Responses',
    engine: 'openai',
    format: 'responses',
    // A model without params passes, since undefined is not false; just an explicit stream: false
    // rules a model out.
    model: (model) => /^gpt-5/i.test(model.id) && model.params?.stream !== false,
    ownAddress: 'https://api.openai.com/v1',
    reply: (answer) => responseStream(answer),
    carriesResult: (request) =>
      list(bodyOf(request).input).some((item) => item.type === 'function_call_output'),
    // Collects assistant messages as well as calls, because this format keeps them as separate
    // input items. A leftover message holding the blank line would therefore become a second
    // element and fail the expectation of exactly one.
    toolTurn: (request) =>
      list(bodyOf(request).input).filter(
        (item) => item.type === 'function_call' || item.role === 'assistant',
      ),
  },
  {
    name: 'Anthropic Messages',
    engine: 'anthropic',
    format: 'anthropic',
    model: () => true,
    reply: (answer) => anthropicStream(answer),
    // Tool results are blocks inside a message's content here, not messages with a role of their
    // own, hence the nested search.
    carriesResult: (request) =>
      list(bodyOf(request).messages).some((message) =>
        list(message.content).some((block) => block.type === 'tool_result'),
      ),
    toolTurn: (request) =>
      list(bodyOf(request).messages).find((message) =>
        list(message.content).some((block) => block.type === 'tool_use'),
      ),
  },
  {
    name: "Gemini's OpenAI-compatible endpoint (streamed)",
    engine: 'gemini',
    format: 'geminiCompat',
    model: () => true,
    ownAddress: GEMINI_API_BASE_URL,
    reply: (answer) => geminiCompatStream(answer),
    carriesResult: chatCarriesResult,
    toolTurn: chatToolTurn,
  },
  {
    name: 'Gemini generateContent (one shot)',
    engine: 'gemini',
    format: 'gemini',
    model: () => true,
    ownAddress: GEMINI_API_BASE_URL,
    params: { stream: false },
    reply: (answer) => generateContentReply(answer),
    carriesResult: (request) =>
      list(bodyOf(request).contents).some((content) =>
        list(content.parts).some((part) => part.functionResponse),
      ),
    toolTurn: (request) =>
      list(bodyOf(request).contents).find((content) =>
        list(content.parts).some((part) => part.functionCall),
      ),
  },
];

/**
 * The arguments come as one complete JSON piece, which parses to the { timezone: 'UTC' } object
 * that the Gemini expectation compares.
 */
const CALL = { id: 'call_time', name: 'get_current_time', argumentPieces: ['{"timezone":"UTC"}'] };
/** The first answers: the call alone, and the call after a blank line (no words of its own). */
const FIRST_ANSWERS: [string, ScriptedAnswer][] = [
  ['the call alone', { toolCalls: [CALL], usage: { input: 10, output: 5 } }],
  [
    'a blank line, then the call',
    { text: ['\n\n'], toolCalls: [CALL], usage: { input: 10, output: 5 } },
  ],
];
const FINAL = 'It is noon in UTC.';

/** The expected tool-call-only turn of each format, as the real API takes it. */
const EXPECTED: Record<StrictFormat, (request: RecordedRequest) => void> = {
  // The whole message is compared, so content must be null: the blank line of the second first
  // answer may not appear as text.
  chatCompletions: (request) =>
    expect(chatToolTurn(request)).toEqual({
      role: 'assistant',
      content: null,
      tool_calls: [expect.objectContaining({ id: 'call_time', type: 'function' })],
    }),
  // Looser than the entry above: other fields may be present, and tool_calls is checked just by
  // chatToolTurn having found the message through it.
  geminiCompat: (request) =>
    expect(chatToolTurn(request)).toEqual(
      expect.objectContaining({ role: 'assistant', content: null }),
    ),
  responses: (request) =>
    expect(CASES[2].toolTurn(request)).toEqual([
      expect.objectContaining({ type: 'function_call', call_id: 'call_time' }),
    ]),
  anthropic: (request) =>
    expect(CASES[3].toolTurn(request)).toEqual({
      role: 'assistant',
      content: [expect.objectContaining({ type: 'tool_use', id: 'call_time' })],
    }),
  // The parts array must hold the call and nothing else, so an added text part would fail, and
  // args must be a parsed object rather than a JSON string.
  gemini: (request) =>
    expect(CASES[5].toolTurn(request)).toEqual({
      role: 'model',
      parts: [{ functionCall: { name: 'get_current_time', args: { timezone: 'UTC' } } }],
    }),
};

/**
 * Plays one user message through a real chat host and returns the tab once the turn has ended. The
 * steps build on each other: models with a key, then the tool registry, then the host, then a
 * stored and selected chat, and last the message that starts the turn. The server must already be
 * running.
 */
async function runTurn(adapter: AdapterCase) {
  const url = server!.url;
  // There are two ways to the fixture: a case with ownAddress keeps the provider's address and has
  // its fetch redirected, while the others get the fixture's address as the engine's base URL.
  const fetch: FetchLike | undefined = adapter.ownAddress
    ? redirectFetch(adapter.ownAddress, url)
    : undefined;
  const models = await createModelHarness({
    deps: {
      baseUrls: adapter.ownAddress ? undefined : { [adapter.engine]: url },
      adapterOptions: fetch ? { fetch } : {},
    },
  });
  await models.settle();
  await models.service.updateCloudModelSettings({
    type: adapter.engine,
    key: 'api_key',
    value: 'sk-fixture',
  });
  // Takes the first model of the catalog that fits; the check below makes a catalog without one
  // fail here, not later at chosen!.id.
  const chosen = (models.service.getValue().cloudModels[adapter.engine] ?? []).find(adapter.model);
  expect(chosen).toBeDefined();

  const runtime = new ToolsRuntime(createToolsStore(), new ApprovalQueue(), {
    host: 'unused.example',
  });
  // The offered tools are derived from the runtime's own executors, so the runtime has to exist
  // before its list can be built.
  runtime.update({
    tools: buildToolList([], {}, offeredHandlers(runtime.executors)),
    host: 'unused.example',
  });
  toolsRef.current = runtime.registry;
  const host = createChatHost(
    {
      settings: {
        // Only these two fields have values; any other reads as undefined. Automatic naming is off
        // so that no title request can disturb the count of two requests.
        getGeneralSettings: (field) =>
          ({ threadMessageCount: 7, autoGenerateThreadName: false })[field],
      },
      models: chatModelsOf(models),
      getDefaultModelInstructions: () => 'You are Vorlix.',
    },
    { stores: createChatStores(), createTurnOperations: (core) => createTurnOperations(core) },
  );
  const model = { id: chosen!.id, key: chosen!.key!, type: 'chat' as const };
  const chat = chatRecord('chat-tool-only', { tabsArray: ['tab-tool-only'], isSelected: true });
  const tab = tabRecord('tab-tool-only', {
    model: { ...model, params: adapter.params ?? {} },
    messages: [],
  });
  // The chat is stored first, then loaded into the host, then selected, because the host can
  // select only what the reload has brought in.
  await storeChat(chat, [tab]);
  await host.operations.reloadChatData();
  await host.operations.setSelectedThread(chat.id);
  host.operations.addMessageToThread({
    message: messageRecord('u-1', 'user', 'What time is it in UTC?', { model }),
    threadId: chat.id,
    tabId: tab.tabId,
    sendToAssistant: true,
  });
  // Sending is not awaited, so the end of the turn is found by polling. Neither condition is
  // enough alone: isLoading may still be false before the turn begins, and the second request is
  // recorded while its answer is still to come.
  await vi.waitFor(
    () => {
      const current = getTabById(host.core, tab.tabId)!;
      expect(current.isLoading).toBe(false);
      expect(server!.requests.length).toBeGreaterThanOrEqual(2);
    },
    { timeout: 15_000 },
  );
  // Read again rather than kept from the poll, so the caller gets the latest state of the tab.
  return getTabById(host.core, tab.tabId)!;
}

describe.each(CASES)('a turn whose first answer is only a tool call ($name)', (adapter) => {
  it.each(FIRST_ANSWERS)(
    'sends %s in the form the strict server takes, and ends on the answer',
    async (_shape, first) => {
      // The reply depends on what the request carries, not on a counter. A follow-up that lost the
      // tool's result would be given the tool call again, and the turn could not reach FINAL.
      server = await startStrictServer(adapter.format, (request) =>
        adapter.reply(
          adapter.carriesResult(request)
            ? { text: [FINAL], usage: { input: 20, output: 6 } }
            : first,
        ),
      );
      const tab = await runTurn(adapter);

      // The poll accepted two or more requests; here a third one, such as a repeat, fails the
      // test.
      expect(server.requests).toHaveLength(2);
      const followUp = server.requests[1];
      expect(adapter.carriesResult(followUp)).toBe(true);
      EXPECTED[adapter.format](followUp);
      const reply = tab.messages.at(-1)!;
      expect(reply.role).toBe('assistant');
      // Only the last block is compared, since the tool step comes before it in the same reply.
      expect(reply.content.at(-1)).toEqual({ type: 'text', text: FINAL });
      expect(reply.content).not.toContainEqual(expect.objectContaining({ type: 'interrupted' }));
    },
  );
});
