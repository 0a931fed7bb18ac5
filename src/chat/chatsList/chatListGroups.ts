/**
 * The chats list as rows: chats grouped under their folders, each group in the chosen order,
 * narrowed by the filter and the typed search. Pure, so the order rules are checked in Node; the
 * screen only draws the rows.
 */
import type { ChatThread, Folder } from '../../conversation/records';
import { searchMatches } from '../../ui/lists/SearchEngine';
import type { ChatThreadsMap, FolderMap } from '../engine/stores/chatThreadsStore';
import type { QueryFilter, QuerySort } from '../engine/stores/chatSessionStore';

export interface ChatListGroup {
  /** The folder of the group; null for chats whose folder is not known and no folder exists. */
  folder: Folder | null;
  /** In the chosen order. */
  chats: ChatThread[];
}

export type ChatListRow =
  | { type: 'folder'; key: string; folder: Folder | null; count: number; isOpened: boolean }
  | { type: 'chat'; key: string; chat: ChatThread };

export interface ChatListQuery {
  filter?: QueryFilter;
  sort?: QuerySort;
  /** The typed search; blank shows every chat of the filter. */
  search?: string;
}

/**
 * Chats that belong in the list under the "all" filter: archived chats wait for the archive
 * filter, and a floating chat is the quick chat of the moment, not part of the history.
 */
export function isListedChat(chat: ChatThread): boolean {
  return !chat.isArchived && !chat.isFloating;
}

const byId = (a: ChatThread, b: ChatThread) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** Newest activity first; then the newer chat; then by id, so equal times keep one order. */
export function compareChatsNewestFirst(a: ChatThread, b: ChatThread): number {
  return (
    (b.lastMessageCreatedAt || 0) - (a.lastMessageCreatedAt || 0) ||
    (b.createdAt || 0) - (a.createdAt || 0) ||
    byId(a, b)
  );
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/** The comparison of one sort; every one ends on the id, so the order never depends on the map. */
export function chatComparatorOf(sort: QuerySort): (a: ChatThread, b: ChatThread) => number {
  switch (sort) {
    case 'createdAt':
      return (a, b) => (b.createdAt || 0) - (a.createdAt || 0) || compareChatsNewestFirst(a, b);
    case 'az':
      return (a, b) => collator.compare(a.title, b.title) || compareChatsNewestFirst(a, b);
    case 'za':
      return (a, b) => collator.compare(b.title, a.title) || compareChatsNewestFirst(a, b);
    default:
      return compareChatsNewestFirst;
  }
}

/** The user's folder order (1 first), then the older folder first. */
export function compareFolders(a: Folder, b: Folder): number {
  return (a.order ?? 0) - (b.order ?? 0) || (a.createdAt ?? 0) - (b.createdAt ?? 0);
}

/**
 * Listed chats grouped by folder, in folder order, each group in the chosen order.
 *
 * - "all": chats that are not archived; every folder that is not archived shows, even empty,
 *   so a new folder can be reached; a search leaves out the folders without a hit.
 * - "starred": starred chats that are not archived; only folders with one.
 * - "archived": archived chats and every chat of an archived folder; the folders with one, and
 *   without a search every archived folder, so it can be unarchived.
 *
 * A chat pointing at a folder that is not loaded joins the default folder (else the first
 * folder), as the engine files new chats; with no folder at all it goes into a group without a
 * folder, so no chat ever drops out of the list.
 */
export function groupChatsByFolder(
  chats: ChatThreadsMap,
  folders: FolderMap,
  { filter = 'all', sort = 'updatedAt', search = '' }: ChatListQuery = {},
): ChatListGroup[] {
  const all = Object.values(folders).sort(compareFolders);
  const open = all.filter((folder) => !folder.isArchived);
  const fallback = open.find((f) => f.isDefault) ?? open[0] ?? all.find((f) => f.isDefault) ?? null;
  const needle = search.trim();

  const byFolder = new Map<string | null, ChatThread[]>();
  for (const chat of Object.values(chats)) {
    if (chat.isFloating) continue;
    const known = chat.folderId ? folders[chat.folderId] : undefined;
    const folder = known ?? fallback;
    if (filter === 'archived') {
      if (!chat.isArchived && !folder?.isArchived) continue;
    } else {
      if (chat.isArchived) continue;
      if (filter === 'starred' && !chat.isStarred) continue;
    }
    if (needle && !searchMatches({ haystack: chat.title, needle })) continue;
    const key = folder?.id ?? null;
    const list = byFolder.get(key);
    if (list) list.push(chat);
    else byFolder.set(key, [chat]);
  }

  const compare = chatComparatorOf(sort);
  const showEmpty = filter === 'all' && !needle;
  const groups: ChatListGroup[] = [];
  const take = (folder: Folder | null, keepEmpty: boolean) => {
    const key = folder?.id ?? null;
    const list = byFolder.get(key);
    if (!list && !keepEmpty) return;
    byFolder.delete(key);
    groups.push({ folder, chats: (list ?? []).sort(compare) });
  };
  if (filter === 'archived') for (const folder of all) take(folder, !needle && folder.isArchived);
  else for (const folder of open) take(folder, showEmpty);
  // Chats of an archived folder that are not archived themselves (a half-applied change) still show.
  for (const id of [...byFolder.keys()]) take(id === null ? null : (folders[id] ?? null), false);
  return groups;
}

/**
 * The groups as one flat list of folder headers and chat rows, for a virtualised list. A closed
 * folder shows only its header; while a search is typed every folder shows its hits.
 */
export function buildChatListRows(
  groups: readonly ChatListGroup[],
  { searching = false }: { searching?: boolean } = {},
): ChatListRow[] {
  const rows: ChatListRow[] = [];
  for (const group of groups) {
    const folderKey = group.folder?.id ?? '';
    const isOpened = searching || (group.folder?.isOpened ?? true);
    rows.push({
      type: 'folder',
      key: `folder:${folderKey}`,
      folder: group.folder,
      count: group.chats.length,
      isOpened,
    });
    if (!isOpened) continue;
    for (const chat of group.chats) rows.push({ type: 'chat', key: `chat:${chat.id}`, chat });
  }
  return rows;
}

/** The address of a chat's screen. */
export function chatScreenPath(threadId: string): string {
  return `/chat/${encodeURIComponent(threadId)}`;
}
