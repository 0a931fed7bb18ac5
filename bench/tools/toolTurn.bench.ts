import { bench, describe } from 'vitest';
import { showFreshTab } from '../chat/benchCore';
import { database } from '../../src/storage/database';
import { createChatHost } from '../../src/chat/engine/chatHost';
import { getTabById } from '../../src/chat/engine/core/storeAccess';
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

// A turn in which the model calls nine tools in one round: three parallel groups of three
// (the clock, the web search and the page reader, each three times), then answers. The web
// services answer from memory, so both sides run the same executor work. The baseline makes
// the same nine executor calls bare, in the same three groups; the turn runs them through the
// adapter, the engine's tool loop, the registry and the stores, with the second model round.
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
const options = { iterations: 10, warmupIterations: 2 };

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

const stats = { turnMs: 0, turnRuns: 0, bareMs: 0, bareRuns: 0 };
let run = 0;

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

async function bare(): Promise<void> {
  const started = performance.now();
  for (let group = 0; group < 3; group += 1) {
    const calls = CALLS.slice(group * 3, group * 3 + 3);
    const results = await Promise.all(
      calls.map((call) => runtime.executors[call.name](call.args, bareContext(), bareServices)),
    );
    if (results.some((text) => text.startsWith('Error'))) throw new Error(results.join('\n'));
  }
  stats.bareMs += performance.now() - started;
  stats.bareRuns += 1;
}

function freshTab(): { threadId: string; tabId: string } {
  const { threadId, tabId } = prepared[run % PREPARED];
  run += 1;
  showFreshTab(stores, { threadId, tabId }, model);
  return { threadId, tabId };
}

async function turn(): Promise<void> {
  const { threadId, tabId } = freshTab();
  const started = performance.now();
  const message: Message = {
    uuid: `tools-user-${run}`,
    role: 'user',
    content: [{ type: 'text', text: 'Look up fjords three ways.' }],
    model: { id: model.id, key: model.key, type: 'chat' },
    timestamp: Date.now(),
  };
  operations.addMessageToThread({ message, threadId, tabId, sendToAssistant: true });
  await new Promise<void>((resolve) => {
    const check = () => {
      const tab = getTabById(core, tabId);
      if (tab && !tab.isLoading && tab.messages.at(-1)?.role === 'assistant') return resolve();
      setTimeout(check, 1);
    };
    check();
  });
  stats.turnMs += performance.now() - started;
  stats.turnRuns += 1;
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

describe('nine tool calls in three parallel groups of three', () => {
  bench('baseline: the same executor calls made bare', bare, options);
  bench('the turn: two model rounds with the calls run by the engine', turn, {
    ...options,
    teardown: () => {
      // Called after the warm-up too; only the measured runs are reported.
      if (stats.turnRuns < options.iterations || stats.bareRuns === 0) {
        stats.turnMs = stats.turnRuns = 0;
        return;
      }
      const turnMs = stats.turnMs / stats.turnRuns;
      const bareMs = stats.bareMs / stats.bareRuns;
      console.log(
        `tool turn: ${turnMs.toFixed(1)} ms per turn against ${bareMs.toFixed(2)} ms for the nine bare executor calls (${(turnMs / bareMs).toFixed(1)}x)`,
      );
      stats.turnMs = stats.turnRuns = 0;
    },
  });
});
