/**
 * The members of `ChatContext` as plain functions over one engine core, bound once. The turn
 * machinery (sending, stop and queue, regeneration, compaction) is handed in as `TurnOperations`;
 * until it is, a stop still cancels the tab's timers and controller and the other turn members
 * report that no turn can run.
 */
import { logger } from '../../log/logger';
import type { ModelRef } from '../../modelData/types';
import { cloneChatThread, type CloneChatThreadArgs } from './cloneChatThread';
import type { ChatEngineCore, MessageFocusRequest } from './core/ChatEngineCore';
import { getTabById } from './core/storeAccess';
import type { exportChatThread, ExportChatThreadOptions } from './export/exportChatThread';
import {
  addNewFolder,
  clearFolderChats,
  removeFolder,
  setFolderArchiveStatus,
  swapFolderOrder,
  updateFolder,
} from './folders';
import {
  clearChatThread,
  createChatThread,
  createChatThreadAndSave,
  removeChatThread,
  type CreateChatThreadArgs,
  type CreatedChatThread,
} from './lifecycle';
import { loadMoreMessagesForTab } from './loading';
import type { ContentBlock, Folder, Message } from '../../conversation/records';
import { reloadChatData } from './reloadChatData';
import type { ChatSessionState } from './stores/chatSessionStore';
import type { ChatThreadsState } from './stores/chatThreadsStore';
import type { TabElementsState } from './stores/tabElementsStore';
import {
  addAttachmentToTab,
  getThreadTabUsage,
  removeAttachmentFromTab,
  updateAttachmentInTab,
} from './tabAttachments';
import {
  addNewThreadTab,
  closeThreadTab,
  removeMessagesInThread,
  setFocusOnMessage,
  setSelectedThread,
  updateModelInThread,
} from './tabs';
import { autoGenerateThreadTitle } from './titles';
import {
  replaceMessageInChatThread,
  updateChatThread,
  updateMessageInThread,
  updateThreadTab,
} from './updates';

export type RequestMode = 'standard' | 'voice';

/** The members that the turn machinery provides. */
export interface TurnOperations {
  /**
   * The caller gets no promise, so it cannot learn from this call when an answer is complete or
   * whether it failed. It has to watch the tab's messages instead, as the tab store is where the
   * answer appears.
   */
  addMessageToThread(args: {
    message: Message;
    threadId: string;
    tabId: string;
    sendToAssistant?: boolean;
    requestMode?: RequestMode;
    includeSelectedAttachments?: boolean;
  }): void;
  stopChatThread(args: { tabId: string }): void;
  addToQueue(tabId: string, contentBlocks: ContentBlock[]): void;
  removeFromQueue(tabId: string, itemUuid: string): void;
  editQueuedMessage(tabId: string, itemUuid: string): void;
  sendQueuedMessageNow(tabId: string, itemUuid: string): void;
  switchMessageRevision(args: { tabId: string; messageUuid: string; revisionUuid: string }): void;
  createNewRevision(args: { tabId: string; messageUuid: string; model: ModelRef }): void;
  regenerateLastUserMessage(args: { threadId: string; tabId: string; messageUuid: string }): void;
  /**
   * This is the one turn member that reports an outcome. A caller has to tell four cases apart,
   * and a settled promise alone does not mean that anything was compacted.
   */
  compactConversation(args: {
    threadId: string;
    tabId: string;
  }): Promise<'nothing' | 'failed' | 'compacted' | 'stopped'>;
  /** The turn for a tab's messages (the first message of a new chat). */
  sendChatMessageToAssistant(args: {
    threadId: string;
    tabId: string;
    messages: Message[];
  }): Promise<void>;
}

/** Without the turn machinery: stops still work, nothing pretends to answer. */
export function createUnwiredTurnOperations(core: ChatEngineCore): TurnOperations {
  // The outer call only fixes the name; the warning is logged each time the returned function
  // runs, not when the operations are bound. That function ignores its arguments and returns
  // undefined, so a control wired to it does nothing visible and does not throw.
  const unavailable = (member: string) => () => {
    logger.warn(`ChatContext: ${member} is not available yet`);
  };
  return {
    addMessageToThread: unavailable('addMessageToThread'),
    stopChatThread: (args) => core.turn.stopChatThread(args),
    addToQueue: unavailable('addToQueue'),
    // Taking an item out of the queue is a plain change to the tab's state and needs no turn, so
    // it is carried out here and not just reported as unavailable.
    removeFromQueue: (tabId, itemUuid) => {
      const tab = getTabById(core, tabId);
      // A missing tab and an unknown item both end here, before the store is touched. Without this
      // check the filter below would still build a new map, tab and queue with the same content,
      // and code that compares references would see a change where there is none.
      if (!tab?.pendingQueue.some((item) => item.uuid === itemUuid)) return;
      // The updater works on the map it is handed, not on the `tab` read above, and looks the tab
      // up again. If the tab is absent, it returns the same map. Otherwise it copies the map, the
      // one tab and its queue, and leaves the other tab objects as they are. With a queue of a, b
      // and c, removing b leaves a and c in their order; if two items shared a uuid, both would
      // go.
      core.stores.tabElements.getState().setTabElements((map) =>
        map[tabId]
          ? {
              ...map,
              [tabId]: {
                ...map[tabId],
                pendingQueue: map[tabId].pendingQueue.filter((item) => item.uuid !== itemUuid),
              },
            }
          : map,
      );
    },
    editQueuedMessage: unavailable('editQueuedMessage'),
    sendQueuedMessageNow: unavailable('sendQueuedMessageNow'),
    switchMessageRevision: unavailable('switchMessageRevision'),
    createNewRevision: unavailable('createNewRevision'),
    regenerateLastUserMessage: unavailable('regenerateLastUserMessage'),
    // The declared type demands one of the four results, so the `unavailable` helper, which
    // returns undefined, does not fit here. No warning is logged for this member.
    compactConversation: async () => 'nothing',
    // Resolving quietly lets code that starts a turn for a new chat carry on: the chat exists, its
    // first message simply gets no answer, and no error reaches the caller.
    sendChatMessageToAssistant: async () => {},
  };
}

