/**
 * A chat engine core for tests: real SQLite and a real content store through the Node ports,
 * fresh stores, its own timers and abort registry, and small stand-ins for the neighbours that
 * the tests can steer (default models, the quick model's answer, agents).
 */
import { settleBackgroundWrites } from '../../../base/backgroundWrites';
import type { Model, ModelRef } from '../../../modelData/types';
import { resetFiles } from '../../../platform/files/index.node';
import { database } from '../../../storage/database';
import {
  cloneContent,
  getFileContentBounded,
  putFileContent,
  removeFileContent,
} from '../../../storage/files/contentStore';
import { freshDatabase } from '../../../../test/storage/freshDatabase';
import { createAbortRegistry } from '../core/abortRegistry';
import { createChatEngineCore, type ChatEngineCore, type TurnPort } from '../core/ChatEngineCore';
import { NO_SKILLS, type ChatAgent, type ModelResponseArgs } from '../core/services';
import { createTabSendRegistry } from '../core/tabSends';
import { createChatStores } from '../stores';

export const TEST_DEFAULT_PROMPT = 'You are a helpful assistant.';

export interface TestCoreControls {
  general: Record<string, unknown>;
  defaultModel: ModelRef;
  quickModel: ModelRef;
  models: Model[];
  agents: Map<string, ChatAgent>;
  /** What the quick model answers; a function sees the request. */
  quickAnswer: string | undefined | ((args: ModelResponseArgs) => Promise<string | undefined>);
  modelRequests: ModelResponseArgs[];
  stopped: string[];
  turns: { threadId: string; tabId: string; messageCount: number }[];
  dismissedTodos: string[];
}

export async function createTestCore(): Promise<{
  core: ChatEngineCore;
  controls: TestCoreControls;
}> {
  // The writes an earlier test left running land before its database is replaced.
  await settleBackgroundWrites();
  await freshDatabase();
  await resetFiles();
  const controls: TestCoreControls = {
    general: { threadMessageCount: 7, autoGenerateThreadName: true },
    defaultModel: { id: 'gpt-test', key: 'openai:gpt-test', type: 'chat' },
    quickModel: { id: 'quick', key: 'openai:quick', type: 'chat' },
    models: [
      {
        id: 'gpt-test',
        key: 'openai:gpt-test',
        name: 'GPT test',
        description: '',
        engine: 'openai',
        params: { context_window: 128000 },
        purpose: ['text'],
        position: 0,
      },
    ],
    agents: new Map(),
    quickAnswer: undefined,
    modelRequests: [],
    stopped: [],
    turns: [],
    dismissedTodos: [],
  };
  // Both this port and the core need each other, so the port is built first and names `core`
  // before its declaration has run. That works because the closure reads `core` only when a stop
  // arrives. A stop during `createChatEngineCore` itself would throw a ReferenceError.
  const turn: TurnPort = {
    stopChatThread: ({ tabId }) => {
      controls.stopped.push(tabId);
      core.sends.cancelPendingTabSends(tabId);
    },
    // No answer is produced and the tab's messages stay as they were. The count is taken at the
    // call, so messages added to the array later do not alter the record.
    sendChatMessageToAssistant: async ({ threadId, tabId, messages }) => {
      controls.turns.push({ threadId, tabId, messageCount: messages.length });
    },
  };
  const core = createChatEngineCore(
    {
      stores: createChatStores(),
      db: database,
      files: { putFileContent, cloneContent, removeFileContent, getFileContentBounded },
      settings: { getGeneralSettings: (field) => controls.general[field] },
      models: {
        useModel: () => undefined,
        useImageModel: () => undefined,
        stopModel: () => {},
        // A key, when given, decides alone: `{ id: 'gpt-test', key: 'openai:other' }` finds
        // nothing although the id matches. The id counts only for a ref without a key. The
        // starting `quickModel` has the key `openai:quick`, which is not in `models`, so it
        // resolves to undefined until a test adds such a model.
        resolveModel: ({ id, key }) =>
          controls.models.find((model) => (key ? model.key === key : model.id === id)),
        getModelResponse: async (args) => {
          // The request is recorded before the answer is worked out, so it can still be checked
          // when the `quickAnswer` function throws or never settles.
          controls.modelRequests.push(args);
          const answer = controls.quickAnswer;
          return typeof answer === 'function' ? answer(args) : answer;
        },
        generateSummary: async () => '',
        defaultModel: () => controls.defaultModel,
        // The spread makes a copy, so the `float` type does not leak into `controls.defaultModel`,
        // which `defaultModel` hands out as the same object.
        defaultFloatModel: () => ({ ...controls.defaultModel, type: 'float' }),
        defaultQuickModel: () => controls.quickModel,
        defaultImageModel: () => ({ id: 'img', type: 'image' }),
      },
      agents: {
        getAgentById: (id) => controls.agents.get(id),
        getAgentToolIds: async () => [],
        getCachedAgentToolIds: () => [],
        getAgentKbCollectionIds: async () => [],
        getCachedAgentKbCollectionIds: () => [],
      },
      skills: NO_SKILLS,
      toolsRef: { current: null },
      dismissTodos: (threadId) => controls.dismissedTodos.push(threadId),
      getDefaultModelInstructions: () => TEST_DEFAULT_PROMPT,
      now: () => Date.now(),
    },
    {
      sends: createTabSendRegistry(),
      aborts: createAbortRegistry(),
      process: { pendingMessageFocus: null, recentThreadIds: [] },
      turn,
    },
  );
  return { core, controls };
}
