/**
 * `ChatProvider`: the chat engine's service object, mounted once inside the model and skill
 * providers. It keeps one `ChatHost` (the engine core and its bound operations), starts the
 * load, and publishes `ChatContext`. Only the five published fields make it publish anew;
 * chats, tabs and messages reach screens through the stores.
 */
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import { useStore } from 'zustand';
import { useSettings } from '../../app/settings/SettingsContext';
import { createChatHost, type ChatSurroundings } from './chatHost';
import type { ChatOperations, TurnOperations } from './chatOperations';
import type { ChatEngineCore } from './core/ChatEngineCore';
import { chatStores } from './stores';
import type { QueryFilter, QuerySort } from './stores/chatSessionStore';

export interface ChatContextValue extends ChatOperations {
  isLoaded: boolean;
  loadingThreadId: string | null;
  queryFilter: QueryFilter;
  querySort: QuerySort;
  inlineSearchQuery: string;
}

export const ChatContext = createContext<ChatContextValue | null>(null);

export interface ChatProviderProps extends Omit<ChatSurroundings, 'settings'> {
  children?: ReactNode;
  /** The turn machinery over the core; without it a stop still works and nothing answers. */
  createTurnOperations?: (core: ChatEngineCore) => TurnOperations;
}

export function ChatProvider({ children, createTurnOperations, ...given }: ChatProviderProps) {
  const { getGeneralSettings } = useSettings();
  const surroundings: ChatSurroundings = { ...given, settings: { getGeneralSettings } };
  const [host] = useState(() => createChatHost(surroundings, { createTurnOperations }));
  useLayoutEffect(() => host.update(surroundings));
  useEffect(() => {
    void host.start();
  }, [host]);

  const isLoaded = useStore(chatStores.threadLoad, (state) => state.isLoaded);
  const loadingThreadId = useStore(chatStores.threadLoad, (state) => state.loadingThreadId);
  const queryFilter = useStore(chatStores.chatSession, (state) => state.queryFilter);
  const querySort = useStore(chatStores.chatSession, (state) => state.querySort);
  const inlineSearchQuery = useStore(chatStores.chatSession, (state) => state.inlineSearchQuery);

  const value = useMemo<ChatContextValue>(
    () => ({
      ...host.operations,
      isLoaded,
      loadingThreadId,
      queryFilter,
      querySort,
      inlineSearchQuery,
    }),
    [host, isLoaded, loadingThreadId, queryFilter, querySort, inlineSearchQuery],
  );
  return <ChatContext.Provider value={value}>{children}</ChatContext.Provider>;
}

/** The chat engine's operations; throws outside `ChatProvider`. */
export function useChatContext(): ChatContextValue {
  const value = useContext(ChatContext);
  if (!value) throw new Error('useChatContext must be used within a ChatProvider');
  return value;
}
