/**
 * Stopping a tab, and the queue of messages sent while it is busy. A stop cancels the tab's
 * scheduled sends, aborts its turn, tools and summaries, and tidies the tab 150 ms later unless a
 * newer turn has started. The queue lives in memory only and is drained one message per ended
 * turn.
 */
import { Uid } from '../../../base/uid/Uid';
import { attachmentToContentBlock } from '../../../conversation/messageContent';
import { findChatOfTab, getTabById, updateTab } from '../core/storeAccess';
import { backgroundWrite } from '../core/engineWrites';
import { updateLoadingState } from '../core/tabState';
import { stopConversationCompaction } from '../compaction/manualCompaction';
import type {
  ChatThread,
  ContentBlock,
  Message,
  PendingQueueItem,
  TabElement,
} from '../../../conversation/records';
import type { TurnEngine } from './TurnEngine';

/**
 * Sends a queued message into the tab as a new user message that gets an answer. The queue is
 * handed it by the module that sends messages (`addMessageToThread`), which itself takes the
 * tab's attachments from here.
 */
export type SendQueued = (queued: { message: Message; threadId: string; tabId: string }) => void;

/** ms after a stop before the tab is tidied; the gaps before queued sends. */
const STOP_CLEANUP_DELAY_MS = 150;
const DRAIN_SEND_DELAY_MS = 100;
const SEND_NOW_DELAY_MS = 200;

const hasContent = (parts: readonly ContentBlock[]) =>
  parts.some((part) => part.type !== 'text' || Boolean(part.text?.trim()));

/** An empty trailing answer left by a stop: no parts and no revision that holds content. */
function isEmptyAnswer(message: Message | undefined): boolean {
  if (message?.role !== 'assistant' || message.content.length > 0) return false;
  return !(message.revisions ?? []).some((revision) => hasContent(revision.content));
}

export function stopChatThread(engine: TurnEngine, args: { tabId: string }): void {
  const { core } = engine;
  const { tabId } = args;
  core.sends.cancelPendingTabSends(tabId);
  const generation = core.aborts.abortToolLoopController(tabId);
  stopConversationCompaction(tabId);
  for (const id of [
    tabId,
    `${tabId}-summary`,
    `image-gen-${tabId}`,
    `image-regen-${tabId}`,
    `tool-image-${tabId}`,
  ]) {
    core.models.stopModel(id);
  }
  setTimeout(() => {
    if (!getTabById(core, tabId) || core.aborts.getToolLoopGeneration(tabId) !== generation) return;
    updateTab(core, tabId, (tab) => {
      const messages = tab.messages.slice();
      while (isEmptyAnswer(messages[messages.length - 1])) messages.pop();
      const next: TabElement = { ...tab, messages, isLoading: false, generationStatus: 'idle' };
      delete next.regeneratingMessageUuid;
      return next;
    });
  }, STOP_CLEANUP_DELAY_MS);
}

/** The tab's selected attachments as parts; unselected afterwards, in memory and in storage. */
export function takeSelectedAttachments(engine: TurnEngine, tabId: string): ContentBlock[] {
  const { core } = engine;
  const tab = getTabById(core, tabId);
  const selected = (tab?.attachments ?? []).filter((attachment) => attachment.isSelected);
  if (selected.length === 0) return [];
  for (const attachment of selected) {
    void backgroundWrite('Failed to update tab attachment:', () =>
      core.db.tabUpdateAttachment(tabId, attachment.uuid, { is_selected: 0 }),
    );
  }
  updateTab(core, tabId, (current) => ({
    ...current,
    attachments: current.attachments.map((attachment) =>
      attachment.isSelected ? { ...attachment, isSelected: false } : attachment,
    ),
  }));
  return selected.map(attachmentToContentBlock);
}

function setQueue(
  engine: TurnEngine,
  tabId: string,
  change: (queue: PendingQueueItem[]) => PendingQueueItem[],
): void {
  updateTab(engine.core, tabId, (tab) => {
    const next = change(tab.pendingQueue);
    return next === tab.pendingQueue ? tab : { ...tab, pendingQueue: next };
  });
}

