import { useMemo } from 'react';
import { useChatContext } from '../../chat/engine/ChatContext';
import { chatThreadsStore } from '../../chat/engine/stores/chatThreadsStore';
import { tabElementsStore } from '../../chat/engine/stores/tabElementsStore';
import { resolveTranscriptionLanguage } from '../../settings/general/voiceLanguages';
import type { VoiceSessionInputs } from '../../voiceCore/chat/useVoiceSession';
import type { VoiceChatLink } from '../../voiceCore/chat/voiceSessionTypes';

/**
 * The chat as the voice session below this floor takes it: the tab and chat stores read at the
 * time of each call, and the chat engine's operations.
 */
export function useVoiceChatLink(): VoiceSessionInputs {
  const { addMessageToThread, addToQueue, stopChatThread } = useChatContext();
  return useMemo(() => {
    const chat: VoiceChatLink = {
      getTab: (tabId) => tabElementsStore.getState().tabElements[tabId],
      findChatIdOfTab: (tabId) =>
        Object.values(chatThreadsStore.getState().chatThreads).find((chat) =>
          chat.tabsArray.includes(tabId),
        )?.id,
      subscribeTabs: (listener) => tabElementsStore.subscribe(() => listener()),
      addMessageToThread: (args) => addMessageToThread(args),
      addToQueue: (tabId, content) => addToQueue(tabId, content),
      stopChatThread: (args) => stopChatThread(args),
    };
    // Voice chat passes no fallback: a missing setting lets the service detect the language.
    return { chat, resolveTranscriptionLanguage: (stored) => resolveTranscriptionLanguage(stored) };
  }, [addMessageToThread, addToQueue, stopChatThread]);
}
