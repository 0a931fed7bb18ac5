/**
 * Tabs of a chat, the chat selection (`threadSelection.ts`) and message removal. The selection
 * decides which tabs keep their messages in memory: the tabs of the five most recently selected
 * chats, and busy tabs.
 */
import { Uid } from '../../base/uid/Uid';
import type { ModelRef } from '../../modelData/types';
import { isDefaultThreadTitle } from '../../storage/entities/chat/chatPlaceholders';
import {
  queueFolderMutation,
  type ChatEngineCore,
  type MessageFocusRequest,
} from './core/ChatEngineCore';
import { logger } from '../../log/logger';
import { backgroundWrite } from './core/engineWrites';
import { removeCommittedFileIds } from './core/removeCommittedFileIds';
import { getChatById, getTabById, updateTab } from './core/storeAccess';
import { deleteRollingSummaryForTab } from './core/summaryIds';
import { GetMessageContent } from '../../conversation/messageContent';
import type { ChatThread, Message, TabElement, TabModel } from '../../conversation/records';
import { messageToRow, serializeContent, tabToRow } from './rowMappers';

export { touchRecentThread } from './core/storeAccess';
export { setSelectedThread } from './threadSelection';

/**
 * Undefined when the chat has no folder, or when the folder's data is not in the store.
 */
const folderInstructions = (core: ChatEngineCore, chat: ChatThread) =>
  chat.folderId
    ? core.stores.chatThreads.getState().folderData[chat.folderId]?.defaultModelInstructions
    : undefined;
/**
 * Keeps only what identifies the model, without params or instructions, and leaves `key` out
 * altogether when there is none.
 */
const refOf = (model: ModelRef): ModelRef =>
  model.key
    ? { id: model.id, key: model.key, type: model.type }
    : { id: model.id, type: model.type };

/** A new tab beside `lastTabId`, empty or forked from copies of `messages`. */
export function addNewThreadTab(
  core: ChatEngineCore,
  args: { threadId: string; lastTabId: string; messages?: Message[] },
): void {
  const { threadId, lastTabId, messages = [] } = args;
  const chat = getChatById(core, threadId);
  const source = getTabById(core, lastTabId);
  if (!chat || !source) return;
  const now = core.now();

  let tabMessages: Message[];
  if (messages.length === 0) {
    const sourceSystem = source.messages.find((message) => message.role === 'system');
    const agent = source.agentId ? core.agents.getAgentById(source.agentId) : undefined;
    // In order of precedence; blank candidates are passed over. With a system text of '' and no
    // agent, the model's instructions are tried next, then the folder's, and last the default.
    const candidates = [
      sourceSystem ? GetMessageContent(sourceSystem.content, 'text') : '',
      agent?.instructions,
      source.model.instructions,
      folderInstructions(core, chat),
    ];
    const text =
      candidates.find((candidate) => candidate && candidate.trim() !== '') ??
      core.getDefaultModelInstructions();
    // An empty tab starts with a system message, which gives updateModelInThread a text to rewrite
    // when the model changes.
    tabMessages = [
      {
        uuid: Uid.generateUuid(),
        role: 'system',
        content: [{ type: 'text', text }],
        model: refOf(source.model),
        timestamp: now,
      },
    ];
  } else {
    // The copies are shallow: `content` is shared with the original message, so it must be
    // replaced and not changed in place.
    tabMessages = messages
      .filter((message) => !isDefaultThreadTitle(GetMessageContent(message.content, 'text').trim()))
      .map((message) => ({ ...message, uuid: Uid.generateUuid(), revisions: [] }));
  }

  // Nothing older is stored for a new tab, hence the count of 0 and `holdsWholeHistory`. The
  // params object is copied so that setting a param on one tab does not alter the other.
  const tab: TabElement = {
    tabId: Uid.generate(),
    textAreaContent: '',
    messages: tabMessages,
    olderMessageCount: 0,
    holdsWholeHistory: true,
    isLoading: false,
    generationStatus: 'idle',
    pendingQueue: [],
    model: { ...source.model, params: { ...source.model.params } },
    createdAt: now,
    attachments: [],
    isLiveSearchEnabled: false,
    isMinimized: false,
  };
  if (source.welcomeMessage) tab.welcomeMessage = source.welcomeMessage;
  if (source.agentId) tab.agentId = source.agentId;

  // The tab enters its store before its id enters the chat's `tabsArray`, so a reader of the list
  // does not meet an id without a tab.
  core.stores.tabElements.getState().setTabElements((map) => ({ ...map, [tab.tabId]: tab }));
  core.stores.chatThreads.getState().setChatThreads((map) =>
    map[threadId]
      ? {
          ...map,
          [threadId]: { ...map[threadId], tabsArray: [...map[threadId].tabsArray, tab.tabId] },
        }
      : map,
  );
  // The tab row is created before the messages that belong to it.
  void backgroundWrite('Failed to create tab:', async () => {
    await core.db.tabCreate(tabToRow(tab, threadId));
    // Each message gets a number one higher than the one before, for example 1000, 1001, 1002.
    // Writing them all with the same time would lose their order.
    let order = core.now();
    for (const message of tabMessages) {
      await core.db.messageCreate(messageToRow(message, tab.tabId, order++));
    }
  });
  void backgroundWrite('Failed to update chat:', () =>
    core.db.chatUpdate(threadId, { last_message_at: now }),
  );
}

