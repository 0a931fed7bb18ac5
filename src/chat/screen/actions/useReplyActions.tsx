/*
 * Builds the handlers that stop an answer or run it again. Retry and regenerate ask a rule
 * function for a plan from the tab's messages, then either rerun the last user message, add a
 * revision to an answer, or open the model picker. A pick in that sheet comes back through a
 * separate handler, which adds the revision with the chosen model.
 */
import { useMemo } from 'react';
import type { ModelSelection } from '../../../models/screens/ModelPickerSheet';
import type { ModelRef } from '../../../modelData/types';
import { regenerationPlan, retryPlan } from '../chatScreenRules';
import type { LatestChatScope } from './latestChatScope';

/**
 * The runs of the tab's answers: stop, retry, regenerate (with a model picked or not). `stopped`
 * collects the answers stopped here.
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
        // Undefined when the tab has no messages, hence the optional access below.
        const last = tab.messages[tab.messages.length - 1];
        // Only an assistant message is recorded; when the user's message is still the last, the
        // run is stopped without a mark. Adding to the set causes no redraw by itself.
        if (last?.role === 'assistant') stopped.add(last.uuid);
        now().context.stopChatThread({ tabId: tab.tabId });
      },

      onRetry() {
        const { chat, tab } = now().targets;
        if (!chat || !tab) return;
        const plan = retryPlan(tab.messages);
        if (plan.kind === 'none') return;
        // Cleared only once there is something to run, so a retry with no plan leaves the error on
        // show.
        clearError();
        // "rerunLast" runs the user's message again, while the other plan adds a revision to an
        // existing answer with the model the plan names.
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
        // This branch starts no run: it only opens the sheet, and dismissing that leaves the
        // answer as it is.
        if (plan.kind === 'picker') now().sheets.openRegeneratePicker(plan.messageUuid, plan.type);
        else if (plan.kind === 'rerunLast') {
          now().context.regenerateLastUserMessage({
            threadId: chat.id,
            tabId: tab.tabId,
            messageUuid,
          });
        } else if (plan.kind === 'revision') {
          // The revision goes to the answer the plan found, so its uuid is used here and not the
          // one passed in.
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
        // The type is taken from the selection, because the regenerate picker serves both chat and
        // image answers.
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
    };
  }, [latest, stopped, clearError]);
}