export function addToQueue(engine: TurnEngine, tabId: string, contentBlocks: ContentBlock[]): void {
  if (!getTabById(engine.core, tabId)) return;
  const content = [...contentBlocks, ...takeSelectedAttachments(engine, tabId)];
  const item: PendingQueueItem = {
    uuid: Uid.generateUuid(),
    content,
    createdAt: engine.core.now(),
    status: 'queued',
  };
  setQueue(engine, tabId, (queue) => [...queue, item]);
}

export function removeFromQueue(engine: TurnEngine, tabId: string, itemUuid: string): void {
  setQueue(engine, tabId, (queue) =>
    queue.some((item) => item.uuid === itemUuid)
      ? queue.filter((item) => item.uuid !== itemUuid)
      : queue,
  );
}

/** The item back into the composer: its text, and its attachments selected again. */
export function editQueuedMessage(engine: TurnEngine, tabId: string, itemUuid: string): void {
  const { core } = engine;
  const item = getTabById(core, tabId)?.pendingQueue.find((entry) => entry.uuid === itemUuid);
  if (!item) return;
  const text = item.content.map((part) => (part.type === 'text' ? (part.text ?? '') : '')).join('');
  const fileIds = new Set(
    item.content.flatMap((part) =>
      (part.type === 'image' || part.type === 'file') && part.file?.fileUuid
        ? [part.file.fileUuid]
        : [],
    ),
  );
  updateTab(core, tabId, (tab) => ({
    ...tab,
    textAreaContent: text,
    attachments: tab.attachments.map((attachment) =>
      fileIds.has(attachment.uuid) ? { ...attachment, isSelected: true } : attachment,
    ),
    pendingQueue: tab.pendingQueue.filter((entry) => entry.uuid !== itemUuid),
  }));
  for (const uuid of fileIds) {
    if (getTabById(core, tabId)?.attachments.some((attachment) => attachment.uuid === uuid)) {
      void backgroundWrite('Failed to update tab attachment:', () =>
        core.db.tabUpdateAttachment(tabId, uuid, { is_selected: 1 }),
      );
    }
  }
}

function queuedUserMessage(
  engine: TurnEngine,
  content: ContentBlock[],
  model: TabElement['model'],
): Message {
  const { id, key, type } = model;
  return {
    uuid: Uid.generateUuid(),
    role: 'user',
    content,
    model: key ? { id, key, type } : { id, type },
    timestamp: engine.core.now(),
  };
}

/** Stops the running turn and sends this item 200 ms later. */
export function sendQueuedMessageNow(
  engine: TurnEngine,
  tabId: string,
  itemUuid: string,
  send: SendQueued,
): void {
  const { core } = engine;
  const tab = getTabById(core, tabId);
  const item = tab?.pendingQueue.find((entry) => entry.uuid === itemUuid);
  const chat = findChatOfTab(core, tabId);
  if (!tab || !item || !chat) return;
  const model = tab.model;
  stopChatThread(engine, { tabId });
  removeFromQueue(engine, tabId, itemUuid);
  core.sends.scheduleTabSend(
    tabId,
    () =>
      send({ message: queuedUserMessage(engine, item.content, model), threadId: chat.id, tabId }),
    SEND_NOW_DELAY_MS,
  );
}

/** After a turn: the next queued message 100 ms later, or the tab goes idle. */
export function drainQueue(
  engine: TurnEngine,
  chat: ChatThread,
  tabId: string,
  send: SendQueued,
): void {
  const { core } = engine;
  const tab = getTabById(core, tabId);
  if (!tab) return;
  const [first] = tab.pendingQueue;
  if (!first) {
    updateLoadingState(core, { isLoading: false, tabId });
    return;
  }
  setQueue(engine, tabId, (queue) => queue.slice(1));
  const item: PendingQueueItem = { ...first, status: 'processing' };
  const model = tab.model;
  core.sends.scheduleTabSend(
    tabId,
    () =>
      send({ message: queuedUserMessage(engine, item.content, model), threadId: chat.id, tabId }),
    DRAIN_SEND_DELAY_MS,
    () =>
      setQueue(engine, tabId, (queue) =>
        queue.some((entry) => entry.uuid === item.uuid)
          ? queue
          : [{ ...item, status: 'queued' }, ...queue],
      ),
  );
}
