import { describe } from 'vitest';
import { showFreshTab } from './benchCore';
import { interleavedBench, median } from './interleaved';
import { OpenAIApi } from '../../src/models/adapters/openai/OpenAIApi';
import type { ApiRequestHandle } from '../../src/models/adapters/types';
import { database } from '../../src/storage/database';
import { createChatHost } from '../../src/chat/engine/chatHost';
import { getTabById } from '../../src/chat/engine/core/storeAccess';
import type { Message } from '../../src/conversation/records';
import { createChatStores } from '../../src/chat/engine/stores';
import { createTurnOperations } from '../../src/chat/engine/turn/createTurnEngine';
import {
  adapterModelHandle,
  FIXTURE_MODEL,
  type SentRequest,
} from '../../src/chat/engine/turn/__fixtures__/turnHarness';
import { chatFrames } from '../../test/fixtures/providers/chatCompletions';
import { startFixtureServer } from '../../test/fixtures/providers/fixtureServer';
import type { ScriptedAnswer } from '../../test/fixtures/providers/scriptedAnswer';
import { freshDatabase } from '../../test/storage/freshDatabase';

// A reply of 20,000 tokens, about one token per event, streamed by the fixture server. The
// baseline is the bare adapter run into listeners that only count the pieces; the turn runs the
// same reply through the chat operations into the stores (placeholder, one publication per frame,
// usage, the one commit of the reply row). Store publications are counted against the frames the
// turn lasted. The two run in interleaved rounds; the CPU line and the publications are medians
// of the measured rounds only, the warm-up rounds dropped like the wall times.
await freshDatabase();
const TOKENS = 20_000;
const words = ['alpha ', 'beta ', 'gamma ', 'delta ', 'sigma ', 'omega '];
const answer: ScriptedAnswer = {
  text: Array.from({ length: TOKENS }, (_, index) => words[index % words.length].slice(0, 4)),
  usage: { input: 500, output: TOKENS },
};
const server = await startFixtureServer(() => ({ kind: 'stream', frames: chatFrames(answer) }));
const baseUrl = `${server.url}/v1`;

function drain(handle: ApiRequestHandle): Promise<number> {
  return new Promise((resolve, reject) => {
    let pieces = 0;
    const { listeners } = handle;
    listeners.onFirstToken(() => {});
    listeners.onContent(() => (pieces += 1));
    listeners.onUsage(() => {});
    listeners.onToolCalls(() => {});
    listeners.onDone(() => resolve(pieces));
    listeners.onError((error) => reject(new Error(error.message)));
  });
}

// The model has no window, so the turn answers from the tab's messages without reading the
// stored history: every iteration sends the same small request.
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
    getDefaultModelInstructions: () => 'You are Vorlix, a helpful AI assistant.',
  },
  { stores, createTurnOperations: (core) => createTurnOperations(core) },
);
const { core, operations } = host;

let run = 0;
/** Chats and tabs stored ahead, one per iteration: a reply row needs its tab's row. */
const PREPARED = 60;
const prepared: { threadId: string; tabId: string }[] = [];
for (let index = 0; index < PREPARED; index += 1) prepared.push(await storeTab(index));

async function storeTab(index: number): Promise<{ threadId: string; tabId: string }> {
  const threadId = `bench-chat-${index}`;
  const tabId = `bench-tab-${index}`;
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
  return { threadId, tabId };
}
/** Per run of each side, in order; the last rounds' entries are the measured ones. */
const turnRuns: { publishes: number; frames: number; cpuMs: number }[] = [];
const baselineCpuMs: number[] = [];

async function baseline(): Promise<void> {
  const cpu = process.cpuUsage();
  await drain(
    OpenAIApi({
      engine: 'openai',
      modelId: model.id,
      apiKey: 'k',
      baseUrl,
      instructions: { stream: true },
      messageArray: [{ role: 'user', content: 'Write a long story.' }],
    }),
  );
  const used = process.cpuUsage(cpu);
  baselineCpuMs.push((used.user + used.system) / 1000);
}

/** A fresh tab in memory for one turn, so that every iteration streams the same reply. */
function freshTab(): { threadId: string; tabId: string } {
  const { threadId, tabId } = prepared[run % PREPARED];
  run += 1;
  showFreshTab(stores, { threadId, tabId }, model);
  return { threadId, tabId };
}

async function turn(): Promise<void> {
  const { threadId, tabId } = freshTab();
  // A publication of the streamed reply is a store change that gives it a new content list.
  let publishes = 0;
  let shown: unknown;
  const unsubscribe = stores.tabElements.subscribe((state) => {
    const last = state.tabElements[tabId]?.messages.at(-1);
    if (last?.role === 'assistant' && last.content !== shown && last.content.length > 0) {
      shown = last.content;
      publishes += 1;
    }
  });
  const started = performance.now();
  const cpu = process.cpuUsage();
  const message: Message = {
    uuid: `bench-user-${run}`,
    role: 'user',
    content: [{ type: 'text', text: 'Write a long story.' }],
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
  const used = process.cpuUsage(cpu);
  unsubscribe();
  const elapsed = performance.now() - started;
  const reply = getTabById(core, tabId)!.messages.at(-1)!;
  const text = reply.content[0]?.type === 'text' ? (reply.content[0].text ?? '') : '';
  if (text.length !== answer.text!.join('').length)
    throw new Error('the reply did not stream in full');
  turnRuns.push({
    publishes,
    frames: Math.ceil(elapsed / 16),
    cpuMs: (used.user + used.system) / 1000,
  });
  // Drop the finished tab so the store stays the size of one chat.
  stores.tabElements.getState().setTabElements((map) => {
    const next = { ...map };
    delete next[tabId];
    return next;
  });
}

describe('a 20,000-token reply streamed through the turn into the stores', () => {
  interleavedBench(
    'turn',
    { name: 'OpenAIApi into counting listeners', run: baseline },
    { name: 'addMessageToThread to the committed reply', run: turn },
    { iterations: 8, warmupIterations: 2 },
    ({ rounds }) => {
      const measured = turnRuns.slice(-rounds);
      const turnCpu = median(measured.map((one) => one.cpuMs));
      const bareCpu = median(baselineCpuMs.slice(-rounds));
      // CPU of the whole process: the fixture server's share is the same in both runs.
      console.log(
        `turn: ${median(measured.map((one) => one.publishes)).toFixed(1)} publications of the reply over ` +
          `${median(measured.map((one) => one.frames)).toFixed(1)} frames; CPU ${turnCpu.toFixed(1)} ms ` +
          `against ${bareCpu.toFixed(1)} ms for the bare adapter (${(turnCpu / bareCpu).toFixed(2)}x), ` +
          `medians of ${rounds} rounds`,
      );
    },
  );
});
