/**
 * Selecting a chat: the first page of each of its unread tabs goes into the stores, the tabs of
 * chats that fall out of the five most recent ones are emptied, and the selection is written.
 * The open is on the path from a tap to the first drawn message, so its reads, its mapping and
 * its publishing each run once.
 */
import { logger } from '../../log/logger';
import type { ChatThread, Message, TabAttachment, TabElement } from '../../conversation/records';
import type { ChatEngineCore } from './core/ChatEngineCore';
import { backgroundWrite } from './core/engineWrites';
import { getChatById, touchRecentThread } from './core/storeAccess';
import {
  firstPageSize,
  loadMessagesWithRevisions,
  loadMessagesWithRevisionsPaginated,
} from './loading';
import { readAttachments } from './reloadChatData';

/** Chats whose tabs keep their messages in memory. */
const WARM_CHATS = 5;

interface ReadTab {
  messages: Message[];
  /** The tab's `olderMessageCount`: 0 when nothing older is stored than the messages read. */
  older: number;
  attachments: TabAttachment[];
}

const isIdle = (tab: TabElement) => !tab.isLoading && tab.generationStatus === 'idle';

/** A tab's first page as the stores hold it, each row mapped once, and the tab's attachments. */
async function readFirstPage(core: ChatEngineCore, tabId: string): Promise<ReadTab> {
  const [page, attachments] = await Promise.all([
    loadMessagesWithRevisionsPaginated(core, tabId, firstPageSize(core)),
    readAttachments(core, tabId),
  ]);
  return { messages: page.messages, older: page.older, attachments };
}

async function readWhole(core: ChatEngineCore, tabId: string): Promise<ReadTab> {
  const [messages, attachments] = await Promise.all([
    loadMessagesWithRevisions(core, tabId),
    readAttachments(core, tabId),
  ]);
  return { messages, older: 0, attachments };
}

/**
 * The selection's write, after the stores are filled: off the open's path. It is skipped when a
 * later selection has begun meanwhile, which writes its own, so that the last chat chosen is the
 * one a restart opens whatever order the reads end in.
 */
function writeSelection(core: ChatEngineCore, threadId: string): void {
  if (core.process.recentThreadIds[0] !== threadId) return;
  void backgroundWrite('Failed to select chat:', () => core.db.chatSetSelected(threadId));
}

/** The chats with their selection flags set for `threadId`; the same map when none changes. */
function withSelection(map: Record<string, ChatThread>, threadId: string) {
  let next: Record<string, ChatThread> | undefined;
  for (const id in map) {
    const chat = map[id];
    if (chat.isSelected === (id === threadId)) continue;
    next ??= { ...map };
    next[id] = { ...chat, isSelected: id === threadId };
  }
  return next ?? map;
}

interface Publish {
  chat: ChatThread;
  warm: ReadonlySet<string>;
  read: ReadonlyMap<string, ReadTab>;
  focus: { tabId: string; messageUuid: string } | null;
}

/** One tab as the open leaves it: emptied when it is cold, filled from its read, focus marked. */
function publishedTab(tab: TabElement, tabId: string, inChat: boolean, p: Publish): TabElement {
  let updated = tab;
  if (
    !p.warm.has(tabId) &&
    !tab.isLoading &&
    (tab.messages.length > 0 || tab.attachments.length > 0)
  ) {
    updated = { ...tab, messages: [], attachments: [] };
    delete updated.olderMessageCount;
    delete updated.holdsWholeHistory;
  }
  if (!inChat) return updated;
  const got = p.read.get(tabId);
  if (got && isIdle(updated)) {
    updated = {
      ...updated,
      messages: got.messages,
      olderMessageCount: got.older,
      attachments: got.attachments,
    };
    if (got.older === 0) updated.holdsWholeHistory = true;
    else delete updated.holdsWholeHistory;
  }
  const { focus } = p;
  if (!focus) return updated;
  const isFocusTab = tabId === focus.tabId;
  let messages: Message[] | undefined;
  updated.messages.forEach((message, at) => {
    const focused = isFocusTab && message.uuid === focus.messageUuid;
    if (message.isFocused === focused) return;
    messages ??= updated.messages.slice();
    messages[at] = { ...message, isFocused: focused };
  });
  if (messages || (isFocusTab && updated.isMinimized)) {
    updated = { ...updated, ...(messages ? { messages } : {}) };
    if (isFocusTab) updated.isMinimized = false;
  }
  return updated;
}

