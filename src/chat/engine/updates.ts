/**
 * Single-record changes: committing a message, a chat's fields, a tab's fields, and message edits
 * with revisions. Memory changes in one store update, and the database write starts in the same
 * task, without waiting. Moving a chat to another folder is the exception: structure chain,
 * database first.
 */
import { logger } from '../../log/logger';
import { Uid } from '../../base/uid/Uid';
import type { ModelRef } from '../../modelData/types';
import { queueFolderMutation, type ChatEngineCore } from './core/ChatEngineCore';
import { backgroundWrite, writeMessageInBackground } from './core/engineWrites';
import { findAlternativeThread } from './core/findAlternativeThread';
import { getChatById, getTabById, selectChatInMemory, updateTab } from './core/storeAccess';
import { GetMessageContent } from '../../conversation/messageContent';
import type { ChatThread, Message, MessageRevision, TabElement } from '../../conversation/records';
import { messageToRow, revisionToRow, serializeContent } from './rowMappers';

const bit = (value: boolean | undefined) => (value ? 1 : 0);
const orNull = (value: string | undefined) => (value ? value : null);

/** The columns `messageUpdate` gets for a message's body, model and usage. */
function messageColumns(message: Message) {
  return {
    content: serializeContent(message.content),
    model_id: orNull(message.model?.id),
    model_key: orNull(message.model?.key),
    model_type: orNull(message.model?.type),
    tokens_input: message.tokens?.input ?? 0,
    tokens_output: message.tokens?.output ?? 0,
    tokens_reasoning: message.tokens?.reasoning ?? 0,
    tokens_end_time: message.tokens?.endTime ?? null,
    cost_estimate: message.tokens?.costEstimate ?? 0,
    is_focused: bit(message.isFocused),
  };
}

/**
 * Commits `message` as the tab's message `chatUuid` (a final reply, or what a stop kept). The
 * row is written at once, never after an answer of the database: writes reach the database in
 * the order they are issued, so a streaming step of the same row issued earlier cannot land over
 * the commit (its owner stops the steps first), and a page left right after the reply showed
 * still keeps the whole of it. With `listOrderLater`, the chat's new place in the chats list is
 * published in a task of its own (its row is written at once): the list redraws apart from the
 * chat screen, which the commit redraws, instead of both in one long task.
 */
export function replaceMessageInChatThread(core: ChatEngineCore, args: MessageCommit): void {
  writeCommittedMessage(core, args)();
}

export interface MessageCommit {
  message: Message;
  chatUuid: string;
  threadId: string;
  tabId: string;
  listOrderLater?: boolean;
}

/**
 * The commit's database writes, issued now, and (returned) its memory change, for a caller that
 * redraws the chat screen in a later task: the writes must not wait for that task, or a page
 * left meanwhile keeps the row's last streaming step. A tab no longer in memory gets no row, a
 * chat no longer in memory nothing at all.
 */
