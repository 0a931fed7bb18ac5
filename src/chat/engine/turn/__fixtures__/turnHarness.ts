/**
 * A chat engine with the turn machinery over real SQLite and a provider fixture server on
 * 127.0.0.1, reached through the real OpenAI-compatible adapter. `adapterModelHandle` stands in
 * for the registry's request composition with the least it takes (text parts, tool calls and
 * tool results as the Chat Completions form): the turn's behaviour is under test here, the
 * registry's composition has its own tests, and a full turn through the registry lives in
 * `fullTurn.test.ts`.
 */
import { OpenAIApi } from '../../../../models/adapters/openai/OpenAIApi';
import type { RequestMessage } from '../../../../models/adapters/types';
import type { Model } from '../../../../modelData/types';
import {
  startFixtureServer,
  type FixtureServer,
  type Script,
} from '../../../../../test/fixtures/providers/fixtureServer';
import { createTestCore, type TestCoreControls } from '../../__fixtures__/testCore';
import { chatRecord, messageRecord, storeChat, tabRecord } from '../../__fixtures__/seed';
import type { ChatEngineCore } from '../../core/ChatEngineCore';
import { getTabById } from '../../core/storeAccess';
import type { ChatThread, Message, TabElement } from '../../../../conversation/records';
import { TestToolRegistry, type TestTool } from '../../tools/__fixtures__/TestToolRegistry';
import { createTurnEngine, turnOperationsOf } from '../createTurnEngine';
import type {
  ChatModelHandle,
  HistoryMessage,
  SendRequestOptions,
  TurnEngine,
  TurnServices,
} from '../TurnEngine';

export const FIXTURE_MODEL: Model = {
  id: 'fixture-model',
  key: 'openai:fixture-model',
  name: 'Fixture model',
  description: '',
  engine: 'openai',
  params: { context_window: 128000, stream: true },
  price: { input: 3, output: 15 },
  purpose: ['text'],
  position: 0,
};

function toWire(message: HistoryMessage): RequestMessage {
  const text = message.content
    .map((part) => ('text' in part && typeof part.text === 'string' ? part.text : ''))
    .filter((piece) => piece)
    .join('\n\n');
  const wire: RequestMessage = { role: message.role, content: text };
  if (message.tool_calls) wire.tool_calls = message.tool_calls;
  if (message.tool_call_id) wire.tool_call_id = message.tool_call_id;
  return wire;
}

export interface SentRequest {
  messages: HistoryMessage[];
  options: SendRequestOptions;
}

/** A model handle over the real adapter: every request goes to `baseUrl` over HTTP. */
export function adapterModelHandle(
  model: Model,
  baseUrl: string,
  params: Record<string, unknown>,
  sent: SentRequest[],
): ChatModelHandle {
  return {
    ...model,
    sendRequest: async (messages, options) => {
      if (options.signal?.aborted) return undefined;
      sent.push({ messages: messages.map((message) => ({ ...message })), options });
      const { context_window: _window, ...instructions } = params;
      const handle = OpenAIApi({
        modelId: model.id,
        apiKey: 'sk-fixture',
        engine: 'openai',
        baseUrl,
        instructions,
        messageArray: messages.map(toWire),
      });
      options.signal?.addEventListener('abort', () => handle.actions.stop(), { once: true });
      return handle.listeners;
    },
  };
}

