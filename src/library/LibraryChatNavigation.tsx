import { useRouter } from 'expo-router';
import { type ReactNode, useCallback } from 'react';
import { useTranslation } from '../base/i18n';
import { useChatContext } from '../chat/engine/ChatContext';
import { chatStores } from '../chat/engine/stores';
import { useModelContext } from '../models/ModelContext';
import type { OpenModelInChat } from '../models/screens/modelInChat';
import { ModelInChatProvider } from '../models/screens/ModelInChatContext';
import { toast } from '../ui/Toaster';
import { openModelInChat } from './openModelInChat';
import { useAgents } from '../agents/AgentContext';
import type { Agent } from '../agents/agentRecord';
import { AgentInChatProvider } from '../agents/screens/AgentInChatContext';
import { openAgentInChat } from './openAgentInChat';

/**
 * Binds the library's "use in chat" operations to the running chat engine and hands them to the
 * screens below, which sit on floors that may not reach the engine themselves.
 */
export function LibraryChatNavigationProvider({ children }: { children?: ReactNode }) {
  const { t } = useTranslation();
  const router = useRouter();
  const { createChatThread, getTabById, updateModelInThread, updateThreadTab } = useChatContext();
  const { resolveModel } = useModelContext();
  const { getAgentById } = useAgents();

  const open = useCallback<OpenModelInChat>(
    (model, type) =>
      openModelInChat(
        {
          chatThreads: () => chatStores.chatThreads.getState().chatThreads,
          createChatThread,
          getTabById,
          updateModelInThread,
          resolveModel,
          notifyNoChat: () =>
            toast({ description: t('No active chat to use this model in.'), itemType: 'error' }),
          openChat: (threadId) => router.push(`/chat/${threadId}`),
        },
        model,
        type,
      ),
    [t, router, createChatThread, getTabById, updateModelInThread, resolveModel],
  );

  const openAgent = useCallback(
    (agent: Agent) =>
      openAgentInChat(
        {
          chatThreads: () => chatStores.chatThreads.getState().chatThreads,
          createChatThread,
          getTabById,
          updateModelInThread,
          updateThreadTab,
          getAgentById,
          resolveModel: (reference) => resolveModel(reference),
          notifyNoChat: () =>
            toast({ description: t('No active chat to use this agent in.'), itemType: 'error' }),
          openChat: (threadId) => router.push(`/chat/${threadId}`),
        },
        agent,
      ),
    [
      t,
      router,
      createChatThread,
      getTabById,
      updateModelInThread,
      updateThreadTab,
      getAgentById,
      resolveModel,
    ],
  );

  return (
    <ModelInChatProvider openModelInChat={open}>
      <AgentInChatProvider openAgentInChat={openAgent}>{children}</AgentInChatProvider>
    </ModelInChatProvider>
  );
}