export function writeCommittedMessage(core: ChatEngineCore, args: MessageCommit): () => void {
  const { message, chatUuid, threadId, tabId, listOrderLater = false } = args;
  if (!getChatById(core, threadId)) return () => {};
  const merged = (base: Message | undefined): Message =>
    base ? { ...base, ...message } : { ...message };
  const tab = getTabById(core, tabId);
  const now = core.now();
  if (tab) {
    // The placeholder in memory carries what the row needs besides `message` (its usage).
    const row = merged(tab.messages.find((m) => m.uuid === chatUuid));
    const tabPatch = { is_loading: 0, follow_up_questions: null };
    const chatPatch = { last_message_at: now };
    if (row.role === 'assistant') {
      // The reply, the tab's and the chat's columns in one transaction. The reply's row lands
      // even when a column write fails: that failure is only logged, as a write of its own
      // would be, since the next write of those columns mends it.
      void writeMessageInBackground('Failed to persist message:', async () => {
        const leftOut = await core.db.messageWriteReplyRound({
          message: messageToRow(row, tabId),
          tab: { tabId, patch: tabPatch },
          chat: { id: threadId, patch: chatPatch },
        });
        if ('tab' in leftOut) logger.error('Failed to update tab:', leftOut.tab);
        if ('chat' in leftOut) logger.error('Failed to update chat:', leftOut.chat);
      });
    } else {
      void writeMessageInBackground('Failed to persist message:', () =>
        core.db.messageUpdate(row.uuid, messageColumns(row)),
      );
      void backgroundWrite('Failed to update tab:', () => core.db.tabUpdate(tabId, tabPatch));
      void backgroundWrite('Failed to update chat:', () => core.db.chatUpdate(threadId, chatPatch));
    }
  } else {
    void backgroundWrite('Failed to update chat:', () =>
      core.db.chatUpdate(threadId, { last_message_at: now }),
    );
  }

  // A later message (a queued send that started meanwhile) keeps its own, newer time.
  const moveUp = () =>
    core.stores.chatThreads
      .getState()
      .setChatThreads((map) =>
        map[threadId] && !(map[threadId].lastMessageCreatedAt > now)
          ? { ...map, [threadId]: { ...map[threadId], lastMessageCreatedAt: now } }
          : map,
      );
  return () => {
    updateTab(core, tabId, (current) => {
      // From the end: the reply sits among the last messages, whatever the history's length.
      const index = current.messages.findLastIndex((m) => m.uuid === chatUuid);
      const messages = current.messages.slice();
      if (index >= 0) messages[index] = merged(current.messages[index]);
      else messages.push(merged(undefined));
      return { ...current, messages, isLoading: false };
    });
    if (listOrderLater) setTimeout(moveUp, 0);
    else moveUp();
  };
}

/**
 * One step of a streaming reply: the first creates its row, later ones update its columns (an
 * update keeps the row's place in the history). A failed step is logged; the next one or the
 * commit writes the whole reply again, so nothing waits on it.
 */
export function persistStreamingReply(
  core: Pick<ChatEngineCore, 'db'>,
  args: { message: Message; tabId: string; first: boolean },
): Promise<void> {
  const { message, tabId, first } = args;
  // Counted with the background writes, so that waiting for them includes the step in flight.
  return backgroundWrite('Could not keep the streaming reply:', () =>
    first
      ? core.db.messageCreate(messageToRow(message, tabId))
      : core.db.messageUpdate(message.uuid, messageColumns(message)),
  ).then(() => undefined);
}

/**
 * The row of a reply's round that has ended (its tool calls answered): the reply with its calls,
 * their results and its usage, written whole in one transaction.
 */
export function persistReplyRound(
  core: Pick<ChatEngineCore, 'db'>,
  args: { message: Message; tabId: string },
): Promise<void> {
  return backgroundWrite('Could not keep the streaming reply:', () =>
    core.db.messageWriteReplyRound({ message: messageToRow(args.message, args.tabId) }),
  ).then(() => undefined);
}

/** The usage figures `message` holds, onto its row. */
export function persistUsageOf(core: Pick<ChatEngineCore, 'db'>, message: Message): void {
  const { tokens } = message;
  const columns: Record<string, string | number | null> = {
    tokens_input: tokens?.input ?? 0,
    tokens_output: tokens?.output ?? 0,
    tokens_reasoning: tokens?.reasoning ?? 0,
    tokens_end_time: tokens?.endTime ?? null,
    cost_estimate: tokens?.costEstimate ?? 0,
  };
  if (message.routedModel) columns.routed_model = message.routedModel;
  void backgroundWrite('Failed to persist token data:', () =>
    core.db.messageUpdate(message.uuid, columns),
  );
}

/** Removes the row the steps of a reply had written, when the reply itself is dropped. */
export function deleteStreamingReply(
  core: Pick<ChatEngineCore, 'db'>,
  uuid: string,
): Promise<void> {
  return backgroundWrite('Could not remove a dropped reply:', () =>
    core.db.messageDelete(uuid),
  ).then(() => undefined);
}

