/*
 * Gives the chat screen one fixed set of handlers for sending, stopping, retrying, regenerating,
 * copying, switching revisions, editing the queue and opening sheets. After every commit the hook
 * puts the newest targets, sheets, context and router into a ref, and a handler reads them through
 * now() when it is called. Handlers that change a chat first check that it and its tab exist, then
 * pass the change to the chat context. For retry and regenerate, the rules module returns a plan
 * and the handler only carries it out.
 */
import { useRouter } from 'expo-router';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { t } from '../../base/i18n';
import { logger } from '../../log/logger';
import { Uid } from '../../base/uid/Uid';
import { DEFAULT_THREAD_MESSAGE } from '../../modelData/modelConstants';
import type { ModelSelection } from '../../models/screens/ModelPickerSheet';
import type { ModelRef } from '../../modelData/types';
import { clipboard } from '../../platform/clipboard';
import { toast } from '../../ui/Toaster';
import { chatScreenPath } from '../chatsList/chatListGroups';
import { useChatContext } from '../engine/ChatContext';
import { chatThreadsStore } from '../engine/stores/chatThreadsStore';
import type { ChatThread, TabElement } from '../../conversation/records';
import {
  buildUserMessage,
  hasPendingAttachment,
  regenerationPlan,
  retryPlan,
} from './chatScreenRules';

/**
 * Either record may be undefined. Handlers that need them then return without effect; onSend alone
 * tells the user.
 */
export interface ChatActionTargets {
  chat: ChatThread | undefined;
  tab: TabElement | undefined;
  errorText: string | null;
}

/**
 * These are reached through the ref, so the screen may pass new functions on every draw without
 * changing the handlers' identity.
 */
export interface ChatActionSheets {
  openChatModelPicker(): void;
  openRegeneratePicker(messageUuid: string, type: 'chat' | 'image'): void;
  openQuickSwitch(): void;
  openSearch(): void;
}

/** Sheets from the composer wait this long, so the keyboard and the "+" menu are gone, ms. */
const SHEET_DELAY_MS = 300;
const afterDelay = (open: () => void) => setTimeout(open, SHEET_DELAY_MS);

/**
 * The chat screen's operations. Each reads the chat and tab that are current when it runs
 * (through a reference updated on every draw) and keeps one identity for the screen's life, so
 * the composer and the rows, which skip redraws, never act on a tab that is no longer shown.
 */
