import { runChatScreenPrint } from '../exports/chatScreenPrint';
import { useRouter } from 'expo-router';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { t } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { GetMessageContent } from '../../../conversation/messageContent';
import type { ChatThread, Message, TabElement } from '../../../conversation/records';
import { useLazySheet } from '../../../ui/sheets/useLazySheet';
import { toast } from '../../../ui/Toaster';
import { chatScreenPath } from '../../chatsList/chatListGroups';
import type { ExportSheetFormat } from '../../chatsList/sheets/ExportSheet';
import { useChatContext } from '../../engine/ChatContext';
import { chatThreadsStore } from '../../engine/stores/chatThreadsStore';
import { editableText, editedContent } from '../chatScreenRules';
import { ClearMessageContent } from '../content/segments';
import { copiedText, runChatScreenExport } from '../menu/chatScreenExport';
import { EditMessageSheet } from './EditMessageSheet';
import { messagesAbove, messagesUpTo } from './messageSheetRules';

export interface MessageActionTargets {
  chat: ChatThread | undefined;
  tab: TabElement | undefined;
  /** Makes a tab of the chat the shown one. */
  switchTab: (tabId: string) => void;
}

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
  const editSheet = useLazySheet();
  const presentEdit = editSheet.present;
  const [editing, setEditing] = useState<Message | null>(null);

  const actions = useMemo(() => {
    const now = () => latest.current;
    const find = (uuid: string) => now().targets.tab?.messages.find((entry) => entry.uuid === uuid);
    return {
      onEditMessage(uuid: string) {
        const message = find(uuid);
        if (!message) return;
        setEditing(message);
        presentEdit();
      },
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
      async onReferenceMessage(uuid: string) {
        const { chat, tab } = now().targets;
        const message = find(uuid);
        if (!chat || !tab || !message) return;
        const text = ClearMessageContent(GetMessageContent(message.content, 'text'));
        if (!text.trim()) return;
        const chatContext = now().context;
        chatContext.updateThreadTab({
          threadId: chat.id,
          tabId: tab.tabId,
          element: { referenceText: text },
        });
        const listed = tab.attachments.slice();
        for (const part of message.content) {
          if ((part.type !== 'image' && part.type !== 'file') || !part.file?.fileUuid) continue;
          const isFile = part.type === 'file';
          const extension = part.file.fileExtension || (isFile ? 'txt' : 'png');
          const name =
            part.file.fileName ||
            (!isFile && part.isGenerated ? t('Generated Image') : t('Attachment'));
          const same = listed.find((item) => item.name === name && item.extension === extension);
          try {
            if (same) {
              if (!same.isSelected) {
                chatContext.updateAttachmentInTab({
                  tabId: tab.tabId,
                  attachmentUuid: same.uuid,
                  element: { isSelected: true },
                });
              }
              continue;
            }
            await chatContext.addAttachmentToTab({
              tabId: tab.tabId,
              attachment: {
                type: isFile ? 'file' : 'image',
                name,
                size: 0,
                path: '',
                extension,
                isSelected: true,
                sourceUuid: part.file.fileUuid,
              },
            });
          } catch (error) {
            logger.warn('Could not attach the referenced file:', error);
          }
        }
      },
      async onPrintMessage(uuid: string) {
        const { chat, tab } = now().targets;
        if (!chat || !tab || !find(uuid)) return;
        const outcome = await runChatScreenPrint(now().context.exportChatThread, {
          threadId: chat.id,
          tabId: tab.tabId,
          messageUuid: uuid,
        });
        if (outcome.kind === 'empty') toast({ title: t('No content to print') });
        else if (outcome.kind === 'failed') {
          toast({
            itemType: 'error',
            title: t('Export Failed'),
            description: t('Please try again.'),
          });
        }
      },
      async onExportMessage(uuid: string, format: ExportSheetFormat, mode: 'copy' | 'share') {
        const { chat, tab } = now().targets;
        if (!chat || !tab || !find(uuid)) return;
        const outcome = await runChatScreenExport(now().context.exportChatThread, {
          threadId: chat.id,
          tabId: tab.tabId,
          scope: 'message',
          messageUuids: [uuid],
          format,
          mode,
          isPrivate: Boolean(chat.isPrivate),
        });
        if (outcome.kind === 'empty') toast({ title: t('No content to export') });
        else if (outcome.kind === 'copied') toast({ title: copiedText('message', 1) });
        else if (outcome.kind === 'failed') {
          toast({
            itemType: 'error',
            title: t('Export Failed'),
            description: t('Please try again.'),
          });
        }
      },
    };
  }, [presentEdit]);

  const close = () => editSheet.ref.current?.dismiss();
  const element = editSheet.mounted ? (
    <EditMessageSheet
      sheetRef={editSheet.ref}
      messageId={editing?.uuid ?? ''}
      initialContent={editing ? editableText(editing) : ''}
      role={editing?.role ?? 'user'}
      onDismiss={() => {
        Keyboard.dismiss();
        setEditing(null);
      }}
      onSave={(text) => {
        const { tab } = latest.current.targets;
        if (tab && editing) {
          latest.current.context.updateMessageInThread({
            tabId: tab.tabId,
            chatUuid: editing.uuid,
            element: { content: editedContent(editing, text) },
            revision: { type: 'add' },
          });
        }
        close();
        toast({ title: t('Message updated') });
        setEditing(null);
      }}
    />
  ) : null;

  return { ...actions, element };
}
