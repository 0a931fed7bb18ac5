import OpenAI from 'openai';
import { describe } from 'vitest';
import { interleavedBench } from '../chat/interleaved';
import { showFreshTab } from '../chat/benchCore';
import { database } from '../../src/storage/database';
import { createChatHost } from '../../src/chat/engine/chatHost';
import { getTabById } from '../../src/chat/engine/core/storeAccess';
import { BaseDB } from '../../src/storage/BaseDB';
import { messageToRow, UPSERT_MESSAGE_SQL } from '../../src/storage/entities/chat/messageRows';
import type { Message } from '../../src/conversation/records';
import { createChatStores } from '../../src/chat/engine/stores';
import { toolsRef, type ToolCallContext } from '../../src/chat/engine/tools/toolRegistry';
import { createTurnOperations } from '../../src/chat/engine/turn/createTurnEngine';
import { chatModelsOf } from '../../src/chat/engine/__fixtures__/chatModels';
import { createModelHarness } from '../../src/models/__fixtures__/modelHarness';
import type { RegistryModel } from '../../src/models/registry/modelTypes';
import {
  withRedundantCallNote,
  withToolRetryGuidance,
} from '../../src/chat/engine/turn/toolRound/toolResultNotes';
import { ApprovalQueue } from '../../src/tools/approval/ApprovalQueue';
import { offeredHandlers } from '../../src/tools/builtIn/builtInExecutors';
import type { BuiltInToolServices } from '../../src/tools/builtIn/executors/types';
import { buildToolList } from '../../src/tools/registry/toolList';
import { ToolsRuntime } from '../../src/tools/registry/toolsRuntime';
import { createToolsStore } from '../../src/tools/toolsStore';
import { chatFrames } from '../../test/fixtures/providers/chatCompletions';
import { startFixtureServer } from '../../test/fixtures/providers/fixtureServer';
import type { ScriptedToolCall } from '../../test/fixtures/providers/scriptedAnswer';

// A turn in which the model calls nine tools in one round: three parallel groups of three
// (the clock, the web search and the page reader, each three times), then answers. The web
// services answer from memory, so both sides run the same executor work.
// Baseline: both model rounds sent through the same OpenAI client library with byte-equal
// bodies (checked before the rounds), each stream read whole and its events parsed bare into the
// calls, the same nine executor calls in the same three groups, and the same rows written with
// plain statements, the end's three in one transaction as the turn's commit; the turn runs it all
// through the model registry's composition, the adapter, the engine and the stores.
const page = 'A paragraph of an article about fjords. '.repeat(200);
const overrides: Partial<BuiltInToolServices> = {
  searchWeb: async (query) =>
    Array.from({ length: 6 }, (_, index) => ({
      title: `${query} ${index}`,
      url: `https://example.org/${index}`,
      text: 'A snippet of a result.',
    })),
  readWebpage: async () => ({ title: 'Fjords', text: page }),
};
const toolsStore = createToolsStore();
const runtime = new ToolsRuntime(toolsStore, new ApprovalQueue(), { host: 'unused', overrides });
runtime.update({
  tools: buildToolList([], {}, offeredHandlers(runtime.executors)),
  host: 'unused',
  overrides,
});
toolsRef.current = runtime.registry;

const CALLS: { name: string; args: Record<string, unknown> }[] = [0, 1, 2].flatMap((group) => [
  { name: 'get_current_time', args: { timezone: 'Europe/Oslo' } },
  { name: 'search_web', args: { query: `fjords ${group}` } },
  { name: 'read_webpage', args: { url: `https://example.org/article/${group}` } },
]);
const toolCalls: ScriptedToolCall[] = CALLS.map((call, index) => ({
  id: `call_${index}`,
  name: call.name,
  argumentPieces: [JSON.stringify(call.args)],
}));
const server = await startFixtureServer((request) => {
  const messages = (request.body as { messages?: { role: string }[] })?.messages ?? [];
  const answered = messages.some((message) => message.role === 'tool');
  return {
    kind: 'stream',
    frames: chatFrames(
      answered
        ? { text: ['Done.'], usage: { input: 50, output: 2 } }
        : { toolCalls, usage: { input: 50, output: 90 } },
    ),
  };
});
const baseUrl = `${server.url}/v1`;

