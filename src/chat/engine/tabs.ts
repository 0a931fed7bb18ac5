/**
 * Tabs of a chat, the chat selection and message removal. The selection decides which tabs keep
 * their messages in memory: the tabs of the five most recently selected chats, and busy tabs.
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
import { firstPageSize, loadMessagesWithRevisions } from './loading';
import { mergeRevisionSnapshots } from './revisionMerge';
import { GetMessageContent } from '../../conversation/messageContent';
import type {
  ChatThread,
  Message,
  MessageRevision,
  TabAttachment,
  TabElement,
  TabModel,
} from '../../conversation/records';
import { readAttachments } from './reloadChatData';
import {
  messageToRow,
  rowToMessage,
  rowToRevision,
  serializeContent,
  tabToRow,
} from './rowMappers';

/** Chats whose tabs keep their messages in memory. */
const WARM_CHATS = 5;

const folderInstructions = (core: ChatEngineCore, chat: ChatThread) =>
  chat.folderId
    ? core.stores.chatThreads.getState().folderData[chat.folderId]?.defaultModelInstructions
    : undefined;
const refOf = (model: ModelRef): ModelRef =>
  model.key
    ? { id: model.id, key: model.key, type: model.type }
    : { id: model.id, type: model.type };

/** Moves the chat to the front of the recent list. */
export function touchRecentThread(core: ChatEngineCore, threadId: string): void {
  const list = core.process.recentThreadIds;
  const index = list.indexOf(threadId);
  if (index >= 0) list.splice(index, 1);
  list.unshift(threadId);
}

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
    const candidates = [
      sourceSystem ? GetMessageContent(sourceSystem.content, 'text') : '',
      agent?.instructions,
      source.model.instructions,
      folderInstructions(core, chat),
    ];
    const text =
      candidates.find((candidate) => candidate && candidate.trim() !== '') ??
      core.getDefaultModelInstructions();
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
    tabMessages = messages
      .filter((message) => !isDefaultThreadTitle(GetMessageContent(message.content, 'text').trim()))
      .map((message) => ({ ...message, uuid: Uid.generateUuid(), revisions: [] }));
  }

  const tab: TabElement = {
    tabId: Uid.generate(),
    textAreaContent: '',
    messages: tabMessages,
    totalMessageCount: tabMessages.length,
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

  core.stores.tabElements.getState().setTabElements((map) => ({ ...map, [tab.tabId]: tab }));
  core.stores.chatThreads.getState().setChatThreads((map) =>
    map[threadId]
      ? {
          ...map,
          [threadId]: { ...map[threadId], tabsArray: [...map[threadId].tabsArray, tab.tabId] },
        }
      : map,
  );
  void backgroundWrite('Failed to create tab:', async () => {
    await core.db.tabCreate(tabToRow(tab, threadId));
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
      core.turn.stopChatThread({ tabId });
      const result = await core.db.tabDeleteWithFileCleanup(tabId);
      core.turn.stopChatThread({ tabId });
      await removeCommittedFileIds(core.files, result.fileIds, `tab ${tabId}`);
      deleteRollingSummaryForTab(core, threadId, tabId);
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
  const key = model.key ?? (model.id === tab.model.id ? tab.model.key : undefined);
  if (key) next.key = key;
  const instructions = model.instructions ?? folderInstructions(core, chat);
  if (instructions) next.instructions = instructions;

  let system: Message | undefined;
  updateTab(core, tabId, (current) => {
    const index = current.messages.findIndex((message) => message.role === 'system');
    if (index < 0) return { ...current, model: next };
    const agent = current.agentId ? core.agents.getAgentById(current.agentId) : undefined;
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
  core.process.pendingMessageFocus = request;
}

interface ReadTab {
  messages: Message[];
  total: number;
  attachments: TabAttachment[];
}

const isIdle = (tab: TabElement) => !tab.isLoading && tab.generationStatus === 'idle';

/**
 * A tab's first page as the stores hold it, each row mapped once: straight from SQLite's row into
 * a message, the assistant answers noted on the way so that their stored revisions go onto the
 * same (not yet shared) messages.
 */
async function readFirstPageMessages(
  core: ChatEngineCore,
  tabId: string,
): Promise<{ messages: Message[]; total: number }> {
  const answers = new Map<string, Message>();
  const page = await core.db.messageGetPageMapped(tabId, { limit: firstPageSize(core) }, (row) => {
    const message = rowToMessage(row);
    if (message.role === 'assistant') answers.set(message.uuid, message);
    return message;
  });
  if (answers.size > 0) {
    const byMessage = new Map<string, MessageRevision[]>();
    for (const row of await core.db.messageGetRevisionsBatch([...answers.keys()])) {
      const list = byMessage.get(row.message_uuid) ?? [];
      list.push(rowToRevision(row as unknown as Record<string, unknown>));
      byMessage.set(row.message_uuid, list);
    }
    for (const [uuid, revisions] of byMessage) {
      const message = answers.get(uuid);
      if (message) message.revisions = mergeRevisionSnapshots(revisions, message.revisions);
    }
  }
  // The facade's forwarding drops the method's type parameter: the records are the mapper's.
  return { messages: page.records as Message[], total: page.total };
}

/**
 * Selects a chat and reads the first page of each of its tabs that holds no messages yet (the
 * focus tab whole when it lacks the focus message); tabs outside the five most recent chats are
 * emptied unless busy. Everything is published in one batch.
 */
export async function setSelectedThread(core: ChatEngineCore, threadId: string): Promise<void> {
  void backgroundWrite('Failed to select chat:', () => core.db.chatSetSelected(threadId));
  touchRecentThread(core, threadId);
  const chat = getChatById(core, threadId);
  if (!chat) return;

  const chats = core.stores.chatThreads.getState().chatThreads;
  const warm = new Set(
    core.process.recentThreadIds.slice(0, WARM_CHATS).flatMap((id) => chats[id]?.tabsArray ?? []),
  );
  const tabs = core.stores.tabElements.getState().tabElements;
  const chatTabs = chat.tabsArray.filter((tabId) => tabs[tabId]);
  const toOpen = chatTabs.filter(
    (tabId) => isIdle(tabs[tabId]) && tabs[tabId].messages.length === 0,
  );
  const pending = core.process.pendingMessageFocus;
  const focus = pending && pending.threadId === threadId ? pending : null;
  const focusLacking = (tabId: string) =>
    !!focus &&
    focus.tabId === tabId &&
    isIdle(tabs[tabId]) &&
    !tabs[tabId].messages.some((message) => message.uuid === focus.messageUuid);

  const loadState = core.stores.threadLoad.getState();
  if (toOpen.length > 0) loadState.setLoadingThreadId(threadId);

  const readWhole = async (tabId: string): Promise<ReadTab> => {
    const [messages, attachments] = await Promise.all([
      loadMessagesWithRevisions(core, tabId),
      readAttachments(core, tabId),
    ]);
    return { messages, total: messages.length, attachments };
  };
  const readFirstPage = async (tabId: string): Promise<ReadTab> => {
    const [page, attachments] = await Promise.all([
      readFirstPageMessages(core, tabId),
      readAttachments(core, tabId),
    ]);
    return { ...page, attachments };
  };

  const read = new Map<string, ReadTab>();
  const attempt = async (tabId: string, reader: (id: string) => Promise<ReadTab>) => {
    try {
      read.set(tabId, await reader(tabId));
    } catch (error) {
      // A failed read leaves that tab as it was; the selection is still published.
      logger.warn(`Could not read the messages of tab ${tabId}:`, error);
    }
  };
  if (toOpen.length === 0) {
    if (focus && tabs[focus.tabId] && focusLacking(focus.tabId))
      await attempt(focus.tabId, readWhole);
  } else {
    await Promise.all(
      chatTabs.map(async (tabId) => {
        const tab = tabs[tabId];
        if (!isIdle(tab)) return;
        if (focusLacking(tabId)) return attempt(tabId, readWhole);
        if (tab.messages.length > 0) return;
        return attempt(tabId, readFirstPage);
      }),
    );
  }

  core.stores.chatThreads.getState().setChatThreads((map) => {
    let changed = false;
    const next: Record<string, ChatThread> = {};
    for (const [id, other] of Object.entries(map)) {
      const selected = id === threadId;
      next[id] = other.isSelected === selected ? other : { ...other, isSelected: selected };
      if (next[id] !== other) changed = true;
    }
    return changed ? next : map;
  });
  if (focus) core.process.pendingMessageFocus = null;
  const chatTabSet = new Set(chat.tabsArray);
  core.stores.tabElements.getState().setTabElements((map) => {
    let changed = false;
    const next: Record<string, TabElement> = {};
    for (const [tabId, tab] of Object.entries(map)) {
      let updated = tab;
      if (
        !warm.has(tabId) &&
        !tab.isLoading &&
        (tab.messages.length > 0 || tab.attachments.length > 0)
      ) {
        updated = { ...tab, messages: [], attachments: [] };
        delete updated.totalMessageCount;
      }
      if (chatTabSet.has(tabId)) {
        const got = read.get(tabId);
        if (got && isIdle(updated)) {
          updated = {
            ...updated,
            messages: got.messages,
            totalMessageCount: got.total,
            attachments: got.attachments,
          };
        }
        if (focus) {
          const isFocusTab = tabId === focus.tabId;
          if (isFocusTab && updated.isMinimized) updated = { ...updated, isMinimized: false };
          updated = {
            ...updated,
            messages: updated.messages.map((message) => {
              const focused = isFocusTab && message.uuid === focus.messageUuid;
              return message.isFocused === focused ? message : { ...message, isFocused: focused };
            }),
          };
        }
      }
      if (updated !== tab) changed = true;
      next[tabId] = updated;
    }
    return changed ? next : map;
  });
  if (focus) {
    const { tabId: focusTabId } = focus;
    void backgroundWrite('Failed to update tab:', () =>
      core.db.tabUpdate(focusTabId, { is_minimized: 0 }),
    );
    const session = core.stores.chatSession.getState();
    if (!session.getSessionSettings(focus.tabId)) {
      session.updateSessionSettings({ tabId: focus.tabId, element: {} });
    }
  }
  if (core.stores.threadLoad.getState().loadingThreadId === threadId)
    loadState.setLoadingThreadId(null);
}

/** What to remove: a whole message, or one revision of it. */
export interface RemovalItem {
  messageUuid: string;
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
  const jobs: (() => Promise<void>)[] = [];
  updateTab(core, tabId, (tab) => {
    let messages = tab.messages.slice();
    const removed = new Set<string>();
    for (const item of messageObject) {
      const index = messages.findIndex((message) => message.uuid === item.messageUuid);
      if (index < 0 || removed.has(item.messageUuid)) continue;
      const message = messages[index];
      if (item.revisionUuid) {
        const revisions = message.revisions ?? [];
        if (!revisions.some((revision) => revision.uuid === item.revisionUuid)) continue;
        const left = revisions.filter((revision) => revision.uuid !== item.revisionUuid);
        if (left.length > 0) {
          const visible = left[left.length - 1];
          messages[index] = {
            ...message,
            revisions: left.map((revision) => ({ ...revision, isVisible: revision === visible })),
          };
          const revisionUuid = item.revisionUuid;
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
              release();
            }
            await removeCommittedFileIds(core.files, fileIds, `revision ${revisionUuid}`);
          });
          continue;
        }
      }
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
    messages = messages.filter((message) => !removed.has(message.uuid));
    const total =
      tab.totalMessageCount === undefined
        ? undefined
        : Math.max(0, tab.totalMessageCount - removed.size);
    return { ...tab, messages, ...(total === undefined ? {} : { totalMessageCount: total }) };
  });
  for (const job of jobs) void core.history.queueTabHistoryMutation(tabId, job);
}
