/**
 * Small reads and writes of the chat stores that every operation shares. Each write is an
 * updater on the state of that moment, so a streaming turn and a screen never overwrite each
 * other's fields.
 */
import type { ChatThread, TabElement } from '../../../conversation/records';
import type { ChatEngineCore } from './ChatEngineCore';

type Core = Pick<ChatEngineCore, 'stores'>;

export function getTabById(core: Core, tabId: string): TabElement | undefined {
  return core.stores.tabElements.getState().tabElements[tabId];
}

export function getChatById(core: Core, threadId: string): ChatThread | undefined {
  return core.stores.chatThreads.getState().chatThreads[threadId];
}

/** The chat whose `tabsArray` lists the tab. */
export function findChatOfTab(core: Core, tabId: string): ChatThread | undefined {
  const chats = core.stores.chatThreads.getState().chatThreads;
  return Object.values(chats).find((chat) => chat.tabsArray.includes(tabId));
}

/** Replaces one tab through `change`; nothing when the tab is not in the store. */
export function updateTab(
  core: Core,
  tabId: string,
  change: (tab: TabElement) => TabElement,
): void {
  core.stores.tabElements.getState().setTabElements((map) => {
    const tab = map[tabId];
    if (!tab) return map;
    const next = change(tab);
    return next === tab ? map : { ...map, [tabId]: next };
  });
}

/** Replaces one chat through `change`; nothing when the chat is not in the store. */
export function updateChat(
  core: Core,
  threadId: string,
  change: (chat: ChatThread) => ChatThread,
): void {
  core.stores.chatThreads.getState().setChatThreads((map) => {
    const chat = map[threadId];
    if (!chat) return map;
    const next = change(chat);
    return next === chat ? map : { ...map, [threadId]: next };
  });
}

/** Makes `threadId` the only selected chat in memory (none for null). */
/**
 * Moves the chat to the front of the recent list: the order of selections, which a chat's open
 * reads to know whether a later selection overtook it.
 */
export function touchRecentThread(core: Pick<ChatEngineCore, 'process'>, threadId: string): void {
  const list = core.process.recentThreadIds;
  const index = list.indexOf(threadId);
  if (index >= 0) list.splice(index, 1);
  list.unshift(threadId);
}

/** Selects the chat in the store only (none for null); it counts as the latest selection. */
export function selectChatInMemory(
  core: Pick<ChatEngineCore, 'stores' | 'process'>,
  threadId: string | null,
): void {
  if (threadId) touchRecentThread(core, threadId);
  core.stores.chatThreads.getState().setChatThreads((map) => {
    let changed = false;
    const next: Record<string, ChatThread> = {};
    for (const [id, chat] of Object.entries(map)) {
      const selected = id === threadId;
      if (chat.isSelected !== selected) {
        changed = true;
        next[id] = { ...chat, isSelected: selected };
      } else next[id] = chat;
    }
    return changed ? next : map;
  });
}

export function anyChatSelected(core: Core): boolean {
  return Object.values(core.stores.chatThreads.getState().chatThreads).some(
    (chat) => chat.isSelected,
  );
}
