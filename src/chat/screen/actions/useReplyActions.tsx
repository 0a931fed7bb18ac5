import { useMemo } from 'react';
import { t } from '../../../base/i18n';
import { logger } from '../../../base/logger';
import type { ModelSelection } from '../../../models/screens/ModelPickerSheet';
import type { ModelRef } from '../../../models/types';
import { clipboard } from '../../../platform/clipboard';
import { toast } from '../../../ui/Toaster';
import { regenerationPlan, retryPlan } from '../chatScreenRules';
import type { LatestChatScope } from './useChatActions';

/**
 * What is done to the tab's answers: stop, retry, regenerate (with a model picked or not), copy,
 * switch revisions and the context shield. `stopped` collects the answers stopped here.
 */
export function useReplyActions(
  latest: LatestChatScope,
  stopped: Set<string>,
  clearError: () => void,
) {
  return useMemo(() => {
    const now = () => latest.current;
    return {
      onStop() {
        const { tab } = now().targets;
        if (!now().targets.chat || !tab) return;
        const last = tab.messages[tab.messages.length - 1];
        if (last?.role === 'assistant') stopped.add(last.uuid);
        now().context.stopChatThread({ tabId: tab.tabId });
      },

      onRetry() {
        const { chat, tab } = now().targets;
        if (!chat || !tab) return;
        const plan = retryPlan(tab.messages);
        if (plan.kind === 'none') return;
        clearError();
        if (plan.kind === 'rerunLast') {
          now().context.regenerateLastUserMessage({
            threadId: chat.id,
            tabId: tab.tabId,
            messageUuid: plan.messageUuid,
          });
        } else {
          now().context.createNewRevision({
            tabId: tab.tabId,
            messageUuid: plan.messageUuid,
            model: plan.model,
          });
        }
      },

      onRegenerateMessage(messageUuid: string) {
        const { chat, tab } = now().targets;
        if (!chat || !tab) return;
        const plan = regenerationPlan(tab.messages, messageUuid);
        if (plan.kind === 'picker') now().sheets.openRegeneratePicker(plan.messageUuid, plan.type);
        else if (plan.kind === 'rerunLast') {
          now().context.regenerateLastUserMessage({
            threadId: chat.id,
            tabId: tab.tabId,
            messageUuid,
          });
        } else if (plan.kind === 'revision') {
          now().context.createNewRevision({
            tabId: tab.tabId,
            messageUuid: plan.answer.uuid,
            model: plan.answer.model,
          });
        }
      },

      onPickRegenerateModel(messageUuid: string, selection: ModelSelection) {
        const { tab } = now().targets;
        if (!now().targets.chat || !tab) return;
        now().context.createNewRevision({
          tabId: tab.tabId,
          messageUuid,
          model: {
            id: selection.id,
            key: selection.key as ModelRef['key'],
            params: selection.params,
            type: selection.type as ModelRef['type'],
          },
        });
      },

      async onCopyMessage(messageUuid: string) {
        const { chat, tab } = now().targets;
        const message = tab?.messages.find((entry) => entry.uuid === messageUuid);
        if (!chat || !tab || !message) return;
        const visible = message.revisions?.find((revision) => revision.isVisible);
        try {
          const exported = await now().context.exportChatThread({
            threadId: chat.id,
            tabId: tab.tabId,
            messageUuid: [messageUuid],
            revisionUuid: visible?.uuid,
            outputType: 'text',
          });
          if (!exported) return;
          await clipboard.setString(exported.content);
          toast({ title: t('Copied to clipboard') });
        } catch (error) {
          logger.warn('Could not copy the message', error);
          toast({ itemType: 'error', description: t('Could not copy the message.') });
        }
      },

      onSwitchRevision(messageUuid: string, direction: 'prev' | 'next') {
        const { tab } = now().targets;
        const revisions =
          tab?.messages.find((entry) => entry.uuid === messageUuid)?.revisions ?? [];
        const index = revisions.findIndex((revision) => revision.isVisible);
        if (!tab || index < 0) return;
        const next =
          direction === 'prev'
            ? (index - 1 + revisions.length) % revisions.length
            : (index + 1) % revisions.length;
        now().context.switchMessageRevision({
          tabId: tab.tabId,
          messageUuid,
          revisionUuid: revisions[next].uuid,
        });
      },

      onApplyContextShield(messageUuid?: string) {
        const { chat, tab } = now().targets;
        if (!chat || !tab) return;
        now().context.updateThreadTab({
          threadId: chat.id,
          tabId: tab.tabId,
          element: { contextShield: messageUuid },
        });
        toast({ title: messageUuid ? t('Context shield applied') : t('Context shield removed') });
      },
    };
  }, [latest, stopped, clearError]);
}
