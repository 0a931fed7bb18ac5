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

/**
 * Binds the library's "use in chat" operations to the running chat engine and hands them to the
 * screens below, which sit on floors that may not reach the engine themselves.
 */
export function LibraryChatNavigationProvider({ children }: { children?: ReactNode }) {
  const { t } = useTranslation();
  const router = useRouter();
  const { createChatThread, getTabById, updateModelInThread } = useChatContext();
  const { resolveModel } = useModelContext();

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

  return <ModelInChatProvider openModelInChat={open}>{children}</ModelInChatProvider>;
}