/** Stops and deletes a tab with its messages and files, after its pending history writes. */
export function closeThreadTab(
  core: ChatEngineCore,
  args: { threadId: string; tabId: string },
): Promise<void> {
  const { threadId, tabId } = args;
  core.turn.stopChatThread({ tabId });
  return queueFolderMutation(core, async () => {
    try {
      await core.history.waitForTabHistoryMutation(tabId);
      // Stopped again, because a turn could have started during the wait; the stop after the
      // delete covers the same gap once more.
      core.turn.stopChatThread({ tabId });
      const result = await core.db.tabDeleteWithFileCleanup(tabId);
      core.turn.stopChatThread({ tabId });
      // The files go only after the database delete has succeeded, and only those whose ids it
      // returned.
      await removeCommittedFileIds(core.files, result.fileIds, `tab ${tabId}`);
      deleteRollingSummaryForTab(core, threadId, tabId);
      // The stores change after the database, the reverse of adding a tab, so a delete that fails
      // leaves the tab in view.
      core.stores.tabElements.getState().setTabElements((map) => {
        if (!map[tabId]) return map;
        const next = { ...map };
        delete next[tabId];
        return next;
      });
      core.stores.chatThreads.getState().setChatThreads((map) =>
        map[threadId]
          ? {
              ...map,
              [threadId]: {
                ...map[threadId],
                tabsArray: map[threadId].tabsArray.filter((id) => id !== tabId),
              },
            }
          : map,
      );
    } catch (error) {
      // The error is logged and not passed on, so the returned promise resolves either way; a
      // caller that needs the outcome must look at the stores.
      logger.error(`Could not close tab ${tabId}:`, error);
    }
  });
}

/** Sets a tab's model; without instructions it takes the folder's default instructions. */
export function updateModelInThread(
  core: ChatEngineCore,
  args: { threadId: string; tabId: string; model: ModelRef },
): void {
  const { threadId, tabId, model } = args;
  const tab = getTabById(core, tabId);
  const chat = getChatById(core, threadId);
  if (!tab || !chat) return;
  const next: TabModel = {
    id: model.id,
    type: model.type,
    params: model.params ?? { ...tab.model.params },
  };
  // An explicit key wins. Otherwise the old key stays only for the same id: `gpt-test` chosen
  // again keeps `openai:gpt-test`, while `other` gets none.
  const key = model.key ?? (model.id === tab.model.id ? tab.model.key : undefined);
  if (key) next.key = key;
  // Only missing instructions fall back to the folder. An empty string counts as given, and the
  // next line then leaves the field unset.
  const instructions = model.instructions ?? folderInstructions(core, chat);
  if (instructions) next.instructions = instructions;

  // Filled inside the updater and read after it, which relies on updateTab running the updater
  // before it returns.
  let system: Message | undefined;
  updateTab(core, tabId, (current) => {
    const index = current.messages.findIndex((message) => message.role === 'system');
    // A tab without a system message changes its model only; no message is added.
    if (index < 0) return { ...current, model: next };
    const agent = current.agentId ? core.agents.getAgentById(current.agentId) : undefined;
    // The agent's text comes first, even when the model brings instructions of its own; those
    // still go into the tab's model and row.
    const text =
      (agent ? agent.instructions : undefined) ||
      next.instructions ||
      core.getDefaultModelInstructions();
    const messages = current.messages.slice();
    system = { ...messages[index], content: [{ type: 'text', text }] };
    messages[index] = system;
    return { ...current, model: next, messages };
  });
  if (system) {
    const { uuid, content } = system;
    void backgroundWrite('Failed to update message:', () =>
      core.db.messageUpdate(uuid, { content: serializeContent(content) }),
    );
  }
  // Absent values are written as null, so a key dropped above is also cleared in the row.
  void backgroundWrite('Failed to update tab:', () =>
    core.db.tabUpdate(tabId, {
      model_id: next.id,
      model_key: next.key ?? null,
      model_type: next.type,
      model_params: next.params ? JSON.stringify(next.params) : null,
      model_instructions: next.instructions ?? null,
    }),
  );
}

