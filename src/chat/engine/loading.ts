/**
 * Reading a tab's history from the database: pages of the newest messages, older pages in front,
 * the whole history for a request, and revisions attached to assistant messages.
 */
import { logger } from '../../log/logger';
import type { ChatEngineCore } from './core/ChatEngineCore';
import { getTabById, updateTab } from './core/storeAccess';
import type { Message, MessageRevision, TabElement } from '../../conversation/records';
import { mergePersistedAndLiveMessages, mergeRevisionSnapshots } from './revisionMerge';
import { rowToMessage, rowToRevision } from './rowMappers';
import type { SqlRow } from '../../platform/sqlite/types';
import type { MessageRevisionRow } from '../../storage/entities/chat/MessageDB';

type Core = Pick<ChatEngineCore, 'db' | 'settings' | 'stores' | 'history'>;

/** `threadMessageCount`, read as 15 when unset or 0. */
export function threadMessageCountOf(core: Pick<ChatEngineCore, 'settings'>): number {
  const value = Number(core.settings.getGeneralSettings('threadMessageCount'));
  return Number.isFinite(value) && value > 0 ? value : 15;
}

/** Messages of a tab's first page: three times the setting, at least 30. */
export function firstPageSize(core: Pick<ChatEngineCore, 'settings'>): number {
  return Math.max(3 * threadMessageCountOf(core), 30);
}

/** Messages of each older page: the setting, at least 15. */
export function nextPageSize(core: Pick<ChatEngineCore, 'settings'>): number {
  return Math.max(threadMessageCountOf(core), 15);
}

/** Stored revisions of the assistant messages among `messages`, by message uuid. */
async function storedRevisionsOf(
  core: Pick<ChatEngineCore, 'db'>,
  messages: readonly Message[],
): Promise<Map<string, MessageRevision[]>> {
  const uuids = messages.filter((message) => message.role === 'assistant').map((m) => m.uuid);
  const byMessage = new Map<string, MessageRevision[]>();
  if (uuids.length === 0) return byMessage;
  const rows = await core.db.messageGetRevisionsBatch(uuids);
  for (const row of rows) {
    const list = byMessage.get(row.message_uuid) ?? [];
    list.push(rowToRevision(row as unknown as Record<string, unknown>));
    byMessage.set(row.message_uuid, list);
  }
  return byMessage;
}

/**
 * Each assistant message's revisions become its stored ones merged with those it holds; user
 * messages never take stored revisions, and messages without stored revisions keep theirs.
 */
export async function attachRevisionsToMessages(
  core: Pick<ChatEngineCore, 'db'>,
  messages: readonly Message[],
): Promise<Message[]> {
  const stored = await storedRevisionsOf(core, messages);
  return messages.map((message) => {
    const revisions = message.role === 'assistant' ? stored.get(message.uuid) : undefined;
    if (!revisions) return message;
    return { ...message, revisions: mergeRevisionSnapshots(revisions, message.revisions) };
  });
}

/** The message as shown and sent: its visible revision's content, model and tokens, if any. */
export function materializeVisibleRevision(message: Message): Message {
  const visible = message.revisions?.find((revision) => revision.isVisible);
  if (!visible) return message;
  return { ...message, content: visible.content, model: visible.model, tokens: visible.tokens };
}

export interface MessagePage {
  messages: Message[];
  /**
   * Whether older messages remain, as a count: the messages up to this page, plus one when the
   * database holds more (not the tab's exact count, which would cost a count on every page).
   */
  total: number;
}

/**
 * A page's row and the stored revisions the page's read found for it, as one message: each row
 * is mapped once, and the message is new and shared with nobody, so its revisions go on as they
 * are (a user message is given none).
 */
function pageRowToMessage(row: SqlRow, revisions: readonly MessageRevisionRow[]): Message {
  const message = rowToMessage(row);
  if (revisions.length > 0) {
    message.revisions = revisions.map((revision) =>
      rowToRevision(revision as unknown as Record<string, unknown>),
    );
  }
  return message;
}

/** The newest `limit` messages after skipping `offset`, oldest first, with stored revisions. */
export async function loadMessagesWithRevisionsPaginated(
  core: Pick<ChatEngineCore, 'db'>,
  tabId: string,
  limit: number,
  offset = 0,
): Promise<MessagePage> {
  const page = await core.db.messageGetPageMapped(tabId, { limit, offset }, pageRowToMessage);
  // The facade's forwarding drops the method's type parameter: the records are the mapper's.
  return { messages: page.records as Message[], total: page.total };
}

/** Every message of the tab, oldest first, with stored revisions. */
export async function loadMessagesWithRevisions(
  core: Pick<ChatEngineCore, 'db'>,
  tabId: string,
): Promise<Message[]> {
  const rows = await core.db.messageGetByTab(tabId);
  const messages = rows.map((row) => rowToMessage(row as unknown as Record<string, unknown>));
  return attachRevisionsToMessages(core, messages);
}

/** Puts the next older page in front of the tab's messages; nothing when fully loaded. */
export async function loadMoreMessagesForTab(core: Core, tabId: string): Promise<void> {
  const tab = getTabById(core, tabId);
  if (!tab) return;
  const loaded = tab.messages.length;
  // A tab never paged has no count and so never pages.
  if (loaded >= (tab.totalMessageCount ?? 0)) return;
  const page = await loadMessagesWithRevisionsPaginated(core, tabId, nextPageSize(core), loaded);
  updateTab(core, tabId, (current) => {
    // Messages stored meanwhile may already be held (a reply committed while paging).
    const held = new Set(current.messages.map((message) => message.uuid));
    const older = page.messages.filter((message) => !held.has(message.uuid));
    const next: TabElement = {
      ...current,
      messages: [...older, ...current.messages],
      totalMessageCount: page.total,
    };
    // The page's count says one more than it reached while older messages remain.
    if (page.total <= loaded + page.messages.length) next.holdsWholeHistory = true;
    return next;
  });
}

/**
 * The whole history of a tab for a request. With a known window the stored history is read after
 * the tab's pending history writes, merged with what memory holds; otherwise, when memory holds
 * the whole history already (`holdsWhole`, the tab's `holdsWholeHistory`), or when the read fails,
 * memory's messages alone.
 */
export async function loadCompleteMessagesForRequest(
  core: Core,
  tabId: string,
  liveMessages: readonly Message[],
  contextWindow: number | undefined,
  holdsWhole = false,
): Promise<Message[]> {
  const fallback = () => liveMessages.map(materializeVisibleRevision);
  if (typeof contextWindow !== 'number' || !Number.isFinite(contextWindow) || contextWindow <= 0) {
    return fallback();
  }
  // Every stored message is held, each copy at least as new as its row: the read and its merge
  // would give memory's list back, at the cost of reading a year of rows on every send.
  if (holdsWhole) return fallback();
  try {
    await core.history.waitForTabHistoryMutation(tabId);
    const rows = await core.db.messageGetByTab(tabId);
    const stored = rows.map((row) => rowToMessage(row as unknown as Record<string, unknown>));
    const merged = mergePersistedAndLiveMessages(stored, liveMessages).map((message) => ({
      ...message,
    }));
    return (await attachRevisionsToMessages(core, merged)).map(materializeVisibleRevision);
  } catch (error) {
    logger.warn('[context-compaction] Failed to load complete tab history:', error);
    return fallback();
  }
}