// The model registry as the app runs it (a fresh database and platform under it), its key in
// the secure store: every round is composed by the registry and sent through the adapter.
const models = await createModelHarness({ deps: { baseUrls: { openai: baseUrl } } });
await models.settle();
await models.service.updateCloudModelSettings({
  type: 'openai',
  key: 'api_key',
  value: 'sk-fixture',
});
const model = (models.service.getValue().cloudModels.openai ?? []).find(
  (entry: RegistryModel) => !/^gpt-5/i.test(entry.id),
)!;
await models.settings.setDefaultModels('quickModel', model.key!);
await models.settle();
const stores = createChatStores();
const host = createChatHost(
  {
    settings: {
      getGeneralSettings: (field) => ({ autoGenerateThreadName: false })[field as never],
    },
    models: chatModelsOf(models),
    getDefaultModelInstructions: () => 'You are Vorlix.',
  },
  { stores, createTurnOperations: (core) => createTurnOperations(core) },
);
const { core, operations } = host;

// Every run of either side gets a tab of its own that holds no rows: a tab used before (by the
// other side or by an earlier turn) would make the turn send and estimate a longer history than
// the baseline sends.
const ITERATIONS = 30;
const WARMUP = 4;
const RUNS = ITERATIONS + WARMUP + 1;
async function prepareTabs(side: string): Promise<{ threadId: string; tabId: string }[]> {
  const tabs: { threadId: string; tabId: string }[] = [];
  for (let index = 0; index < RUNS; index += 1) {
    const threadId = `tools-${side}-chat-${index}`;
    const tabId = `tools-${side}-tab-${index}`;
    const now = Date.now();
    await database.chatCreate({
      id: threadId,
      title: 'Bench',
      created_at: now,
      last_message_at: now,
    });
    await database.tabCreate({
      tab_id: tabId,
      thread_id: threadId,
      created_at: now,
      text_area_content: '',
    });
    tabs.push({ threadId, tabId });
  }
  return tabs;
}
const bareTabs = await prepareTabs('bare');
const turnTabs = await prepareTabs('turn');

/** The side's next unused tab; running out would mean reusing one, which the count rules out. */
function nextTab(tabs: { threadId: string; tabId: string }[], used: number) {
  const tab = tabs[used];
  if (!tab) throw new Error('the bench ran more rounds than it prepared tabs for');
  return tab;
}

let bareRuns = 0;
let turnRuns = 0;
let run = 0;
const base = await BaseDB.getInstance();
const conn = base.getConnection();

const bareContext = (): ToolCallContext => ({
  threadId: 'bare',
  tabId: 'bare',
  signal: new AbortController().signal,
  activeSkillIds: [],
  generateImageForTool: async () => ({ ok: false, reason: 'cancelled' }),
});

/** The services of the bare calls: the same in-memory web answers the registry is given. */
const bareServices: BuiltInToolServices = {
  now: () => Date.now(),
  localTimeZone: () => 'UTC',
  requestApproval: async () => true,
  searchWeb: overrides.searchWeb!,
  readWebpage: overrides.readWebpage!,
  fetchImpl: fetch,
  getTodos: () => undefined,
  setTodos: () => {},
  deliverDocument: async () => undefined,
  newId: () => 'id',
};

// The floor holds the request's parts as they go on the wire, made once: the system message
// and the user message as the registry composed them, and the rest of the body (the model, its
// parameters, the offered tools in their wire form), all taken from the turn's first request
// before the rounds; and one kept client of the library.
const client = new OpenAI({ apiKey: 'sk-fixture', baseURL: baseUrl, maxRetries: 0 });
const USER_TEXT = 'Look up fjords three ways.';
let composed: { system: unknown; user: unknown; frame: Record<string, unknown> } | undefined;

