/**
 * The start page's greeting: a line about unfinished work in other chats, or an invitation to
 * continue a chat of the last day, or a greeting for the part of the day. Gives translation keys
 * and their values; the page translates them. Pure; the time is an input.
 */
import { isDefaultThreadTitle } from '../../../storage/entities/chat/ChatDB.placeholders';
import type { ChatThread } from '../../../conversation/records';

export type DayPart = 'morning' | 'afternoon' | 'evening';

export interface ChatGreeting {
  key: string;
  params?: Record<string, string | number>;
  /** The chat a tap on the line opens. */
  threadId?: string;
}

export interface OpenWorkItem {
  threadId: string;
  title: string;
  kind: 'draft' | 'todo';
  /** The chat's last activity, ms; 0 when unknown. */
  at: number;
}

export function dayPartOf(date: Date = new Date()): DayPart {
  const hour = date.getHours();
  if (hour < 12) return 'morning';
  if (hour < 18) return 'afternoon';
  return 'evening';
}

const DAY_KEYS: Record<DayPart, { named: string; plain: string }> = {
  morning: { named: 'Good morning, {{name}}', plain: 'Good morning' },
  afternoon: { named: 'Good afternoon, {{name}}', plain: 'Good afternoon' },
  evening: { named: 'Good evening, {{name}}', plain: 'Good evening' },
};

export function dayGreeting(name: string | undefined, now: Date = new Date()): ChatGreeting {
  const trimmed = (name ?? '').trim();
  const keys = DAY_KEYS[dayPartOf(now)];
  return trimmed ? { key: keys.named, params: { name: trimmed } } : { key: keys.plain };
}

/** A title on one line, cut at a word past 60 % of `max` when it is longer than `max`. */
export function shortTitle(text: string, max = 48): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= max) return flat;
  let cut = flat.slice(0, max);
  const space = cut.lastIndexOf(' ');
  if (space > 0.6 * max) cut = cut.slice(0, space);
  return `${cut.trimEnd()}...`;
}

export function resolveChatGreeting(args: {
  name: string;
  openWork: readonly OpenWorkItem[];
  recent?: { id: string; title: string; at: number };
  now?: Date;
}): ChatGreeting {
  const { name, openWork, recent, now = new Date() } = args;
  if (openWork.length === 1) {
    const item = openWork[0];
    const title = item.title.trim();
    if (!title) {
      return {
        key:
          item.kind === 'draft'
            ? 'You have an unsent draft in a new chat'
            : 'A new chat still has open tasks',
        threadId: item.threadId,
      };
    }
    return {
      key:
        item.kind === 'draft'
          ? 'Your draft in {{title}} is still unsent'
          : '{{title}} still has open tasks',
      params: { title: shortTitle(title) },
      threadId: item.threadId,
    };
  }
  if (openWork.length > 1) {
    const newest = openWork.reduce((best, item) => (item.at > best.at ? item : best));
    const drafts = openWork.filter((item) => item.kind === 'draft').length;
    const key =
      drafts === openWork.length
        ? '{{count}} chats have unsent drafts'
        : drafts === 0
          ? '{{count}} chats still have open tasks'
          : '{{count}} chats have unfinished work';
    return { key, params: { count: openWork.length }, threadId: newest.threadId };
  }
  if (recent) {
    return {
      key: 'Continue {{title}}',
      params: { title: shortTitle(recent.title) },
      threadId: recent.id,
    };
  }
  return dayGreeting(name, now);
}

/** The chats newest first, as lists order them. */
export function sortChatsNewestFirst(chats: readonly ChatThread[]): ChatThread[] {
  return chats
    .slice()
    .sort((a, b) => (b.lastMessageCreatedAt ?? 0) - (a.lastMessageCreatedAt ?? 0));
}

/**
 * Chats of other tabs with work left: open tasks ("todo") win over an unsent draft ("draft").
 * `draftTabIds` are tabs whose draft is not blank; `todoThreadIds` chats with an open task.
 */
export function computeOpenWork(args: {
  chats: readonly ChatThread[];
  currentThreadId: string;
  draftTabIds: ReadonlySet<string>;
  todoThreadIds: ReadonlySet<string>;
}): OpenWorkItem[] {
  const { chats, currentThreadId, draftTabIds, todoThreadIds } = args;
  const items: OpenWorkItem[] = [];
  for (const chat of sortChatsNewestFirst(chats)) {
    if (chat.id === currentThreadId || chat.isFloating) continue;
    const kind = todoThreadIds.has(chat.id)
      ? 'todo'
      : chat.tabsArray.some((tabId) => draftTabIds.has(tabId))
        ? 'draft'
        : undefined;
    if (kind)
      items.push({
        threadId: chat.id,
        title: chat.title,
        kind,
        at: chat.lastMessageCreatedAt ?? 0,
      });
  }
  return items;
}

/** A window of one day, ms: a chat used within it is offered to continue. */
export const RECENT_CHAT_WINDOW_MS = 86_400_000;

/** The newest real chat of the last day other than this one. */
export function findRecentChat(
  chats: readonly ChatThread[],
  currentThreadId: string,
  now: number = Date.now(),
): { id: string; title: string; at: number } | undefined {
  const found = sortChatsNewestFirst(chats).find(
    (chat) =>
      chat.id !== currentThreadId &&
      !chat.defaultThread &&
      !chat.isFloating &&
      chat.title.trim() !== '' &&
      !isDefaultThreadTitle(chat.title) &&
      now - chat.lastMessageCreatedAt < RECENT_CHAT_WINDOW_MS,
  );
  return found ? { id: found.id, title: found.title, at: found.lastMessageCreatedAt } : undefined;
}
