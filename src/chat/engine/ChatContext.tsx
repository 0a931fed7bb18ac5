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
import { useSettings } from '../../services/settings/SettingsContext';
import { useModelContext } from '../../models/ModelContext';
import { createChatHost, type ChatSurroundings } from './chatHost';
import type { StartupMaintenancePlan } from './startupPlan';
import { chatModelServicesOf } from './chatModelServices';
import type { ChatOperations, TurnOperations } from './chatOperations';
import type { ChatEngineCore } from './core/ChatEngineCore';
import type { ModelContextValue } from '../../models/modelContextValue';
import { chatStores } from './stores';
import type { QueryFilter, QuerySort } from './stores/chatSessionStore';
import { deferTurnMachinery, type LostCall } from './turn/deferredTurnMachinery';
import { t } from '../../base/i18n';
import { toast } from '../../ui/Toaster';
import { runWhenIdle } from '../../platform/idle/runWhenIdle';
import { preloadRequestRunners } from '../../models/requests/modelDispatcher';

const LOST_CALL_TEXTS: Record<LostCall, string> = {
  send: 'This message could not be sent. Try again.',
  other: 'Something went wrong',
};

/**
 * The app's turn machinery, fetched on its own once the first load is done (or at first use).
 * When it cannot be fetched, the user is told that what they asked for did not happen.
 */
const appTurnMachinery = deferTurnMachinery(
  () => import('./appTurnOperations').then((module) => module.createAppTurnOperations),
  (call) => toast({ itemType: 'error', description: t(LOST_CALL_TEXTS[call]) }),
);
const createAppTurnOperations = (core: ChatEngineCore): TurnOperations =>
  appTurnMachinery.operationsFor(core);

/** The base text of every chat, tab and request without instructions of its own. */
export const DEFAULT_CHAT_PROMPT = 'You are Vorlix, a helpful AI assistant.';

export interface ChatContextValue extends ChatOperations {
  isLoaded: boolean;
  loadingThreadId: string | null;
  queryFilter: QueryFilter;
  querySort: QuerySort;
  inlineSearchQuery: string;
}

export const ChatContext = createContext<ChatContextValue | null>(null);

export interface ChatProviderProps extends Partial<Omit<ChatSurroundings, 'settings' | 'models'>> {
  children?: ReactNode;
  /** The turn machinery over the core (the app's own when absent). */
  createTurnOperations?: (core: ChatEngineCore) => TurnOperations;
  /** The shell's start-up maintenance, held back until the first screen is drawn. */
  startupPlan?: StartupMaintenancePlan;
}

export function ChatProvider({
  children,
  createTurnOperations: makeTurnOperations = createAppTurnOperations,
  getDefaultModelInstructions = () => DEFAULT_CHAT_PROMPT,
  startupPlan,
  ...given
}: ChatProviderProps) {
  const { getGeneralSettings } = useSettings();
  const modelValue = useModelContext();
  // A holder the model services read at call time, refreshed after every render below.
  const [modelHolder] = useState(() => new ModelHolder(modelValue));
  const surroundings: ChatSurroundings = {
    ...given,
    getDefaultModelInstructions,
    settings: { getGeneralSettings },
    models: modelHolder.services,
  };
  const [host] = useState(() =>
    createChatHost(surroundings, { createTurnOperations: makeTurnOperations }),
  );
  useLayoutEffect(() => {
    modelHolder.set(modelValue);
    host.update(surroundings);
  });
  useEffect(() => {
    let idle: { cancel(): void } | undefined;
    let live = true;
    // The start-up's held-back writes, the turn code and the request code come after the chats
    // list has its rows, in an idle moment, so that they never hold up the first screen (the
    // writes wait for the database's full check) and the code is there before the first send.
    const started = host.start(startupPlan);
    void started.finally(() => {
      if (!live) return;
      idle = runWhenIdle(() => {
        void host.finishStart();
        if (makeTurnOperations !== createAppTurnOperations) return;
        void appTurnMachinery.preload();
        preloadRequestRunners();
      });
    });
    return () => {
      live = false;
      idle?.cancel();
    };
    // The machinery a provider runs is fixed by its first render, like its host.
    // eslint-disable-next-line react-hooks/exhaustive-deps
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

class ModelHolder {
  readonly services: ChatSurroundings['models'];
  constructor(private value: ModelContextValue) {
    this.services = chatModelServicesOf(() => this.value);
  }
  set(value: ModelContextValue): void {
    this.value = value;
  }
}

/** The chat engine's operations; throws outside `ChatProvider`. */
export function useChatContext(): ChatContextValue {
  const value = useContext(ChatContext);
  if (!value) throw new Error('useChatContext must be used within a ChatProvider');
  return value;
}
