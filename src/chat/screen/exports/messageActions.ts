/**
 * The message list's actions that change the conversation: delete, delete above, split into a
 * new tab or chat, and quote a message into the next one. Each runs against `ChatContext`
 * operations with the tab as it is when the action runs, and answers what happened so that the
 * screen can say so.
 */
import { logger } from '../../../base/logger';
import { GetMessageContent } from '../../../conversation/messageContent';
import type { ChatThread, Message, TabElement } from '../../../conversation/records';
import type { ChatOperations } from '../../engine/chatOperations';

type Ops = Pick<
  ChatOperations,
  | 'removeMessagesInThread'
  | 'addNewThreadTab'
  | 'cloneChatThread'
  | 'updateThreadTab'
  | 'addAttachmentToTab'
  | 'updateAttachmentInTab'
>;

const hasTimestamp = (message: Message) =>
  typeof message.timestamp === 'number' && Number.isFinite(message.timestamp);

/** The tab's messages up to the chosen one by time, itself and the system message included. */
export function messagesUpTo(messages: readonly Message[], uuid: string): Message[] {
  const chosen = messages.find((message) => message.uuid === uuid);
  if (!chosen || !hasTimestamp(chosen)) return [];
  return messages.filter(
    (message) => hasTimestamp(message) && message.timestamp <= chosen.timestamp,
  );
}

/** The messages strictly earlier than the chosen one, never the system message. */
export function messagesAbove(messages: readonly Message[], uuid: string): Message[] {
  const chosen = messages.find((message) => message.uuid === uuid);
  if (!chosen || !hasTimestamp(chosen)) return [];
  return messages.filter(
    (message) =>
      message.role !== 'system' && hasTimestamp(message) && message.timestamp < chosen.timestamp,
  );
}

/** The whole message goes, with its revisions and files. */
export function deleteMessage(ops: Ops, tabId: string, uuid: string): void {
  ops.removeMessagesInThread({ tabId, messageObject: [{ messageUuid: uuid, revisionUuid: '' }] });
}

/** Removes every message above the chosen one in one go; answers how many went. */
export function deleteMessagesAbove(ops: Ops, tab: TabElement, uuid: string): number {
  const doomed = messagesAbove(tab.messages, uuid);
  if (doomed.length === 0) return 0;
  ops.removeMessagesInThread({
    tabId: tab.tabId,
    messageObject: doomed.map((message) => ({ messageUuid: message.uuid, revisionUuid: '' })),
  });
  return doomed.length;
}

/** A new tab with copies of the messages up to the chosen one; answers whether one was made. */
export function splitIntoNewTab(
  ops: Ops,
  threadId: string,
  tab: TabElement,
  uuid: string,
): boolean {
  const messages = messagesUpTo(tab.messages, uuid);
  if (messages.length === 0) return false;
  ops.addNewThreadTab({ threadId, lastTabId: tab.tabId, messages });
  return true;
}

/**
 * A new chat with copies of the messages up to the chosen one (without revisions). Answers the
 * ids of the chats there were before, so the caller can find the new one; undefined when
 * nothing was copied.
 */
export async function splitIntoNewChat(
  ops: Ops,
  target: { threadId: string; tab: TabElement; uuid: string },
  chatIds: () => string[],
): Promise<Set<string> | undefined> {
  const messages = messagesUpTo(target.tab.messages, target.uuid);
  if (messages.length === 0) return undefined;
  const before = new Set(chatIds());
  try {
    await ops.cloneChatThread({
      threadId: target.threadId,
      tabId: target.tab.tabId,
      messages,
      skipRevisions: true,
    });
  } catch (error) {
    logger.error('Could not split the conversation into a new chat:', error);
    return undefined;
  }
  return before;
}

/** The chat a split made: one not there before, else a selected chat other than the source. */
export function findSplitChat(
  chats: readonly ChatThread[],
  before: ReadonlySet<string>,
  sourceId: string,
): ChatThread | undefined {
  return (
    chats.find((chat) => !before.has(chat.id)) ??
    chats.find((chat) => chat.isSelected && chat.id !== sourceId)
  );
}

/**
 * Quotes a message into the next one: its text becomes the tab's reference text and its images
 * and files join the tab's attachments (an attachment of the same name and extension is
 * selected instead of added twice). A message without text quotes nothing.
 */
export async function referenceMessage(
  ops: Ops,
  target: { threadId: string; tab: TabElement; message: Message },
): Promise<boolean> {
  const { threadId, tab, message } = target;
  const text = GetMessageContent(message.content, 'text').trim();
  if (!text) return false;
  ops.updateThreadTab({ threadId, tabId: tab.tabId, element: { referenceText: text } });
  const present = [...(tab.attachments ?? [])];
  for (const part of message.content) {
    if ((part.type !== 'image' && part.type !== 'file') || !part.file?.fileUuid) continue;
    const isFile = part.type === 'file';
    const name =
      part.file.fileName ||
      ('isGenerated' in part && part.isGenerated ? 'Generated Image' : 'Attachment');
    const extension = part.file.fileExtension || (isFile ? 'txt' : 'png');
    const same = present.find((entry) => entry.name === name && entry.extension === extension);
    if (same) {
      if (!same.isSelected) {
        ops.updateAttachmentInTab({
          tabId: tab.tabId,
          attachmentUuid: same.uuid,
          element: { isSelected: true },
        });
      }
      continue;
    }
    await ops.addAttachmentToTab({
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
  }
  return true;
}