/** Remembers a message to show when its chat is next selected. */
export function setFocusOnMessage(core: ChatEngineCore, request: MessageFocusRequest): void {
  // There is one slot, so a later request replaces one that has not been used yet.
  core.process.pendingMessageFocus = request;
}

/** What to remove: a whole message, or one revision of it. */
export interface RemovalItem {
  messageUuid: string;
  /**
   * When left out, the whole message goes; it also goes when this names its only revision.
   */
  revisionUuid?: string;
}

/**
 * Removes messages or single revisions in memory at once; the database deletes run on the tab's
 * history chain, in order, each releasing its files. Each delete's rows are kept for a page left
 * before it has run, so that a delete the user saw happen still lands.
 */
export function removeMessagesInThread(
  core: ChatEngineCore,
  args: { tabId: string; messageObject: RemovalItem[] },
): void {
  const { tabId, messageObject } = args;
  if (!getTabById(core, tabId)) return;
  // Gathered while the tab is updated and queued afterwards, so the order of the jobs follows the
  // order of the items.
  const jobs: (() => Promise<void>)[] = [];
  updateTab(core, tabId, (tab) => {
    let messages = tab.messages.slice();
    // Removed messages are marked here and filtered out at the end, so a second item for the same
    // message is recognized and makes no second job.
    const removed = new Set<string>();
    for (const item of messageObject) {
      const index = messages.findIndex((message) => message.uuid === item.messageUuid);
      if (index < 0 || removed.has(item.messageUuid)) continue;
      const message = messages[index];
      if (item.revisionUuid) {
        const revisions = message.revisions ?? [];
        // An unknown revision must skip the item; falling through would delete the whole message.
        if (!revisions.some((revision) => revision.uuid === item.revisionUuid)) continue;
        const left = revisions.filter((revision) => revision.uuid !== item.revisionUuid);
        if (left.length > 0) {
          // The last remaining revision is shown, whichever one was removed: taking `r3` from
          // `r1`, `r2`, `r3` shows `r2`.
          const visible = left[left.length - 1];
          messages[index] = {
            ...message,
            revisions: left.map((revision) => ({ ...revision, isVisible: revision === visible })),
          };
          const revisionUuid = item.revisionUuid;
          // Registered now and not inside the job, since the job may wait behind earlier work on
          // the chain and the page could be left in the meantime.
          const release = core.db.messageKeepRevisionDeleteWhenLeaving(
            revisionUuid,
            message.uuid,
            visible.uuid,
          );
          jobs.push(async () => {
            let fileIds: string[];
            try {
              ({ fileIds } = await core.db.messageDeleteRevisionWithFileCleanup(revisionUuid));
              await core.db.messageSetVisibleRevision(message.uuid, visible.uuid);
            } finally {
              // Released whether the delete succeeded or threw, so the kept delete does not
              // outlive its job.
              release();
            }
            // Not reached when the database calls throw, so files are not removed for a delete
            // that failed.
            await removeCommittedFileIds(core.files, fileIds, `revision ${revisionUuid}`);
          });
          continue;
        }
      }
      // Reached by items without a revision and by those whose revision was the only one.
      removed.add(message.uuid);
      const release = core.db.messageKeepDeleteWhenLeaving(message.uuid);
      jobs.push(async () => {
        let fileIds: string[];
        try {
          ({ fileIds } = await core.db.messageDeleteWithFileCleanup(message.uuid));
        } finally {
          release();
        }
        await removeCommittedFileIds(core.files, fileIds, `message ${message.uuid}`);
      });
    }
    // Every held message is newer than the older ones not yet read: their count stays.
    return { ...tab, messages: messages.filter((message) => !removed.has(message.uuid)) };
  });
  // Each delete is a job of its own on the tab's chain, which closeThreadTab waits for before it
  // deletes the tab.
  for (const job of jobs) void core.history.queueTabHistoryMutation(tabId, job);
}
