import { createAbortRegistry } from '../../src/chat/engine/core/abortRegistry';
import { createChatEngineCore } from '../../src/chat/engine/core/ChatEngineCore';
import { NO_AGENTS, NO_SKILLS } from '../../src/chat/engine/core/services';
import { createTabSendRegistry } from '../../src/chat/engine/core/tabSends';
import { createChatStores } from '../../src/chat/engine/stores';
import { database } from '../../src/storage/database';
import {
  cloneContent,
  getFileContentBounded,
  putFileContent,
  removeFileContent,
} from '../../src/storage/files/contentStore';

/**
 * An engine core over the real database facade and content store, with no model, agent or
 * skill behind it: what the loading benchmarks measure needs none of them.
 */
export function createBenchCore() {
  const model = { id: 'gpt-4o', type: 'chat' as const };
  return createChatEngineCore(
    {
      stores: createChatStores(),
      db: database,
      files: { putFileContent, cloneContent, removeFileContent, getFileContentBounded },
      settings: { getGeneralSettings: () => 7 },
      models: {
        useModel: () => undefined,
        useImageModel: () => undefined,
        stopModel: () => {},
        resolveModel: () => undefined,
        getModelResponse: async () => undefined,
        generateSummary: async () => '',
        defaultModel: () => model,
        defaultFloatModel: () => model,
        defaultQuickModel: () => model,
        defaultImageModel: () => model,
      },
      agents: NO_AGENTS,
      skills: NO_SKILLS,
      toolsRef: { current: null },
      dismissTodos: () => {},
      getDefaultModelInstructions: () => '',
      now: () => Date.now(),
    },
    {
      sends: createTabSendRegistry(),
      aborts: createAbortRegistry(),
      process: { pendingMessageFocus: null, recentThreadIds: [] },
    },
  );
}