export function useChatActions(targets: ChatActionTargets, sheets: ChatActionSheets) {
  const context = useChatContext();
  const router = useRouter();
  // The initial value makes now() usable before the first layout effect has run.
  const latest = useRef({ targets, sheets, context, router });
  // Without a dependency list this runs after every commit. Being a layout effect, it updates the
  // ref before passive effects run, and unlike a write during render it cannot expose the values
  // of a render that React throws away.
  useLayoutEffect(() => {
    latest.current = { targets, sheets, context, router };
  });
  // The answers this screen stopped; a "Stopped" note shows under the last of them.
  const [stopped] = useState(() => new Set<string>());

  // The set keeps its identity, so the handlers are built once. Props or context values used
  // directly in here would stay frozen at the first draw; they have to be read through now().
  return useMemo(() => {
    const now = () => latest.current;
    const clearError = () => {
      const { tab } = now().targets;
      if (tab)
        now().context.updateSessionSettings({ tabId: tab.tabId, element: { errorText: null } });
    };
    return {
      stopped,
      clearError,

      /** True when the text was handed over (sent or queued); false leaves it in the composer. */
      onSend(text: string): boolean {
        // Chat and tab are taken together at the start, so the message and the ids it is sent with
        // belong to the same tab.
        const { targets: current, context: chatContext } = now();
        const { chat, tab } = current;
        if (!chat || !tab) {
          toast({
            itemType: 'error',
            description: t('This message could not be sent. Try again.'),
          });
          return false;
        }
        // Blank text is sent only along with an attachment. Nothing has failed here, so there is
        // no toast.
        if (!text.trim() && !hasPendingAttachment(tab)) return false;
        try {
          // While an answer is loading, the text joins the tab's queue and counts as handed over.
          // The message with its uuid and time is built only on the other path.
          if (tab.isLoading) {
            chatContext.addToQueue(tab.tabId, [{ type: 'text', text }]);
            return true;
          }
          const message = buildUserMessage(text, tab, Uid.generate(), Date.now());
          // The old error goes after the message is built, so a failure in building leaves it on
          // screen, and before the message is added, so that an error set by the new send is not
          // wiped.
          if (current.errorText) clearError();
          chatContext.addMessageToThread({
            message,
            threadId: chat.id,
            tabId: tab.tabId,
            sendToAssistant: true,
          });
          return true;
        } catch (error) {
          // Only errors thrown during the call itself arrive here. The result of
          // addMessageToThread is not awaited, so true means handed over, not answered.
          logger.error('Failed to send message:', error);
          toast({
            itemType: 'error',
            description: t('This message could not be sent. Try again.'),
          });
          return false;
        }
      },

      onStop() {
        const { tab } = now().targets;
        if (!now().targets.chat || !tab) return;
        const last = tab.messages[tab.messages.length - 1];
        // The answer is noted before the stop is passed on, so a redraw caused by the stop already
        // finds it; adding to the set redraws nothing by itself. When the last message is not an
        // answer, nothing is noted but the stop still goes out.
        if (last?.role === 'assistant') stopped.add(last.uuid);
        now().context.stopChatThread({ tabId: tab.tabId });
      },

      onRetry() {
        const { chat, tab } = now().targets;
        if (!chat || !tab) return;
        const plan = retryPlan(tab.messages);
        // Returning before clearError leaves the error text in place when there is nothing to
        // retry.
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

      // Without a tabId the text goes to the tab shown. A given one may name another tab, but the
      // thread is still the current chat, so the tab has to belong to it.
      setTextAreaContent(text: string, tabId?: string) {
        const { chat, tab } = now().targets;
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
        // The selection supplies id, key and params only, so the instructions are copied from the
        // tab's present model; leaving them out would pass a model without them. A tab that has
        // none gets an empty string.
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

      onRegenerateMessage(messageUuid: string) {
        const { chat, tab } = now().targets;
        if (!chat || !tab) return;
        const plan = regenerationPlan(tab.messages, messageUuid);
        // A plan of any other kind matches no branch and nothing happens. A revision is made with
        // the model stored on the answer, not with the tab's current one, so switching the tab's
        // model beforehand does not change which model is used.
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
        // The type comes from the selection because this picker opens for chat and for image
        // models, whereas onPickChatModel fixes it to chat. The model goes with this one revision;
        // the tab's own model is not updated here.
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
        // Chat, tab and message are fixed before the first await, so changing tabs during the
        // export does not change what is copied.
        const { chat, tab } = now().targets;
        const message = tab?.messages.find((entry) => entry.uuid === messageUuid);
        if (!chat || !tab || !message) return;
        // Naming the visible revision makes the export match what is on screen; a message without
        // revisions passes undefined.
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
          // Awaited so that the success toast appears only once the write has finished; a
          // rejection leads to the error toast instead.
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
        // The index is -1 when there are no revisions or none is visible. Returning here also
        // keeps the modulo below from a length of 0, which would give NaN.
        if (!tab || index < 0) return;
        // Both directions wrap around. The length is added before the modulo because -1 % 3 is -1
        // in JavaScript: from index 0 of 3, prev gives (0 - 1 + 3) % 3 = 2, and next from 2 gives
        // 0.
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

      // Called without a uuid it removes the shield: the key is then passed with the value
      // undefined, and the toast follows the same test.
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

      onNewChat() {
        const { context: chatContext } = now();
        const folders = chatThreadsStore.getState().folderData;
        const folder = Object.values(folders).find((entry) => entry.isDefault);
        // Opening the default folder is a side step. It is not awaited and its rejection is only
        // logged, so the new chat is created either way.
        if (folder) {
          chatContext
            .updateFolder(folder.id, { isOpened: true })
            .catch((error: unknown) => logger.warn('Could not open default folder:', error));
        }
        const created = chatContext.createChatThread({
          initialMessage: DEFAULT_THREAD_MESSAGE,
          sendToAssistant: false,
        });
        // When no chat was created the user stays on the present screen.
        if (created) now().router.push(chatScreenPath(created.id) as never);
      },
      onSwitchChat() {
        // now() is called inside the delayed function, so the sheets are those current after the
        // wait, not those at the tap.
        afterDelay(() => now().sheets.openQuickSwitch());
      },
      onGlobalSearch() {
        afterDelay(() => now().sheets.openSearch());
      },

      /** The flag the menu passes is not used: the chat's own state decides, as it is now. */
      onTogglePrivacy() {
        const { chat } = now().targets;
        if (!chat) return;
        // Read before the update, since both the new value and the toast depend on the old one. A
        // chat without the flag counts as public, so its first toggle makes it private.
        const wasPrivate = Boolean(chat.isPrivate);
        // The store changes at once; the engine's own background write reports a failed save.
        void now().context.updateChatThread({
          threadId: chat.id,
          element: { isPrivate: !wasPrivate },
        });
        toast({
          title: wasPrivate ? t('This thread is now public') : t('This thread is now private'),
        });
      },

      // The queue handlers name an entry by uuid, not by position, so a queue that has moved on
      // since the row was drawn does not make them act on a neighbour.
      onEditQueued(uuid: string) {
        const { tab } = now().targets;
        if (now().targets.chat && tab) now().context.editQueuedMessage(tab.tabId, uuid);
      },
      onSendQueuedNow(uuid: string) {
        const { tab } = now().targets;
        if (now().targets.chat && tab) now().context.sendQueuedMessageNow(tab.tabId, uuid);
      },
      onRemoveQueued(uuid: string) {
        const { tab } = now().targets;
        if (now().targets.chat && tab) now().context.removeFromQueue(tab.tabId, uuid);
      },
    };
  }, [stopped]);
}
