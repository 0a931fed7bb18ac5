import { createAbortRegistry } from '../../src/chat/engine/core/abortRegistry';
import { createChatEngineCore } from '../../src/chat/engine/core/ChatEngineCore';
import { NO_AGENTS, NO_SKILLS } from '../../src/chat/engine/core/services';
import { createTabSendRegistry } from '../../src/chat/engine/core/tabSends';
import { createChatStores } from '../../src/chat/engine/stores';
import type { TabElement } from '../../src/conversation/records';
import { database } from '../../src/storage/database';
import {
  cloneContent,
  getFileContentBounded,
  putFileContent,
  removeFileContent,
} from '../../src/storage/files/contentStore';
import { noModels } from '../storage/chatFixture';

/**
 * An engine core over the real database facade and content store, with no model, agent or
 * skill behind it: what the loading benchmarks measure needs none of them.
 */
export function createBenchCore() {
  return createChatEngineCore(
    {
      stores: createChatStores(),
      db: database,
      files: { putFileContent, cloneContent, removeFileContent, getFileContentBounded },
      settings: { getGeneralSettings: () => 7 },
      models: noModels({ id: 'gpt-4o', type: 'chat' }),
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

/**
 * Puts an empty tab of `model` in memory under a one-tab chat, replacing what a turn before left
 * there, so that every iteration of a turn benchmark starts alike.
 */
export function showFreshTab(
  stores: ReturnType<typeof createChatStores>,
  { threadId, tabId }: { threadId: string; tabId: string },
  model: Pick<TabElement['model'], 'id' | 'key'>,
): void {
  const now = Date.now();
  const tab: TabElement = {
    tabId,
    textAreaContent: '',
    messages: [],
    isLoading: false,
    generationStatus: 'idle',
    pendingQueue: [],
    model: { id: model.id, key: model.key, type: 'chat', params: {} },
    createdAt: now,
    attachments: [],
    isLiveSearchEnabled: false,
    isMinimized: false,
  };
  stores.chatThreads.getState().setChatThreads((map) => ({
    ...map,
    [threadId]: {
      id: threadId,
      title: 'Bench',
      tabsArray: [tabId],
      lastMessageCreatedAt: now,
      createdAt: now,
      defaultThread: false,
      isSelected: false,
      isFloating: false,
      isArchived: false,
      isStarred: false,
      isPrivate: false,
      isSynced: false,
      isTitleCustom: false,
    },
  }));
  stores.tabElements.getState().setTabElements((map) => ({ ...map, [tabId]: tab }));
}
