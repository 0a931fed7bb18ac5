/**
 * Copies a chat (or one tab of it, or the messages above a chosen one) into a new selected chat.
 * Every file the copy refers to gets a copy of its bytes under a new id first; the graph is then
 * stored in one transaction. On any failure the copied files are removed and memory is unchanged.
 */
import { Uid } from '../../base/uid/Uid';
import type { ChatCloneTab } from '../../storage/entities/chat/chatRows';
import {
  cloneAndRemapChatFileReferences,
  collectChatFileReferenceIds,
} from '../../storage/files/contentWalks';
import { queueFolderMutation, type ChatEngineCore } from './core/ChatEngineCore';
import { removeCommittedFileIds } from './core/removeCommittedFileIds';
import { getChatById } from './core/storeAccess';
import { loadMessagesWithRevisions } from './loading';
import type { ChatThread, Message, TabAttachment, TabElement } from '../../conversation/records';
import { readAttachments } from './reloadChatData';
import { attachmentToRow, messageToRow, revisionToRow, tabToRow, threadToRow } from './rowMappers';

/**
 * `messages` takes effect only together with `tabId`, and an empty array counts as not given;
 * otherwise the messages loaded for each tab are copied.
 */
export interface CloneChatThreadArgs {
  threadId: string;
  tabId?: string;
  messages?: Message[];
  skipRevisions?: boolean;
}

/**
 * The source chat is looked up when the queued step runs, not when this is called. If it is gone
 * by then, the step ends without creating anything.
 */
export function cloneChatThread(core: ChatEngineCore, args: CloneChatThreadArgs): Promise<void> {
  return queueFolderMutation(core, () => cloneNow(core, args));
}

