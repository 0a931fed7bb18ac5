/*
 * Connects library screens to the chat engine. The provider gathers functions from the chat,
 * model, skill, settings and agent contexts and passes them as plain arguments to the open…InChat
 * functions, which hold the actual steps. The resulting operations go down through three contexts:
 * the library's own for models, skills and prompts, and one each for the model and agent screens.
 * Callbacks and the context value are memoized, so consumers see a new value only when something
 * it depends on changes.
 */
import { useRouter } from 'expo-router';
import { createContext, type ReactNode, useCallback, useContext, useMemo } from 'react';
import { useSettings } from '../services/settings/SettingsContext';
import { useTranslation } from '../base/i18n';
import { useChatContext } from '../chat/engine/ChatContext';
import { chatStores } from '../chat/engine/stores';
import { useModelContext } from '../models/ModelContext';
import type { OpenModelInChat } from '../models/screens/modelInChat';
import { ModelInChatProvider } from '../models/screens/ModelInChatContext';
import { toast } from '../ui/Toaster';
import type { Prompt } from '../libraryCore/prompts/promptRecord';
import { useSkills } from '../libraryCore/skills/SkillContext';
import { useAgents } from '../agents/AgentContext';
import type { Agent } from '../agents/agentRecord';
import { AgentInChatProvider } from '../agents/screens/AgentInChatContext';
import { openAgentInChat } from './openAgentInChat';
import { openModelInChat } from './openModelInChat';
import { openPromptInChat, openSkillInChat, SKILL_NOT_ON_AGENT } from './openSkillPromptInChat';

/**
 * Opening an agent is not part of this shape; that operation reaches its screens through
 * AgentInChatProvider alone.
 */
export interface LibraryChatNavigation {
  openModelInChat: OpenModelInChat;
  openSkillInChat: (skill: { id: string }) => Promise<void>;
  openPromptInChat: (prompt: Pick<Prompt, 'prompt'>) => void;
}

/**
 * The null default is what lets useLibraryChatNavigation notice that no provider is above it.
 */
const LibraryChatNavigationContext = createContext<LibraryChatNavigation | null>(null);

/** Hands given operations to the screens below (the app's own provider binds the chat engine). */
export const LibraryChatNavigationValue = LibraryChatNavigationContext.Provider;

/**
 * Binds the library's "use in chat" operations to the running chat engine and hands them to the
 * screens below, which sit on floors that may not reach the engine themselves.
 */
export function LibraryChatNavigationProvider({ children }: { children?: ReactNode }) {
  // All of these hooks read from contexts, so this provider has to be mounted below the providers
  // of chat, models, skills, settings and agents.
  const { t } = useTranslation();
  const router = useRouter();
  const chat = useChatContext();
  const { createChatThread, getTabById, updateModelInThread, updateThreadTab } = chat;
  const { getSessionSettings, updateSessionSettings } = chat;
  const { resolveModel } = useModelContext();
  const { getCachedAgentSkillIds, getAgentSkillIds } = useSkills();
  const { getUserSettings } = useSettings();
  const { getAgentById } = useAgents();

  // Reads the store at the moment of the call instead of subscribing to it. The operations thus
  // see the current threads, and a change of threads neither re-renders this provider through the
  // store nor gives the callback a new identity.
  const chatThreads = useCallback(() => chatStores.chatThreads.getState().chatThreads, []);
  // A push keeps the library screen in the history, so going back from the chat returns to it.
  const openChat = useCallback((threadId: string) => router.push(`/chat/${threadId}`), [router]);
  // The refusal of a skill on an agent tab stays in English, like the other fixed notices.
  const notifyError = useCallback(
    (text: string) =>
      toast({ description: text === SKILL_NOT_ON_AGENT ? text : t(text), itemType: 'error' }),
    [t],
  );

  const openModel = useCallback<OpenModelInChat>(
    (model, type) =>
      openModelInChat(
        {
          chatThreads,
          createChatThread,
          getTabById,
          updateModelInThread,
          resolveModel,
          // The English sentence doubles as the translation key, since notifyError passes it to
          // t(). Changing the wording here means changing the key in the translations too.
          notifyNoChat: () => notifyError('No active chat to use this model in.'),
          openChat,
        },
        model,
        type,
      ),
    [
      chatThreads,
      createChatThread,
      getTabById,
      updateModelInThread,
      resolveModel,
      notifyError,
      openChat,
    ],
  );

  // Takes the same thread functions as openModel, plus updateThreadTab and getAgentById. Anything
  // added to this object must also join the dependency list, or the callback keeps using an
  // outdated function.
  const openAgent = useCallback(
    (agent: Agent) =>
      openAgentInChat(
        {
          chatThreads,
          createChatThread,
          getTabById,
          updateModelInThread,
          updateThreadTab,
          getAgentById,
          // The wrapper forwards the reference only; any further argument from the caller is
          // dropped.
          resolveModel: (reference) => resolveModel(reference),
          notifyNoChat: () => notifyError('No active chat to use this agent in.'),
          openChat,
        },
        agent,
      ),
    [
      chatThreads,
      createChatThread,
      getTabById,
      updateModelInThread,
      updateThreadTab,
      getAgentById,
      resolveModel,
      notifyError,
      openChat,
    ],
  );

  // updateModelInThread and resolveModel are absent from the dependencies because only openModel
  // uses them, and openModel changes whenever they do.
  const value = useMemo<LibraryChatNavigation>(
    () => ({
      openModelInChat: openModel,
      // Skills need the session settings and both ways of reading an agent's skill ids, cached and
      // not, which the prompt operation below does without.
      openSkillInChat: (skill) =>
        openSkillInChat(
          {
            chatThreads,
            createChatThread,
            getTabById,
            openChat,
            updateThreadTab,
            getSessionSettings,
            updateSessionSettings,
            getCachedAgentSkillIds,
            getAgentSkillIds,
            notifyError,
          },
          skill,
        ),
      openPromptInChat: (prompt) =>
        openPromptInChat(
          {
            chatThreads,
            createChatThread,
            getTabById,
            openChat,
            updateThreadTab,
            notifyError,
            // A function rather than a value, so the settings are read when the prompt is opened,
            // not when this provider renders. An empty name or profession becomes undefined, so it
            // counts as not given.
            profile: () => ({
              name: getUserSettings('name') || undefined,
              profession: getUserSettings('profession') || undefined,
            }),
          },
          prompt,
        ),
    }),
    [
      openModel,
      chatThreads,
      createChatThread,
      getTabById,
      openChat,
      updateThreadTab,
      getSessionSettings,
      updateSessionSettings,
      getCachedAgentSkillIds,
      getAgentSkillIds,
      notifyError,
      getUserSettings,
    ],
  );

  // The same openModel goes into two contexts, so a model opened from a model screen and one
  // opened through the library's hook take the same path.
  return (
    <LibraryChatNavigationContext.Provider value={value}>
      <ModelInChatProvider openModelInChat={openModel}>
        <AgentInChatProvider openAgentInChat={openAgent}>{children}</AgentInChatProvider>
      </ModelInChatProvider>
    </LibraryChatNavigationContext.Provider>
  );
}

/** The library's "use in chat" operations; throws outside the provider. */
export function useLibraryChatNavigation(): LibraryChatNavigation {
  const value = useContext(LibraryChatNavigationContext);
  // Fails at the first render outside the provider, rather than later when a user presses a button
  // and the operation is missing.
  if (!value) {
    throw new Error('useLibraryChatNavigation must be used within a LibraryChatNavigationProvider');
  }
  return value;
}