/**
 * Most argument types are taken from the functions that do the work, so a changed parameter there
 * shows up here as a type error or a new type. Index 1 is the argument after `core`;
 * `updateFolder` uses index 2 because its folder id comes first. Adding a parameter in front of
 * those would silently shift which type is picked.
 */
export interface ChatOperations extends TurnOperations {
  reloadChatData(): Promise<void>;
  setChatThreads: ChatThreadsState['setChatThreads'];
  setTabElements: TabElementsState['setTabElements'];
  setFolderData: ChatThreadsState['setFolderData'];
  setFolderArchiveStatus(folderId: string, isArchived?: boolean): Promise<void>;
  /**
   * The chat is returned at once and its tabs can already be read from the store, while its rows
   * are still to be written. A caller that goes on to read the database must wait for the writes
   * first, or use `createChatThreadAndSave` and its `saved`.
   */
  createChatThread(args: CreateChatThreadArgs): ReturnType<typeof createChatThread>;
  /** The new chat and `saved`, which settles once its rows are written or rolled back. */
  createChatThreadAndSave(args: CreateChatThreadArgs): CreatedChatThread;
  removeChatThread(threadId: string): Promise<void>;
  /** Settles once the stored rows are reset too; never fails. */
  clearChatThread(args: { threadId: string; tabId?: string }): Promise<void>;
  cloneChatThread(args: CloneChatThreadArgs): Promise<void>;
  updateChatThread(args: Parameters<typeof updateChatThread>[1]): Promise<void>;
  updateThreadTab(args: Parameters<typeof updateThreadTab>[1]): void;
  updateMessageInThread(args: Parameters<typeof updateMessageInThread>[1]): void;
  replaceMessageInChatThread(args: Parameters<typeof replaceMessageInChatThread>[1]): void;
  removeMessagesInThread(args: Parameters<typeof removeMessagesInThread>[1]): void;
  updateModelInThread(args: Parameters<typeof updateModelInThread>[1]): void;
  getThreadTabUsage(tabId: string): ReturnType<typeof getThreadTabUsage>;
  addNewThreadTab(args: Parameters<typeof addNewThreadTab>[1]): void;
  closeThreadTab(args: { threadId: string; tabId: string }): Promise<void>;
  setSelectedThread(threadId: string): Promise<void>;
  autoGenerateThreadTitle(
    threadId: string,
    text?: string,
    options?: { force?: boolean },
  ): Promise<void>;
  addNewFolder(args: Parameters<typeof addNewFolder>[1]): Promise<Folder>;
  updateFolder(folderId: string, changes: Parameters<typeof updateFolder>[2]): Promise<void>;
  removeFolder(folderId: string): Promise<boolean>;
  clearFolderChats(folderId: string): Promise<boolean>;
  swapFolderOrder(firstId: string, secondId: string): Promise<void>;
  getSessionSettings: ChatSessionState['getSessionSettings'];
  updateSessionSettings: ChatSessionState['updateSessionSettings'];
  closeAllChatWindows: ChatSessionState['closeAllChatWindows'];
  setFocusOnMessage(request: MessageFocusRequest): void;
  addAttachmentToTab(args: Parameters<typeof addAttachmentToTab>[1]): Promise<void>;
  removeAttachmentFromTab(args: Parameters<typeof removeAttachmentFromTab>[1]): void;
  updateAttachmentInTab(args: Parameters<typeof updateAttachmentInTab>[1]): void;
  setQueryFilter: ChatSessionState['setQueryFilter'];
  setQuerySort: ChatSessionState['setQuerySort'];
  setInlineSearchQuery: ChatSessionState['setInlineSearchQuery'];
  getTabById(tabId: string): ReturnType<typeof getTabById>;
  loadMoreMessagesForTab(tabId: string): Promise<void>;
  /**
   * `exportChatThread` is imported as a type only, so naming it here does not load the export
   * module. Turning that import into an ordinary one would defeat the deferred loading in the
   * implementation below.
   */
  exportChatThread(options: ExportChatThreadOptions): ReturnType<typeof exportChatThread>;
}