export interface TurnHarness {
  core: ChatEngineCore;
  controls: TestCoreControls;
  engine: TurnEngine;
  operations: ReturnType<typeof turnOperationsOf>;
  server: FixtureServer;
  sent: SentRequest[];
  tools: TestToolRegistry | null;
  chat: ChatThread;
  tabId: string;
  tab(): TabElement;
  errorText(): string | null | undefined;
  errorCode(): string | null | undefined;
  /** Sends a user message as the chat screen does. */
  send(text: string): Message;
  /**
   * Resolves once nothing runs for the tab (no turn, regeneration or live search, no send on its
   * timer) and the tab shows it idle, or fails after `timeoutMs`. Writes may still be landing:
   * `settleBackgroundWrites` waits for those.
   */
  idle(timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  tools?: TestTool[];
  services?: Partial<TurnServices>;
  history?: Message[];
  chat?: Partial<ChatThread>;
  tab?: Partial<TabElement>;
  modelParams?: Record<string, unknown>;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let counter = 0;

export async function createTurnHarness(
  script: Script,
  options: HarnessOptions = {},
): Promise<TurnHarness> {
  const { core, controls } = await createTestCore();
  const server = await startFixtureServer(script);
  const sent: SentRequest[] = [];
  controls.models = [FIXTURE_MODEL];
  core.models.useModel = ({ modelId, modelKey, modelParams }) => {
    const model = core.models.resolveModel({ id: modelId, key: modelKey });
    return model
      ? adapterModelHandle(model, `${server.url}/v1`, { ...modelParams }, sent)
      : undefined;
  };
  const tools = options.tools ? new TestToolRegistry(options.tools) : null;
  core.toolsRef.current = tools;
  const engine = createTurnEngine(core, options.services);
  const operations = turnOperationsOf(engine);
  core.turn = {
    stopChatThread: (args) => operations.stopChatThread(args),
    sendChatMessageToAssistant: (args) => operations.sendChatMessageToAssistant(args),
  };

  // The harness waits on events, never on a clock: a change of the tabs' store, or work the
  // engine starts (a turn, a live search) once a tab's send timer has run.
  const waiters = new Set<() => void>();
  const wake = () => {
    for (const waiter of [...waiters]) waiter();
    waiters.clear();
  };
  const nextChange = () => new Promise<void>((resolve) => waiters.add(resolve));
  core.stores.tabElements.subscribe(wake);
  const track = core.running.track.bind(core.running);
  core.running.track = <T>(work: Promise<T>): Promise<T> => {
    const tracked = track(work);
    wake();
    return tracked;
  };

  counter += 1;
  const tabId = `tab-${counter}`;
  const chat = chatRecord(`chat-${counter}`, { tabsArray: [tabId], ...options.chat });
  const system = messageRecord(`sys-${counter}`, 'system', 'You are a test assistant.');
  const tab = tabRecord(tabId, {
    messages: [system, ...(options.history ?? [])],
    model: {
      id: FIXTURE_MODEL.id,
      key: FIXTURE_MODEL.key,
      type: 'chat',
      params: options.modelParams ?? {},
    },
    ...options.tab,
  });
  await storeChat(chat, [tab]);
  core.stores.chatThreads.getState().setChatThreads({ [chat.id]: chat });
  core.stores.tabElements.getState().setTabElements({ [tabId]: tab });

  const harness: TurnHarness = {
    core,
    controls,
    engine,
    operations,
    server,
    sent,
    tools,
    chat,
    tabId,
    tab: () => getTabById(core, tabId)!,
    errorText: () => core.stores.chatSession.getState().getSessionSettings(tabId)?.errorText,
    errorCode: () => core.stores.chatSession.getState().getSessionSettings(tabId)?.errorCode,
    send(text) {
      const message = messageRecord(`user-${Date.now()}-${Math.random()}`, 'user', text);
      operations.addMessageToThread({ message, threadId: chat.id, tabId, sendToAssistant: true });
      return message;
    },
    async idle(timeoutMs = 15_000) {
      const isIdle = () => {
        const current = getTabById(core, tabId);
        return (
          !!current &&
          !current.isLoading &&
          current.generationStatus === 'idle' &&
          core.sends.pendingCount(tabId) === 0 &&
          core.running.count === 0
        );
      };
      let giveUp: ReturnType<typeof setTimeout> | undefined;
      const deadline = new Promise<never>((_, reject) => {
        giveUp = setTimeout(() => reject(new Error('the tab did not become idle')), timeoutMs);
      });
      try {
        for (;;) {
          // A turn counts from its start, before the tab shows it is busy; a send still waiting
          // on the tab's timer (the queue's gap, a live search's hand-over) is seen on the tab.
          await Promise.race([core.running.settle(), deadline]);
          if (isIdle()) return;
          // What is still to come shows as a change of the tab's store or new work starting.
          await Promise.race([nextChange(), deadline]);
        }
      } finally {
        clearTimeout(giveUp);
      }
    },
    close: () => server.close(),
  };
  return harness;
}
