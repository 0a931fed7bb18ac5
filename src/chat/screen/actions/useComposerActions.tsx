/*
 * Builds the handlers the composer calls to send, to store its draft and reference text, and to
 * change the tab's model. Each handler reads the shared scope at the moment it runs, returns early
 * when the chat or tab it needs is missing, and passes the change to the chat context. Sending has
 * two paths: a busy tab queues the text, an idle one gets a new user message and a run.
 */
import { useMemo } from 'react';
import { Keyboard } from 'react-native';
import { t } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { Uid } from '../../../base/uid/Uid';
import type { ModelSelection } from '../../../models/screens/ModelPickerSheet';
import type { ModelRef } from '../../../modelData/types';
import { toast } from '../../../ui/Toaster';
import { buildUserMessage, hasPendingAttachment } from '../chatScreenRules';
import type { LatestChatScope } from './latestChatScope';

/** The composer's operations: send, its text, the reference text and the tab's model. */
export function useComposerActions(latest: LatestChatScope, clearError: () => void) {
  // The object is rebuilt only when the reference or `clearError` changes identity, so an ordinary
  // redraw hands out the same handlers.
  return useMemo(() => {
    const now = () => latest.current;
    return {
      /** True when the text was handed over (sent or queued); false leaves it in the composer. */
      onSend(text: string): boolean {
        // One snapshot serves the whole send, so the chat, the tab and the error text belong to
        // the same draw.
        const { targets: current, context: chatContext } = now();
        const { chat, tab } = current;
        if (!chat || !tab) {
          toast({
            itemType: 'error',
            description: t('This message could not be sent. Try again.'),
          });
          return false;
        }
        // Text of spaces alone is refused, unless the tab has a pending attachment: then a message
        // without words may go.
        if (!text.trim() && !hasPendingAttachment(tab)) return false;
        try {
          // A tab that is still answering takes the text into its queue. This path returns before
          // `clearError`, so an error on show stays.
          if (tab.isLoading) {
            chatContext.addToQueue(tab.tabId, [{ type: 'text', text }]);
            return true;
          }
          // The message is built before the error is cleared: if building throws, the old error
          // text is still there.
          const message = buildUserMessage(text, tab, Uid.generate(), Date.now());
          if (current.errorText) clearError();
          chatContext.addMessageToThread({
            message,
            threadId: chat.id,
            tabId: tab.tabId,
            sendToAssistant: true,
          });
          return true;
        } catch (error) {
          logger.error('Failed to send message:', error);
          toast({
            itemType: 'error',
            description: t('This message could not be sent. Try again.'),
          });
          return false;
        }
      },

      setTextAreaContent(text: string, tabId?: string) {
        const { chat, tab } = now().targets;
        // A given `tabId` wins over the shown tab, so a draft can be stored for another tab of the
        // same chat.
        const target = tabId ?? tab?.tabId;
        if (!chat || !target) return;
        now().context.updateThreadTab({
          threadId: chat.id,
          tabId: target,
          element: { textAreaContent: text },
        });
      },

      onRemoveReferenceText() {
        const { chat, tab } = now().targets;
        if (!chat || !tab) return;
        now().context.updateThreadTab({
          threadId: chat.id,
          tabId: tab.tabId,
          element: { referenceText: '' },
        });
      },

      onOpenModelPicker() {
        Keyboard.dismiss();
        now().sheets.openChatModelPicker();
      },

      /** A model picked in the chat model picker becomes the tab's model. */
      onPickChatModel(selection: ModelSelection) {
        const { chat, tab } = now().targets;
        if (!chat || !tab) return;
        // The model is written as a whole. Its params come from the pick, but the instructions are
        // carried over from the tab's present model, or they would be lost with the switch.
        now().context.updateModelInThread({
          threadId: chat.id,
          tabId: tab.tabId,
          model: {
            id: selection.id,
            key: selection.key as ModelRef['key'],
            type: 'chat',
            params: selection.params,
            instructions: tab.model.instructions ?? '',
          },
        });
      },
    };
  }, [latest, clearError]);
}