function keepComposed(body: { messages: unknown[] } & Record<string, unknown>): void {
  const { messages, ...frame } = body;
  composed = { system: messages[0], user: messages[1], frame };
}

interface WireCall {
  id: string;
  type: 'function';
  function: { name: string; arguments: string };
}

/**
 * One model round through the library as the adapter sends it, the stream read whole and its
 * events parsed bare: the calls it asked for, pieced together.
 */
async function bareRound(messages: unknown[]): Promise<WireCall[]> {
  const response = await client.chat.completions
    .create({ messages, ...composed!.frame } as never)
    .asResponse();
  const calls: WireCall[] = [];
  for (const line of (await response.text()).split('\n')) {
    if (!line.startsWith('data: ') || line === 'data: [DONE]') continue;
    const chunk = JSON.parse(line.slice(6)) as {
      choices?: { delta?: { tool_calls?: { index: number; id?: string; function?: any }[] } }[];
    };
    for (const piece of chunk.choices?.[0]?.delta?.tool_calls ?? []) {
      const call = (calls[piece.index] ??= {
        id: '',
        type: 'function',
        function: { name: '', arguments: '' },
      });
      if (piece.id) call.id = piece.id;
      if (piece.function?.name) call.function.name = piece.function.name;
      if (piece.function?.arguments) call.function.arguments += piece.function.arguments;
    }
  }
  return calls;
}

/** A message row as the turn writes it, by plain statement. */
const writeRow = (
  uuid: string,
  tabId: string,
  role: string,
  content: unknown,
  on: Pick<typeof conn, 'run'> = conn,
) =>
  on.run(
    UPSERT_MESSAGE_SQL,
    messageToRow({
      uuid,
      tab_id: tabId,
      role,
      content: JSON.stringify(content),
      model_id: model.id,
      model_key: model.key,
      model_type: 'chat',
      timestamp: Date.now(),
      created_at: Date.now(),
    } as never),
  );

async function bare(): Promise<void> {
  const { threadId, tabId } = nextTab(bareTabs, bareRuns);
  bareRuns += 1;
  run += 1;
  const { system, user } = composed!;
  await writeRow(`bare-user-${run}`, tabId, 'user', [{ type: 'text', text: USER_TEXT }]);
  await conn.run('UPDATE tab_elements SET text_area_content = ?, is_loading = 1 WHERE tab_id = ?', [
    '',
    tabId,
  ]);
  await conn.run('UPDATE chat_threads SET last_message_at = ? WHERE id = ?', [
    Date.now(),
    threadId,
  ]);
  const asked = await bareRound([system, user]);
  const parts: unknown[] = [];
  const results: unknown[] = [];
  const counts = new Map<string, number>();
  for (let group = 0; group < 3; group += 1) {
    const calls = asked.slice(group * 3, group * 3 + 3);
    const texts = await Promise.all(
      calls.map((call) =>
        runtime.executors[call.function.name](
          JSON.parse(call.function.arguments) as Record<string, unknown>,
          bareContext(),
          bareServices,
        ),
      ),
    );
    if (texts.some((text) => text.startsWith('Error'))) throw new Error(texts.join('\n'));
    texts.forEach((text, at) => {
      const { id, function: called } = calls[at];
      const result = withRedundantCallNote(
        called.name,
        called.arguments,
        withToolRetryGuidance(called.name, text),
        counts,
      );
      parts.push({ type: 'tool_use', tool_use: { id, name: called.name, result } });
      results.push({ content: [{ type: 'text', text: result }], role: 'tool', tool_call_id: id });
    });
  }
  const reply = `bare-reply-${run}`;
  await writeRow(reply, tabId, 'assistant', parts);
  await bareRound([
    system,
    user,
    { content: null, role: 'assistant', tool_calls: asked },
    ...results,
  ]);
  // The end's three rows land together, in one transaction, as the turn's commit writes them:
  // one by one, each would be a commit of its own.
  await base.transaction(async (tx) => {
    await writeRow(reply, tabId, 'assistant', [...parts, { type: 'text', text: 'Done.' }], tx);
    await tx.run(
      'UPDATE tab_elements SET is_loading = 0, follow_up_questions = NULL WHERE tab_id = ?',
      [tabId],
    );
    await tx.run('UPDATE chat_threads SET last_message_at = ? WHERE id = ?', [
      Date.now(),
      threadId,
    ]);
  });
}