export type ChatThreadElement = Partial<
  Pick<
    ChatThread,
    | 'title'
    | 'isArchived'
    | 'isStarred'
    | 'isFloating'
    | 'isPrivate'
    | 'isSelected'
    | 'isTitleCustom'
    | 'folderId'
    | 'defaultThread'
    | 'lastMessageCreatedAt'
  >
>;

const CHAT_COLUMNS: Partial<Record<keyof ChatThreadElement, string>> = {
  title: 'title',
  isArchived: 'is_archived',
  lastMessageCreatedAt: 'last_message_at',
  isStarred: 'is_starred',
  isFloating: 'is_floating',
  isPrivate: 'is_private',
  isSelected: 'is_selected',
  isTitleCustom: 'is_title_custom',
  defaultThread: 'is_default',
};

/** A chat's flags, title, or (alone) its folder. Resolves when a folder move has settled. */
export async function updateChatThread(
  core: ChatEngineCore,
  args: { threadId: string; element: ChatThreadElement },
): Promise<void> {
  const { threadId } = args;
  const element = { ...args.element };
  if ('folderId' in element) {
    const folderId = element.folderId;
    if (!folderId) return;
    await queueFolderMutation(core, async () => {
      if (!getChatById(core, threadId)) return;
      if (!(await core.db.folderGetById(folderId))) {
        throw new Error(`Folder ${folderId} no longer exists in SQLite`);
      }
      if (!(await core.db.chatUpdate(threadId, { folder_id: folderId }))) {
        throw new Error(`Chat ${threadId} no longer exists in SQLite`);
      }
      core.stores.chatThreads
        .getState()
        .setChatThreads((map) =>
          map[threadId] ? { ...map, [threadId]: { ...map[threadId], folderId } } : map,
        );
    }).catch((error: unknown) => logger.error('Could not move chat to folder:', error));
    return;
  }

  const chat = getChatById(core, threadId);
  if (!chat) return;
  if (element.isArchived === false) element.lastMessageCreatedAt = core.now();
  if (element.isArchived === true) element.isSelected = false;
  core.stores.chatThreads
    .getState()
    .setChatThreads((map) =>
      map[threadId] ? { ...map, [threadId]: { ...map[threadId], ...element } } : map,
    );
  if (chat.isSelected && element.isArchived === true) {
    const all = core.stores.chatThreads.getState().chatThreads;
    const alternative = findAlternativeThread(all, threadId, chat.folderId);
    if (alternative) {
      selectChatInMemory(core, alternative);
      void backgroundWrite('Failed to select chat:', () => core.db.chatSetSelected(alternative));
    }
  }
  const columns: Record<string, string | number> = {};
  for (const [field, column] of Object.entries(CHAT_COLUMNS)) {
    const value = (element as Record<string, unknown>)[field];
    if (value === undefined || !column) continue;
    columns[column] = typeof value === 'boolean' ? bit(value) : (value as string | number);
  }
  if (Object.keys(columns).length > 0) {
    void backgroundWrite('Failed to update chat:', () => core.db.chatUpdate(threadId, columns));
  }
}

export type TabElementPatch = Partial<Omit<TabElement, 'tabId'>>;

/** Tab fields that have a column, and how each is written. */
const TAB_COLUMNS: Partial<Record<keyof TabElement, (value: unknown) => [string, unknown]>> = {
  textAreaContent: (v) => ['text_area_content', v ?? ''],
  referenceText: (v) => ['reference_text', v || null],
  isLoading: (v) => ['is_loading', bit(v as boolean)],
  agentId: (v) => ['agent_id', v || null],
  contextShield: (v) => ['context_shield', v || null],
  isLiveSearchEnabled: (v) => ['is_live_search_enabled', bit(v as boolean)],
  followUpQuestions: (v) => ['follow_up_questions', v === undefined ? null : JSON.stringify(v)],
  isMinimized: (v) => ['is_minimized', bit(v as boolean)],
  welcomeMessage: (v) => ['welcome_message', v || null],
};