/** The tab map after the open; the same map when no tab changes. */
function withOpenedTabs(map: Record<string, TabElement>, p: Publish) {
  const inChat = new Set(p.chat.tabsArray);
  let next: Record<string, TabElement> | undefined;
  for (const tabId in map) {
    const tab = map[tabId];
    const chatTab = inChat.has(tabId);
    // Most tabs hold nothing and belong to other chats: nothing to empty, nothing to fill.
    if (!chatTab && tab.messages.length === 0 && tab.attachments.length === 0) continue;
    const updated = publishedTab(tab, tabId, chatTab, p);
    if (updated === tab) continue;
    next ??= { ...map };
    next[tabId] = updated;
  }
  return next ?? map;
}

/**
 * Selects a chat and reads the first page of each of its tabs that holds no messages yet (the
 * focus tab whole when it lacks the focus message); tabs outside the five most recent chats are
 * emptied unless busy. Each store is set once, the tabs before the selection, so a screen that
 * sees the chat selected finds its messages there. An open overtaken by a later selection before
 * its reads end publishes nothing: the later one decides what is shown, and what is cold.
 */
export async function setSelectedThread(core: ChatEngineCore, threadId: string): Promise<void> {
  touchRecentThread(core, threadId);
  const chat = getChatById(core, threadId);
  if (!chat) {
    writeSelection(core, threadId);
    return;
  }

  const chats = core.stores.chatThreads.getState().chatThreads;
  const warm = new Set(
    core.process.recentThreadIds.slice(0, WARM_CHATS).flatMap((id) => chats[id]?.tabsArray ?? []),
  );
  const tabs = core.stores.tabElements.getState().tabElements;
  const chatTabs = chat.tabsArray.filter((tabId) => tabs[tabId]);
  const toOpen = chatTabs.filter(
    (tabId) => isIdle(tabs[tabId]) && tabs[tabId].messages.length === 0,
  );
  const pending = core.process.pendingMessageFocus;
  const focus = pending && pending.threadId === threadId ? pending : null;
  const focusLacking = (tabId: string) =>
    !!focus &&
    focus.tabId === tabId &&
    isIdle(tabs[tabId]) &&
    !tabs[tabId].messages.some((message) => message.uuid === focus.messageUuid);

  const loadState = core.stores.threadLoad.getState();
  if (toOpen.length > 0) loadState.setLoadingThreadId(threadId);

  const read = new Map<string, ReadTab>();
  const attempt = async (tabId: string, reader: typeof readFirstPage) => {
    try {
      read.set(tabId, await reader(core, tabId));
    } catch (error) {
      // A failed read leaves that tab as it was; the selection is still published.
      logger.warn(`Could not read the messages of tab ${tabId}:`, error);
    }
  };
  if (toOpen.length === 0) {
    if (focus && tabs[focus.tabId] && focusLacking(focus.tabId))
      await attempt(focus.tabId, readWhole);
  } else {
    await Promise.all(
      chatTabs.map(async (tabId) => {
        const tab = tabs[tabId];
        if (!isIdle(tab)) return;
        if (focusLacking(tabId)) return attempt(tabId, readWhole);
        if (tab.messages.length > 0) return;
        return attempt(tabId, readFirstPage);
      }),
    );
  }

  if (core.process.recentThreadIds[0] === threadId) {
    const publish: Publish = { chat, warm, read, focus };
    core.stores.tabElements.getState().setTabElements((map) => withOpenedTabs(map, publish));
    core.stores.chatThreads.getState().setChatThreads((map) => withSelection(map, threadId));
    if (focus) {
      core.process.pendingMessageFocus = null;
      const { tabId: focusTabId } = focus;
      void backgroundWrite('Failed to update tab:', () =>
        core.db.tabUpdate(focusTabId, { is_minimized: 0 }),
      );
      const session = core.stores.chatSession.getState();
      if (!session.getSessionSettings(focus.tabId)) {
        session.updateSessionSettings({ tabId: focus.tabId, element: {} });
      }
    }
    writeSelection(core, threadId);
  } else if (focus && core.process.pendingMessageFocus === focus) {
    // The focus asked for with this open goes with it: a later plain open of the chat must not
    // read it whole and jump to an old search hit.
    core.process.pendingMessageFocus = null;
  }
  if (core.stores.threadLoad.getState().loadingThreadId === threadId)
    loadState.setLoadingThreadId(null);
}
