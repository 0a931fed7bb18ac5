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
import {
  adapterModelHandle,
  FIXTURE_MODEL,
  type SentRequest,
} from '../../src/chat/engine/turn/__fixtures__/turnHarness';
import { ApprovalQueue } from '../../src/tools/approval/ApprovalQueue';
import { offeredHandlers } from '../../src/tools/builtIn/builtInExecutors';
import type { BuiltInToolServices } from '../../src/tools/builtIn/executors/types';
import { buildToolList } from '../../src/tools/registry/toolList';
import { ToolsRuntime } from '../../src/tools/registry/toolsRuntime';
import { createToolsStore } from '../../src/tools/toolsStore';
import { chatFrames } from '../../test/fixtures/providers/chatCompletions';
import { startFixtureServer } from '../../test/fixtures/providers/fixtureServer';
import type { ScriptedToolCall } from '../../test/fixtures/providers/scriptedAnswer';
import { freshDatabase } from '../../test/storage/freshDatabase';
import { toWireRequest } from './wireRequest';

// A turn in which the model calls nine tools in one round: three parallel groups of three
// (the clock, the web search and the page reader, each three times), then answers. The web
// services answer from memory, so both sides run the same executor work.
// Baseline: both model rounds against the same fixture server read whole with a bare fetch, the
// same nine executor calls in the same three groups, and the same rows written with plain
// statements one by one; the turn runs it all through the adapter, the engine and the stores.
await freshDatabase();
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

const model = { ...FIXTURE_MODEL, params: { stream: true } };
const sent: SentRequest[] = [];
const stores = createChatStores();
const host = createChatHost(
  {
    settings: {
      getGeneralSettings: (field) => ({ autoGenerateThreadName: false })[field as never],
    },
    models: {
      useModel: ({ modelParams }) => adapterModelHandle(model, baseUrl, { ...modelParams }, sent),
      useImageModel: () => undefined,
      stopModel: () => {},
      resolveModel: () => model,
      getModelResponse: async () => undefined,
      generateSummary: async () => '',
      defaultModel: () => ({ id: model.id, key: model.key, type: 'chat' }),
      defaultFloatModel: () => ({ id: model.id, key: model.key, type: 'chat' }),
      defaultQuickModel: () => ({ id: model.id, key: model.key, type: 'chat' }),
      defaultImageModel: () => ({ id: 'img', type: 'image' }),
    },
    getDefaultModelInstructions: () => 'You are Vorlix.',
  },
  { stores, createTurnOperations: (core) => createTurnOperations(core) },
);
const { core, operations } = host;

const PREPARED = 40;
const prepared: { threadId: string; tabId: string }[] = [];
for (let index = 0; index < PREPARED; index += 1) {
  const threadId = `tools-chat-${index}`;
  const tabId = `tools-tab-${index}`;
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
  prepared.push({ threadId, tabId });
}

let run = 0;
const conn = (await BaseDB.getInstance()).getConnection();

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

/** One model round as a bare request: the body read whole, nothing parsed. */
async function bareRound(messages: unknown[]): Promise<void> {
  const response = await fetch(`${baseUrl}/chat/completions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer test' },
    body: JSON.stringify(toWireRequest(model.id, messages)),
  });
  await response.text();
}

/** A message row as the turn writes it, by plain statement. */
const writeRow = (uuid: string, tabId: string, role: string, content: unknown) =>
  conn.run(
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
  const { threadId, tabId } = prepared[run % PREPARED];
  run += 1;
  const user = { role: 'user', content: 'Look up fjords three ways.' };
  await writeRow(`bare-user-${run}`, tabId, 'user', [{ type: 'text', text: user.content }]);
  await conn.run('UPDATE tab_elements SET text_area_content = ?, is_loading = 1 WHERE tab_id = ?', [
    '',
    tabId,
  ]);
  await conn.run('UPDATE chat_threads SET last_message_at = ? WHERE id = ?', [
    Date.now(),
    threadId,
  ]);
  await bareRound([user]);
  const parts: unknown[] = [];
  const results: unknown[] = [];
  for (let group = 0; group < 3; group += 1) {
    const calls = CALLS.slice(group * 3, group * 3 + 3);
    const texts = await Promise.all(
      calls.map((call) => runtime.executors[call.name](call.args, bareContext(), bareServices)),
    );
    if (texts.some((text) => text.startsWith('Error'))) throw new Error(texts.join('\n'));
    texts.forEach((text, at) => {
      const id = `call_${group * 3 + at}`;
      parts.push({ type: 'tool_use', tool_use: { id, name: calls[at].name, result: text } });
      results.push({ role: 'tool', tool_call_id: id, content: text });
    });
  }
  const reply = `bare-reply-${run}`;
  await writeRow(reply, tabId, 'assistant', parts);
  await bareRound([user, { role: 'assistant', tool_calls: toolCalls }, ...results]);
  await writeRow(reply, tabId, 'assistant', [...parts, { type: 'text', text: 'Done.' }]);
  await conn.run(
    'UPDATE tab_elements SET is_loading = 0, follow_up_questions = NULL WHERE tab_id = ?',
    [tabId],
  );
  await conn.run('UPDATE chat_threads SET last_message_at = ? WHERE id = ?', [
    Date.now(),
    threadId,
  ]);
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
  const { threadId, tabId } = prepared[run % PREPARED];
  run += 1;
  showFreshTab(stores, { threadId, tabId }, model);
  turnTab = tabId;
}

async function turn(): Promise<void> {
  const tabId = turnTab;
  const { threadId } = prepared.find((entry) => entry.tabId === tabId)!;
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

describe('nine tool calls in three parallel groups of three, two model rounds', () => {
  interleavedBench(
    'tool turn',
    { name: 'the bare rounds, calls and rows', run: bare },
    { name: 'the turn', prepare: freshTab, run: turn },
    { iterations: 30, warmupIterations: 4 },
  );
});