function tabColumns(element: TabElementPatch): Record<string, string | number | null> {
  const columns: Record<string, string | number | null> = {};
  for (const [field, toColumn] of Object.entries(TAB_COLUMNS)) {
    if (!(field in element) || !toColumn) continue;
    const [column, value] = toColumn((element as Record<string, unknown>)[field]);
    columns[column] = value as string | number | null;
  }
  return columns;
}

function writeTab(core: ChatEngineCore, tabId: string, element: TabElementPatch): void {
  const columns = tabColumns(element);
  if (Object.keys(columns).length > 0) {
    void backgroundWrite('Failed to update tab:', () => core.db.tabUpdate(tabId, columns));
  }
}

/** Sets the tab's system text in memory for a new agent (or none). Never written here. */
function withAgentSystemText(
  core: ChatEngineCore,
  tab: TabElement,
  agentId: string | undefined,
): TabElement {
  const agent = agentId ? core.agents.getAgentById(agentId) : undefined;
  const text = agentId ? agent?.instructions : core.getDefaultModelInstructions();
  const index = tab.messages.findIndex((message) => message.role === 'system');
  if (index >= 0) {
    // An agent that does not exist leaves the system message as it is.
    if (text === undefined) return tab;
    const messages = tab.messages.slice();
    messages[index] = { ...messages[index], content: [{ type: 'text', text }] };
    return { ...tab, messages };
  }
  const model = core.models.defaultModel();
  const system: Message = {
    uuid: Uid.generateUuid(),
    role: 'system',
    content: [{ type: 'text', text: text ?? core.getDefaultModelInstructions() }],
    model: model.key
      ? { id: model.id, key: model.key, type: model.type }
      : { id: model.id, type: model.type },
    timestamp: core.now(),
  };
  return { ...tab, messages: [system, ...tab.messages] };
}

/** A tab's fields; with `isSynced` the element goes to every tab of the chat. */
export function updateThreadTab(
  core: ChatEngineCore,
  args: { threadId: string; tabId: string; element: TabElementPatch; isSynced?: boolean },
): void {
  const { threadId, tabId, element, isSynced = false } = args;
  const keys = Object.keys(element);
  // A typed draft lives only in memory; emptying the draft is written.
  const memoryOnly =
    keys.length === 1 && keys[0] === 'textAreaContent' && element.textAreaContent !== '';
  const chat = getChatById(core, threadId);
  if (!getTabById(core, tabId) || !chat) return;

  if (isSynced) {
    const ids = new Set(chat.tabsArray);
    core.stores.tabElements.getState().setTabElements((map) => {
      const next = { ...map };
      for (const id of ids) if (next[id]) next[id] = { ...next[id], ...element };
      return next;
    });
    if (!memoryOnly) for (const id of ids) writeTab(core, id, element);
    return;
  }
  updateTab(core, tabId, (tab) => {
    const next = { ...tab, ...element };
    return 'agentId' in element ? withAgentSystemText(core, next, element.agentId) : next;
  });
  if (!memoryOnly) writeTab(core, tabId, element);
}

export interface RevisionRequest {
  type?: 'add' | 'append' | 'replace';
  uuid?: string;
}

/**
 * Edits a message, or with `revision` one of its revisions: the first edit keeps the old version
 * as a revision, and the revision just written or named is the one visible afterwards.
 */