/** Resolves when the tab is idle again with the reply in: on the store's change, never a clock. */
function turnEnded(tabId: string): Promise<void> {
  return new Promise((resolve) => {
    const ended = () => {
      const tab = getTabById(core, tabId);
      return !!tab && !tab.isLoading && tab.messages.at(-1)?.role === 'assistant';
    };
    const stop = stores.tabElements.subscribe(() => {
      if (!ended()) return;
      stop();
      resolve();
    });
  });
}

let turnTab = '';
function freshTab(): void {
  const { threadId, tabId } = nextTab(turnTabs, turnRuns);
  turnRuns += 1;
  run += 1;
  showFreshTab(stores, { threadId, tabId }, model);
  // A new chat's tab begins in memory and so holds its whole (empty) history, as the app's own
  // new tabs say: the turn takes its history from memory, as the baseline does.
  stores.tabElements.getState().setTabElements((map) => ({
    ...map,
    [tabId]: { ...map[tabId], holdsWholeHistory: true },
  }));
  turnTab = tabId;
}

async function turn(): Promise<void> {
  const tabId = turnTab;
  const { threadId } = turnTabs.find((entry) => entry.tabId === tabId)!;
  const message: Message = {
    uuid: `tools-user-${run}`,
    role: 'user',
    content: [{ type: 'text', text: 'Look up fjords three ways.' }],
    model: { id: model.id, key: model.key, type: 'chat' },
    timestamp: Date.now(),
  };
  const ended = turnEnded(tabId);
  operations.addMessageToThread({ message, threadId, tabId, sendToAssistant: true });
  await ended;
  const reply = getTabById(core, tabId)!.messages.at(-1)!;
  const steps = reply.content.filter((part) => part.type === 'tool_use');
  if (steps.length !== 9 || steps.some((part) => part.tool_use?.status !== 'completed')) {
    throw new Error('the turn did not run all nine tools');
  }
  stores.tabElements.getState().setTabElements((map) => {
    const next = { ...map };
    delete next[tabId];
    return next;
  });
}

// Both sides send the same bytes: one run of each, their bodies compared with the clock's
// readings (which differ by the run's moment) masked.
const masked = (body: string) => body.replace(/\d{4}-\d{2}-\d{2}[ T][\d:.]+Z?/g, 'TIME');
const sentSince = (from: number) => server.requests.slice(from).map((sent) => masked(sent.rawBody));
const beforeTurn = server.requests.length;
freshTab();
await turn();
const turnBodies = sentSince(beforeTurn);
keepComposed(server.requests[beforeTurn].body);
const beforeBare = server.requests.length;
await bare();
const bareBodies = sentSince(beforeBare);
if (bareBodies.length !== 2 || bareBodies.join('\n') !== turnBodies.join('\n')) {
  throw new Error(
    `the baseline sends other bodies than the turn:\n${bareBodies.join('\n')}\n---\n${turnBodies.join('\n')}`,
  );
}

describe('nine tool calls in three parallel groups of three, two model rounds', () => {
  interleavedBench(
    'tool turn',
    { name: 'the bare rounds, calls and rows', run: bare },
    { name: 'the turn', prepare: freshTab, run: turn },
    { iterations: ITERATIONS, warmupIterations: WARMUP },
  );
});