/**
 * Binds every member to `core`. The turn operations also become the core's turn port, so that
 * chat removal, folder changes and new chats stop and start turns through them.
 */
export function createChatOperations(
  core: ChatEngineCore,
  turnOperations: TurnOperations = createUnwiredTurnOperations(core),
): ChatOperations {
  core.turn = {
    stopChatThread: (args) => turnOperations.stopChatThread(args),
    sendChatMessageToAssistant: (args) => turnOperations.sendChatMessageToAssistant(args),
  };
  // The store objects are picked once, but their state is read with `getState()` inside each call.
  // Keeping a state object here instead would freeze the members that read from it at the moment
  // of binding. It also means that putting another store into `core.stores` later would not reach
  // the members that use these three.
  const { tabElements, chatThreads, chatSession } = core.stores;
  const session = () => chatSession.getState();
  // The spread copies the own members of the turn operations as they are now. Operations written
  // as a class would lose their prototype methods here, and a copied member that uses `this` would
  // get this object instead of its own. The members that follow win over a turn member of the same
  // name, so a name added to both sides would hide the turn's version.
  return {
    ...turnOperations,
    reloadChatData: () => reloadChatData(core),
    // The value goes to the store action unchanged. For `setTabElements` it may be a function from
    // the old map to the new one, as `removeFromQueue` above uses it.
    setChatThreads: (value) => chatThreads.getState().setChatThreads(value),
    setTabElements: (value) => tabElements.getState().setTabElements(value),
    setFolderData: (value) => chatThreads.getState().setFolderData(value),
    setFolderArchiveStatus: (folderId, isArchived) =>
      setFolderArchiveStatus(core, folderId, isArchived),
    createChatThread: (args) => createChatThread(core, args),
    createChatThreadAndSave: (args) => createChatThreadAndSave(core, args),
    removeChatThread: (threadId) => removeChatThread(core, threadId),
    clearChatThread: (args) => clearChatThread(core, args),
    cloneChatThread: (args) => cloneChatThread(core, args),
    updateChatThread: (args) => updateChatThread(core, args),
    updateThreadTab: (args) => updateThreadTab(core, args),
    updateMessageInThread: (args) => updateMessageInThread(core, args),
    replaceMessageInChatThread: (args) => replaceMessageInChatThread(core, args),
    removeMessagesInThread: (args) => removeMessagesInThread(core, args),
    updateModelInThread: (args) => updateModelInThread(core, args),
    getThreadTabUsage: (tabId) => getThreadTabUsage(core, tabId),
    addNewThreadTab: (args) => addNewThreadTab(core, args),
    closeThreadTab: (args) => closeThreadTab(core, args),
    setSelectedThread: (threadId) => setSelectedThread(core, threadId),
    autoGenerateThreadTitle: (threadId, text, options) =>
      autoGenerateThreadTitle(core, threadId, text, options),
    addNewFolder: (args) => addNewFolder(core, args),
    updateFolder: (folderId, changes) => updateFolder(core, folderId, changes),
    removeFolder: (folderId) => removeFolder(core, folderId),
    clearFolderChats: (folderId) => clearFolderChats(core, folderId),
    swapFolderOrder: (firstId, secondId) => swapFolderOrder(core, firstId, secondId),
    getSessionSettings: (tabId) => session().getSessionSettings(tabId),
    updateSessionSettings: (args) => session().updateSessionSettings(args),
    closeAllChatWindows: () => session().closeAllChatWindows(),
    setFocusOnMessage: (request) => setFocusOnMessage(core, request),
    addAttachmentToTab: (args) => addAttachmentToTab(core, args),
    removeAttachmentFromTab: (args) => removeAttachmentFromTab(core, args),
    updateAttachmentInTab: (args) => updateAttachmentInTab(core, args),
    setQueryFilter: (value) => session().setQueryFilter(value),
    setQuerySort: (value) => session().setQuerySort(value),
    setInlineSearchQuery: (value) => session().setInlineSearchQuery(value),
    // This gives the tab as the store holds it at the moment of the call, or undefined once its
    // chat is removed. A caller that waits for something in between should ask again and not keep
    // the earlier result, because store updates replace the tab object.
    getTabById: (tabId) => getTabById(core, tabId),
    loadMoreMessagesForTab: (tabId) => loadMoreMessagesForTab(core, tabId),
    // The export (and the Markdown renderer it brings) is fetched on the first export: the
    // chats list and the first screen never need it.
    exportChatThread: async (options) =>
      (await import('./export/exportChatThread')).exportChatThread(core, options),
  };
}
