import { createStore, type StoreApi } from 'zustand/vanilla';

/** One tab's transient state; never stored, lost when the process ends. */
export interface SessionSettings {
  tabId: string;
  /** Error of the last generation; null when none. */
  errorText: string | null;
  /** Per-tab tool switches that differ from the default; removed when it becomes empty. */
  toolOverrides?: Record<string, boolean>;
  /** The same for skills. */
  skillOverrides?: Record<string, boolean>;
  isChatWindowOpen?: boolean;
  isSelectingMessages?: boolean;
  selectedMessageUuids?: string[];
  expandedMessageUuids?: string[];
  /** How many messages the message list shows, so a re-mounted list resumes at that depth. */
  loadedMessagesCount?: number;
}

export type QueryFilter = 'all' | 'starred' | 'archived';
export type QuerySort = 'updatedAt' | 'createdAt' | 'az' | 'za';

export interface ChatSessionState {
  queryFilter: QueryFilter;
  querySort: QuerySort;
  inlineSearchQuery: string;
  /** At most one entry per tab id; entries are never removed. */
  sessionSettings: SessionSettings[];
  setQueryFilter: (value: QueryFilter) => void;
  setQuerySort: (value: QuerySort) => void;
  setInlineSearchQuery: (value: string) => void;
  getSessionSettings: (tabId: string) => SessionSettings | undefined;
  /** Lays `element` over the tab's entry, or appends a new entry for it. */
  updateSessionSettings: (update: {
    tabId: string;
    element: Partial<Omit<SessionSettings, 'tabId'>>;
  }) => void;
  closeAllChatWindows: () => void;
}

export type ChatSessionStore = StoreApi<ChatSessionState>;

export function createChatSessionStore(): ChatSessionStore {
  return createStore<ChatSessionState>()((set, get) => ({
    queryFilter: 'all',
    querySort: 'updatedAt',
    inlineSearchQuery: '',
    sessionSettings: [],
    setQueryFilter: (value) => set({ queryFilter: value }),
    setQuerySort: (value) => set({ querySort: value }),
    setInlineSearchQuery: (value) => set({ inlineSearchQuery: value }),
    getSessionSettings: (tabId) => get().sessionSettings.find((entry) => entry.tabId === tabId),
    updateSessionSettings: ({ tabId, element }) =>
      set((state) => {
        const index = state.sessionSettings.findIndex((entry) => entry.tabId === tabId);
        const list = state.sessionSettings.slice();
        if (index >= 0) list[index] = { ...list[index], ...element, tabId };
        else list.push({ ...element, tabId, errorText: element.errorText ?? null });
        return { sessionSettings: list };
      }),
    closeAllChatWindows: () =>
      set((state) => ({
        sessionSettings: state.sessionSettings.map((entry) => ({
          ...entry,
          isChatWindowOpen: false,
        })),
      })),
  }));
}

export const chatSessionStore = createChatSessionStore();
