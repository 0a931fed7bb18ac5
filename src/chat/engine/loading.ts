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
   * Stored messages older than the page: 0, or 1 when the database holds more (not their exact
   * number, which would cost a count on every page). A tab's `olderMessageCount`.
   */
  older: number;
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
  const messages = page.records as Message[];
  return { messages, older: page.total - offset - messages.length };
}

/**
 * Held messages the next older page is read behind: the oldest stored one among them. Memory's
 * front may hold one never stored (a new agent's system text is set in memory only), so a few
 * are offered first, then the rest in batches.
 */
const ANCHOR_CANDIDATES = 4;
const ANCHOR_BATCH = 400;

/** An older page and the held message it was read behind (none: memory holds nothing stored). */
interface OlderPage extends MessagePage {
  anchor: string | null;
}

/**
 * The `limit` messages older than what the tab holds. Counted from memory's oldest stored
 * message, not by an offset of memory's length: memory also holds messages sent since the tab
 * was read, and some not yet stored (a streaming reply), which an offset would count as read.
 * When memory holds no stored message at all, every stored one is older: the newest page.
 */
async function loadOlderPage(
  core: Pick<ChatEngineCore, 'db'>,
  tabId: string,
  held: readonly Message[],
  limit: number,
): Promise<OlderPage> {
  for (let from = 0; from < held.length;) {
    const to = from === 0 ? ANCHOR_CANDIDATES : from + ANCHOR_BATCH;
    const anchors = held.slice(from, to).map((message) => message.uuid);
    const page = await core.db.messageGetOlderPageMapped(tabId, anchors, limit, pageRowToMessage);
    if (page) {
      return { messages: page.records as Message[], older: page.more ? 1 : 0, anchor: page.anchor };
    }
    from = to;
  }
  return { ...(await loadMessagesWithRevisionsPaginated(core, tabId, limit, 0)), anchor: null };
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

/**
 * Puts the next older page in front of the tab's messages; nothing when the last read found none
 * older. Reaching the first message makes the tab hold its whole history.
 */
export async function loadMoreMessagesForTab(core: Core, tabId: string): Promise<void> {
  // A tab never paged has no count and so never pages.
  if (!((getTabById(core, tabId)?.olderMessageCount ?? 0) > 0)) return;
  // A removal of the oldest held messages leaves memory first: their rows, older than the rest,
  // would come back with the page were it read before their deletes land.
  await core.history.waitForTabHistoryMutation(tabId);
  const tab = getTabById(core, tabId);
  if (!tab) return;
  const front = tab.messages[0]?.uuid;
  const page = await loadOlderPage(core, tabId, tab.messages, nextPageSize(core));
  updateTab(core, tabId, (current) => {
    // The page belongs in front of the messages it was read behind. A clear, or the chat read
    // again (a hand-off received), replaced them meanwhile: in front of the new ones the page
    // would bring cleared messages back, or leave a gap marked as the whole history.
    const first = current.messages[0]?.uuid;
    const readBehind = page.anchor
      ? current.messages.some((message) => message.uuid === page.anchor)
      : first === front;
    if (!((current.olderMessageCount ?? 0) > 0) || !readBehind) return current;
    // Messages stored meanwhile may already be held (a reply committed while paging).
    const held = new Set(current.messages.map((message) => message.uuid));
    const older = page.messages.filter((message) => !held.has(message.uuid));
    const next: TabElement = {
      ...current,
      messages: [...older, ...current.messages],
      olderMessageCount: page.older,
    };
    if (page.older === 0) next.holdsWholeHistory = true;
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