export function updateMessageInThread(
  core: ChatEngineCore,
  args: {
    tabId: string;
    chatUuid: string;
    element: Partial<Message>;
    revision?: RevisionRequest;
    skipPersist?: boolean;
  },
): void {
  const { tabId, chatUuid, element, revision = {}, skipPersist = false } = args;
  const type = 'type' in revision && revision.type ? revision.type : 'add';
  const tab = getTabById(core, tabId);
  const old = tab?.messages.find((message) => message.uuid === chatUuid);
  if (!tab || !old) return;

  const hasRevision = Object.keys(revision).length > 0;
  let revisions: MessageRevision[] | undefined;
  if (hasRevision && element.content) {
    const now = core.now();
    const ref = (model: ModelRef | undefined): ModelRef => ({
      id: model?.id ?? old.model.id,
      type: model?.type ?? old.model.type,
    });
    const list: MessageRevision[] = (old.revisions ?? []).map((r) => ({ ...r }));
    if (list.length === 0) {
      list.push({
        uuid: Uid.generate(),
        content: old.content,
        model: ref(old.model),
        tokens: tokensOf(old),
        isVisible: true,
        timestamp: now,
      });
    }
    for (const entry of list) entry.isVisible = false;
    const named = revision.uuid ? list.find((entry) => entry.uuid === revision.uuid) : undefined;
    if (!named) {
      list.push({
        uuid: revision.uuid ?? Uid.generate(),
        content: element.content,
        model: ref(element.model ?? old.model),
        tokens: element.tokens ? tokensOf(element as Message) : tokensOf(old),
        isVisible: true,
        timestamp: now,
      });
    } else {
      if (type === 'replace') named.content = element.content;
      else if (type === 'append') {
        const text =
          GetMessageContent(named.content, 'text') + GetMessageContent(element.content, 'text');
        named.content = [{ type: 'text', text }];
      }
      named.isVisible = true;
    }
    revisions = list;
  }
  if (revision.uuid && element.tokens) {
    const target = (revisions ?? old.revisions ?? []).map((entry) => ({ ...entry }));
    const named = target.find((entry) => entry.uuid === revision.uuid);
    if (named) {
      named.tokens = tokensOf(element as Message);
      revisions = target;
    }
  }

  let updated: Message | undefined;
  updateTab(core, tabId, (current) => {
    const index = current.messages.findIndex((message) => message.uuid === chatUuid);
    if (index < 0) return current;
    updated = { ...current.messages[index], ...element };
    if (revisions) updated.revisions = revisions;
    const messages = current.messages.slice();
    messages[index] = updated;
    return { ...current, messages };
  });

  const tokensOnly = Object.keys(element).every((key) => key === 'tokens');
  if (!updated || skipPersist || type === 'append' || tokensOnly) return;
  writeMessageWithRevisions(core, updated);
}

/** Writes a message's columns and every revision of it as memory holds them now. */
export function writeMessageWithRevisions(
  core: Pick<ChatEngineCore, 'db'>,
  message: Message,
): void {
  void writeMessageInBackground('Failed to update message:', () =>
    core.db.messageUpdate(message.uuid, messageColumns(message)),
  );
  for (const entry of message.revisions ?? []) {
    void writeMessageInBackground('Failed to save revision:', () =>
      core.db.messageAddRevision(revisionToRow(entry, message.uuid)),
    );
  }
}

/**
 * One step of an answer streaming into a revision: only that revision's content. An update never
 * brings back a revision that a rollback has deleted meanwhile.
 */
export function persistStreamingRevision(
  core: Pick<ChatEngineCore, 'db'>,
  revisionUuid: string,
  content: Message['content'],
): Promise<void> {
  return backgroundWrite('Could not keep the streaming revision:', () =>
    core.db.messageUpdateRevision(revisionUuid, { content: serializeContent(content) }),
  ).then(() => undefined);
}

function tokensOf(message: Pick<Message, 'tokens'>): MessageRevision['tokens'] {
  return {
    input: message.tokens?.input ?? 0,
    output: message.tokens?.output ?? 0,
    reasoning: message.tokens?.reasoning ?? 0,
    costEstimate: message.tokens?.costEstimate ?? 0,
  };
}
