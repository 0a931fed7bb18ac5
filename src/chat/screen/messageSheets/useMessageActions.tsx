import { useRouter } from 'expo-router';
import { useLayoutEffect, useMemo, useRef } from 'react';
import { t } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { toast } from '../../../ui/Toaster';
import { chatScreenPath } from '../../chatsList/chatListGroups';
import { useChatContext } from '../../engine/ChatContext';
import { chatThreadsStore } from '../../engine/stores/chatThreadsStore';
import { messagesAbove, messagesUpTo } from './messageSheetRules';
import { useEditMessage } from './useEditMessage';
import { useMessageOutputs } from './useMessageOutputs';
import {
  type LatestMessageScope,
  findInShownTab,
  type MessageActionTargets,
} from './latestMessageScope';
export type { LatestMessageScope, MessageActionTargets } from './latestMessageScope';
export { findInShownTab } from './latestMessageScope';

/** The new chat of a split is looked for once the clone has settled into the stores, ms. */
const FIND_NEW_CHAT_MS = 60;

/**
 * The chat screen's side of the message actions: editing through the edit sheet, deleting one
 * message or those above it, quoting it, exporting it, and splitting the conversation at it into
 * a new tab or a new chat. Each reads the chat and tab current when it runs.
 */
export function useMessageActions(targets: MessageActionTargets) {
  const context = useChatContext();
  const router = useRouter();
  const latest = useRef({ targets, context, router });
  useLayoutEffect(() => {
    latest.current = { targets, context, router };
  });
  const { onEditMessage, element } = useEditMessage(latest);
  const changes = useMessageChanges(latest);
  const outputs = useMessageOutputs(latest);
  return { onEditMessage, ...changes, ...outputs, element };
}

/** Deleting a message or those above it, and splitting the conversation at it. */
function useMessageChanges(latest: LatestMessageScope) {
  return useMemo(() => {
    const now = () => latest.current;
    const find = (uuid: string) => findInShownTab(latest, uuid);
    return {
      onDeleteMessage(uuid: string) {
        const { tab } = now().targets;
        if (!tab || !find(uuid)) return;
        now().context.removeMessagesInThread({
          tabId: tab.tabId,
          messageObject: [{ messageUuid: uuid, revisionUuid: '' }],
        });
      },
      onDeleteMessagesAbove(uuid: string) {
        const { tab } = now().targets;
        if (!tab) return;
        const above = messagesAbove(tab.messages, find(uuid));
        if (above.length === 0) return;
        now().context.removeMessagesInThread({
          tabId: tab.tabId,
          messageObject: above.map((message) => ({ messageUuid: message.uuid, revisionUuid: '' })),
        });
      },
      onSplitNewTab(uuid: string) {
        const { chat, tab } = now().targets;
        if (!chat || !tab) return;
        const messages = messagesUpTo(tab.messages, find(uuid));
        if (messages.length === 0) return;
        now().context.addNewThreadTab({ threadId: chat.id, lastTabId: tab.tabId, messages });
        // The screen makes the newest tab the shown one as the chat's tab list grows.
        toast({ title: t('New tab created with messages above') });
      },
      async onSplitNewChat(uuid: string) {
        const { chat, tab } = now().targets;
        if (!chat || !tab) return;
        const messages = messagesUpTo(tab.messages, find(uuid));
        if (messages.length === 0) return;
        const before = new Set(Object.keys(chatThreadsStore.getState().chatThreads));
        try {
          await now().context.cloneChatThread({
            threadId: chat.id,
            tabId: tab.tabId,
            messages,
            skipRevisions: true,
          });
        } catch (error) {
          logger.error('Could not copy the messages into a new chat:', error);
          return;
        }
        toast({ title: t('New chat created with messages above') });
        setTimeout(() => {
          const chats = Object.values(chatThreadsStore.getState().chatThreads);
          const created =
            chats.find((entry) => !before.has(entry.id))?.id ??
            chats.find((entry) => entry.isSelected && entry.id !== chat.id)?.id;
          if (created) now().router.push(chatScreenPath(created) as never);
        }, FIND_NEW_CHAT_MS);
      },
    };
  }, [latest]);
}
