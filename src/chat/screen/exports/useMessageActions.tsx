/*
 * Builds the handlers a message row calls to export, print, delete, split or quote one message. A
 * ref holds the chat, tab, context and router of the last committed render, and each handler takes
 * its snapshot from there through `current()` before it acts. The conversation changes themselves
 * are made by the functions of messageActions, while exporting and printing go through their own
 * runners; the handlers here mainly supply ids and turn outcomes into toasts. Splitting into a new
 * chat has a second stage: the ids known beforehand are compared with the store after a short
 * delay, and the chat found is opened.
 */
import { useRouter } from 'expo-router';
import { useLayoutEffect, useMemo, useRef } from 'react';
import { t } from '../../../base/i18n';
import type { ChatThread, TabElement } from '../../../conversation/records';
import { showToast } from '../../../ui/Toaster';
import { chatScreenPath } from '../../chatsList/chatListGroups';
import { useChatContext } from '../../engine/ChatContext';
import { chatThreadsStore } from '../../engine/stores/chatThreadsStore';
import {
  copiedText,
  type ExportFormat,
  type ExportMode,
  runChatScreenExport,
} from '../menu/chatScreenExport';
import { runChatScreenPrint } from './chatScreenPrint';
import {
  deleteMessage,
  deleteMessagesAbove,
  findSplitChat,
  referenceMessage,
  splitIntoNewChat,
  splitIntoNewTab,
} from './messageActions';

/** The new chat of a split is looked for once the copy has settled in the stores, ms. */
const FIND_SPLIT_CHAT_MS = 60;

/**
 * Either may be undefined, and then the handlers return without doing anything or showing a toast.
 */
export interface MessageActionTargets {
  chat: ChatThread | undefined;
  tab: TabElement | undefined;
}

/**
 * The message list's one-message actions: copy or share in a format, print, delete, delete
 * above, split into a new tab or chat, and quote into the next message. Each reads the chat and
 * tab current when it runs and keeps one identity, so rows that skip redraws never hold a stale
 * tab.
 */
export function useMessageActions(targets: MessageActionTargets) {
  const context = useChatContext();
  const router = useRouter();
  const latest = useRef({ targets, context, router });
  // Without a dependency list this runs after each commit, so the ref follows what is on screen.
  // Writing it during render could expose values of a render that was never committed.
  useLayoutEffect(() => {
    latest.current = { targets, context, router };
  });

  // The empty dependency list gives the handlers one identity for the hook's lifetime. That works
  // only while they reach changing values through `latest`; a prop or context value used directly
  // would stay as it was on the first render.
  return useMemo(() => {
    // The snapshot is taken once per action. After an await, `now` still names the chat and tab
    // the action began with, even if the user has moved to another.
    const current = () => {
      const { chat, tab } = latest.current.targets;
      return chat && tab ? { chat, tab, ops: latest.current.context } : undefined;
    };
    return {
      /** Without a revision: a message is exported with its own (latest) content. */
      async onExportMessage(messageUuid: string, format: ExportFormat, mode: ExportMode) {
        const now = current();
        if (!now) return;
        // The operation is handed over as a bare function, so it must not depend on `this`. An
        // outcome other than the three handled below shows no toast.
        const outcome = await runChatScreenExport(now.ops.exportChatThread, {
          threadId: now.chat.id,
          tabId: now.tab.tabId,
          scope: 'message',
          messageUuids: [messageUuid],
          format,
          mode,
          isPrivate: now.chat.isPrivate,
        });
        if (outcome.kind === 'empty') showToast.success(t('No content to export'));
        else if (outcome.kind === 'copied') showToast.success(copiedText('message', 1));
        else if (outcome.kind === 'failed')
          showToast.error(t('Export Failed'), t('Please try again.'));
      },
      async onPrintMessage(messageUuid: string) {
        const now = current();
        if (!now) return;
        const outcome = await runChatScreenPrint(now.ops.exportChatThread, {
          threadId: now.chat.id,
          tabId: now.tab.tabId,
          messageUuid,
        });
        if (outcome.kind === 'empty') showToast.success(t('No content to print'));
        else if (outcome.kind === 'failed')
          showToast.error(t('Export Failed'), t('Please try again.'));
      },
      onDeleteMessage(messageUuid: string) {
        const now = current();
        if (now) deleteMessage(now.ops, now.tab.tabId, messageUuid);
      },
      onDeleteMessagesAbove(messageUuid: string) {
        const now = current();
        if (now) deleteMessagesAbove(now.ops, now.tab, messageUuid);
      },
      onSplitNewTab(messageUuid: string) {
        const now = current();
        // False means nothing was copied: the message is not in the tab or has no finite
        // timestamp. No toast is shown then.
        if (now && splitIntoNewTab(now.ops, now.chat.id, now.tab, messageUuid)) {
          showToast.success(t('New tab created with messages above'));
        }
      },
      async onSplitNewChat(messageUuid: string) {
        const now = current();
        if (!now) return;
        // Reads the store anew on each call. The ids before the copy and the chats after it come
        // from this one function, so a saved list would make the new chat impossible to find.
        const allChats = () => Object.values(chatThreadsStore.getState().chatThreads);
        const before = await splitIntoNewChat(
          now.ops,
          { threadId: now.chat.id, tab: now.tab, uuid: messageUuid },
          () => allChats().map((chat) => chat.id),
        );
        // Undefined covers both an empty copy and a clone that threw, which splitIntoNewChat has
        // already logged.
        if (!before) return;
        showToast.success(t('New chat created with messages above'));
        // With chats a and b before and a, b and c when the timer fires, c is opened. If no chat
        // qualifies, the screen stays where it is. The router is read from the ref at that moment,
        // not when the action began.
        setTimeout(() => {
          const created = findSplitChat(allChats(), before, now.chat.id);
          if (created) latest.current.router.push(chatScreenPath(created.id) as never);
        }, FIND_SPLIT_CHAT_MS);
      },
      async onReferenceMessage(messageUuid: string) {
        const now = current();
        // The message is looked up by id in the current tab, so one that has since been removed
        // quotes nothing.
        const message = now?.tab.messages.find((entry) => entry.uuid === messageUuid);
        if (!now || !message) return;
        await referenceMessage(now.ops, { threadId: now.chat.id, tab: now.tab, message });
      },
    };
  }, []);
}