async function cloneNow(core: ChatEngineCore, args: CloneChatThreadArgs): Promise<void> {
  const { threadId, tabId, messages: given = [], skipRevisions = false } = args;
  const source = getChatById(core, threadId);
  if (!source) return;
  const now = core.now();
  const chat: ChatThread = {
    id: Uid.generate(),
    title: source.title,
    tabsArray: [],
    lastMessageCreatedAt: now,
    createdAt: now,
    defaultThread: source.defaultThread,
    isSelected: true,
    isFloating: false,
    isArchived: false,
    isStarred: false,
    isPrivate: false,
    isSynced: false,
    isTitleCustom: false,
  };
  if (source.folderId) chat.folderId = source.folderId;

  // Ids of the file copies that exist so far. The catch block removes exactly these, so an id is
  // added only after its copy has succeeded.
  const copied: string[] = [];
  const copyFile = async (fromId: string, failure: string): Promise<string> => {
    const toId = Uid.generate();
    // A false result is treated like a rejection: one file that can't be copied ends the whole
    // clone.
    if (!(await core.files.cloneContent(fromId, toId))) throw new Error(failure);
    copied.push(toId);
    return toId;
  };

  try {
    const sourceTabIds = tabId ? [tabId] : source.tabsArray;
    const newTabs: TabElement[] = [];
    const graphTabs: ChatCloneTab[] = [];
    for (const sourceTabId of sourceTabIds) {
      const sourceTab = core.stores.tabElements.getState().tabElements[sourceTabId];
      if (!sourceTab) continue;
      const [loaded, attachments] = await Promise.all([
        loadMessagesWithRevisions(core, sourceTabId),
        readAttachments(core, sourceTabId),
      ]);
      const toCopy = tabId && given.length > 0 ? given : loaded;
      // Old file id to new file id, for this tab alone. References within the tab share one copy,
      // while a file used in two tabs is copied once for each.
      const remap = new Map<string, string>();

      const newAttachments: TabAttachment[] = [];
      for (const attachment of attachments) {
        const newId = await copyFile(
          attachment.uuid,
          `Failed to copy attachment for cloned chat: ${attachment.name}`,
        );
        // The entry must be in the map before the next line walks the attachment, so that
        // references to its own id are rewritten too.
        remap.set(attachment.uuid, newId);
        newAttachments.push({ ...cloneAndRemapChatFileReferences(attachment, remap), uuid: newId });
      }

      // The set holds each file id once, however many messages mention it. With attachment f1
      // already in `remap` and messages that mention f1 and f2 twice each, just f2 is copied
      // below.
      const referenced = new Set<string>();
      for (const message of toCopy) {
        collectChatFileReferenceIds(message.content, referenced);
        // This has to agree with the `skipRevisions` case in the mapping below; otherwise files
        // would be copied for revisions that the new chat doesn't have.
        if (!skipRevisions) {
          for (const revision of message.revisions ?? []) {
            collectChatFileReferenceIds(revision.content, referenced);
          }
        }
      }
      // The copies run one after another. When one fails, no other is still under way, and
      // `copied` is complete for the cleanup.
      for (const fileId of referenced) {
        if (remap.has(fileId)) continue;
        remap.set(
          fileId,
          await copyFile(fileId, 'Failed to copy a message-owned file for the cloned chat'),
        );
      }

      // The content is rewritten only now that `remap` holds the attachments and the message files
      // alike. Messages and revisions get new uuids, and `model` and `tokens` are spread so that a
      // revision doesn't share those objects with its source.
      const newMessages: Message[] = toCopy.map((message) => ({
        ...message,
        uuid: Uid.generateUuid(),
        content: cloneAndRemapChatFileReferences(message.content, remap),
        revisions: skipRevisions
          ? []
          : (message.revisions ?? []).map((revision) => ({
              ...revision,
              uuid: Uid.generateUuid(),
              content: cloneAndRemapChatFileReferences(revision.content, remap),
              model: { ...revision.model },
              tokens: { ...revision.tokens },
            })),
      }));

      // A busy source tab's run state belongs to that tab; the copy starts idle.
      const newTab: TabElement = {
        ...sourceTab,
        tabId: Uid.generate(),
        messages: newMessages,
        attachments: newAttachments,
        olderMessageCount: 0,
        holdsWholeHistory: true,
        createdAt: core.now(),
        isLoading: false,
        generationStatus: 'idle',
        pendingQueue: [],
      };
      // The spread above brought these optional fields along. They name messages by the source's
      // uuids, which no copied message carries.
      delete newTab.regeneratingMessageUuid;
      delete newTab.compactionMarker;
      newTabs.push(newTab);
      // `order++` hands out the current value and then raises it: from 1000, three messages get
      // 1000, 1001 and 1002, even though they are written together.
      let order = core.now();
      graphTabs.push({
        tab: tabToRow(newTab, chat.id),
        // Rising stamps keep the copied history in its order.
        messages: newMessages.map((message) => ({
          message: messageToRow(message, newTab.tabId, order++),
          revisions: (message.revisions ?? []).map((revision) =>
            revisionToRow(revision, message.uuid),
          ),
        })),
        attachments: newAttachments.map((attachment) => ({
          ...attachmentToRow(attachment, newTab.tabId),
          data: null,
        })),
      });
    }
    chat.tabsArray = newTabs.map((tab) => tab.tabId);
    // The stores are touched only after this write has resolved, so a rejection here leaves the
    // source chat selected and no trace of the copy in memory.
    await core.db.chatCreateCloneGraph({
      thread: threadToRow(chat),
      selectedThreadId: chat.id,
      tabs: graphTabs,
    });

    // The tabs go in before the chat that lists them, so the chat store never names a copied tab
    // that can't be found.
    core.stores.tabElements.getState().setTabElements((map) => {
      const next = { ...map };
      for (const tab of newTabs) next[tab.tabId] = tab;
      return next;
    });
    core.stores.chatThreads.getState().setChatThreads((map) => {
      const next: Record<string, ChatThread> = {};
      for (const [id, other] of Object.entries(map)) {
        // Only a chat that was selected gets a new object; the others keep their identity, and the
        // copy ends up as the one selected chat.
        next[id] = other.isSelected ? { ...other, isSelected: false } : other;
      }
      next[chat.id] = chat;
      return next;
    });
  } catch (error) {
    await removeCommittedFileIds(core.files, copied, `chat ${chat.id}`);
    throw error;
  }
}
