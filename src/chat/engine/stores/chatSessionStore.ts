import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ModelError, ModelErrorCode } from '../../../conversation/modelError';

/** One tab's transient state; never stored, lost when the process ends. */
export interface SessionSettings {
  tabId: string;
  /** Error of the last generation; null when none. */
  errorText: string | null;
  /**
   * What kind of failure `errorText` reports, when the model layer said; null for a text without
   * a code (the banner then reads the text). Setting `errorText` alone clears it, so a code
   * never outlives its text.
   */
  errorCode?: ModelErrorCode | null;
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

/** The session fields of a failure: its text and its code together. */
export function errorFields(error: ModelError): Pick<SessionSettings, 'errorText' | 'errorCode'> {
  return { errorText: error.message, errorCode: error.code };
}

/** A change that sets the error text without a code drops the code of the text it replaces. */
function withErrorCode(
  element: Partial<Omit<SessionSettings, 'tabId'>>,
): Partial<Omit<SessionSettings, 'tabId'>> {
  return 'errorText' in element && !('errorCode' in element)
    ? { ...element, errorCode: null }
    : element;
}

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
    updateSessionSettings: ({ tabId, element: change }) =>
      set((state) => {
        const element = withErrorCode(change);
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
