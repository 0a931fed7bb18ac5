/*
 * A message is found by uuid in the shown tab and then quoted, printed or exported; with no chat,
 * tab or message the call ends quietly. Quoting writes the text into the tab first and then works
 * through the message's files. Printing and exporting pass the chat context's export function to a
 * runner and turn the outcome into a toast.
 */
import { useMemo } from 'react';
import { t } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { GetMessageContent } from '../../../conversation/messageContent';
import type { Message, TabElement } from '../../../conversation/records';
import { toast } from '../../../ui/Toaster';
import type { ExportSheetFormat } from '../../chatsList/sheets/ExportSheet';
import type { ChatContextValue } from '../../engine/ChatContext';
import { ClearMessageContent } from '../content/segments';
import { runChatScreenPrint } from '../exports/chatScreenPrint';
import { exportNotice, runChatScreenExport } from '../menu/chatScreenExport';
import { findInShownTab, type LatestMessageScope } from './latestMessageScope';

const exportFailed = () =>
  toast({ itemType: 'error', title: t('Export Failed'), description: t('Please try again.') });

/**
 * What takes a message out of the list: quoting it into the composer (with its files), printing
 * it, exporting it. Each reads the chat and tab current when it runs.
 */
export function useMessageOutputs(latest: LatestMessageScope) {
  // The ref is the only dependency, so the methods keep their identity while chat and tab change.
  return useMemo(
    () => ({
      async onReferenceMessage(uuid: string) {
        const { chat, tab } = latest.current.targets;
        const message = findInShownTab(latest, uuid);
        if (!chat || !tab || !message) return;
        const text = ClearMessageContent(GetMessageContent(message.content, 'text'));
        // A message with no text is not quoted at all, so its files are not attached either.
        if (!text.trim()) return;
        // Held in a variable so that the text and the files go through the same context, even if
        // the ref moves on during the awaits.
        const chatContext = latest.current.context;
        chatContext.updateThreadTab({
          threadId: chat.id,
          tabId: tab.tabId,
          element: { referenceText: text },
        });
        await attachReferencedFiles(chatContext, tab, message);
      },
      async onPrintMessage(uuid: string) {
        const { chat, tab } = latest.current.targets;
        if (!chat || !tab || !findInShownTab(latest, uuid)) return;
        const outcome = await runChatScreenPrint(latest.current.context.exportChatThread, {
          threadId: chat.id,
          tabId: tab.tabId,
          messageUuid: uuid,
        });
        // Other outcomes show no toast here.
        if (outcome.kind === 'empty') toast({ title: t('No content to print') });
        else if (outcome.kind === 'failed') exportFailed();
      },
      async onExportMessage(uuid: string, format: ExportSheetFormat, mode: 'copy' | 'share') {
        const { chat, tab } = latest.current.targets;
        if (!chat || !tab || !findInShownTab(latest, uuid)) return;
        const outcome = await runChatScreenExport(latest.current.context.exportChatThread, {
          threadId: chat.id,
          tabId: tab.tabId,
          scope: 'message',
          messageUuids: [uuid],
          format,
          mode,
          isPrivate: Boolean(chat.isPrivate),
        });
        const notice = exportNotice('message', outcome, 1);
        if (notice)
          toast({ itemType: notice.tone, title: notice.title, description: notice.description });
      },
    }),
    [latest],
  );
}

/**
 * A quoted message's images and files become the tab's selected attachments: one already listed
 * under the same name and extension is selected, any other is added. One that fails is skipped.
 */
async function attachReferencedFiles(
  chatContext: ChatContextValue,
  tab: TabElement,
  message: Message,
) {
  // A snapshot: parts are matched against what the tab listed when the quote began, not against
  // what this loop adds.
  const listed = tab.attachments.slice();
  for (const part of message.content) {
    // Text parts and parts without a file uuid are passed over; the uuid is needed below as the
    // attachment's source.
    if ((part.type !== 'image' && part.type !== 'file') || !part.file?.fileUuid) continue;
    const isFile = part.type === 'file';
    // Fallbacks for missing details: a generated image with neither name nor extension becomes
    // "Generated Image" with "png", and such a file becomes "Attachment" with "txt".
    const extension = part.file.fileExtension || (isFile ? 'txt' : 'png');
    const name =
      part.file.fileName || (!isFile && part.isGenerated ? t('Generated Image') : t('Attachment'));
    const same = listed.find((item) => item.name === name && item.extension === extension);
    try {
      if (same) {
        // One that is already selected is left as it is.
        if (!same.isSelected) {
          chatContext.updateAttachmentInTab({
            tabId: tab.tabId,
            attachmentUuid: same.uuid,
            element: { isSelected: true },
          });
        }
        continue;
      }
      // Awaited one by one, so files are added in the order of the message's parts. Size and path
      // stay blank; `sourceUuid` says which file is meant.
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
}
