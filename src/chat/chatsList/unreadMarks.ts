/**
 * Marks on chats whose answer arrived while they were not open. Kept in memory only: a mark says
 * "something came in since you last looked" for this run of the app.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ChatStores } from '../engine/stores';

export interface UnreadState {
  /** Chat ids with an answer not yet seen. */
  unread: Readonly<Record<string, true>>;
  mark: (threadId: string) => void;
  clear: (threadId: string) => void;
}

export type UnreadStore = StoreApi<UnreadState>;

export function createUnreadStore(): UnreadStore {
  return createStore<UnreadState>()((set, get) => ({
    unread: {},
    mark: (threadId) => {
      if (get().unread[threadId]) return;
      set({ unread: { ...get().unread, [threadId]: true } });
    },
    clear: (threadId) => {
      if (!get().unread[threadId]) return;
      const next = { ...get().unread };
      delete next[threadId];
      set({ unread: next });
    },
  }));
}

export const unreadStore = createUnreadStore();

/**
 * Follows the stores: a tab that stops generating marks its chat unless `isOpen` says the user is
 * looking at it; a chat that becomes selected (opened) loses its mark, and so does a chat that is
 * removed. Returns the unsubscribe.
 */
export function watchUnreadAnswers(
  stores: Pick<ChatStores, 'tabElements' | 'chatThreads'>,
  marks: UnreadStore,
  isOpen: (threadId: string) => boolean,
): () => void {
  const chatOfTab = (tabId: string) =>
    Object.values(stores.chatThreads.getState().chatThreads).find((chat) =>
      chat.tabsArray.includes(tabId),
    );
  const offTabs = stores.tabElements.subscribe((state, previous) => {
    if (state.tabElements === previous.tabElements) return;
    const before = previous.tabElements;
    for (const [tabId, tab] of Object.entries(state.tabElements)) {
      const old = before[tabId];
      if (old === tab || !old?.isLoading || tab.isLoading) continue;
      const chat = chatOfTab(tabId);
      if (!chat || isOpen(chat.id)) continue;
      // Only an answer counts: a stopped turn without a new assistant message leaves no mark.
      const last = tab.messages[tab.messages.length - 1];
      if (last?.role === 'assistant') marks.getState().mark(chat.id);
    }
  });
  const offChats = stores.chatThreads.subscribe((state, previous) => {
    if (state.chatThreads === previous.chatThreads) return;
    for (const id of Object.keys(marks.getState().unread)) {
      const chat = state.chatThreads[id];
      if (!chat || (chat.isSelected && !previous.chatThreads[id]?.isSelected)) {
        marks.getState().clear(id);
      }
    }
  });
  return () => {
    offTabs();
    offChats();
  };
}
