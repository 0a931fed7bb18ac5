/**
 * The chats list as rows: chats grouped under their folders, each group newest first. Pure, so
 * the order rules are checked in Node; the screen only draws the rows.
 */
import type { ChatThread, Folder } from '../../conversation/records';
import type { ChatThreadsMap, FolderMap } from '../engine/stores/chatThreadsStore';

export interface ChatListGroup {
  /** The folder of the group; null for chats whose folder is not known and no folder exists. */
  folder: Folder | null;
  /** Newest activity first. */
  chats: ChatThread[];
}

export type ChatListRow =
  | { type: 'folder'; key: string; folder: Folder | null; count: number }
  | { type: 'chat'; key: string; chat: ChatThread };

/**
 * Chats that belong in the list: archived chats wait for the archive filter, and a floating chat
 * is the quick chat of the moment, not part of the history.
 */
export function isListedChat(chat: ChatThread): boolean {
  return !chat.isArchived && !chat.isFloating;
}

/** Newest activity first; then the newer chat; then by id, so equal times keep one order. */
export function compareChatsNewestFirst(a: ChatThread, b: ChatThread): number {
  return (
    (b.lastMessageCreatedAt || 0) - (a.lastMessageCreatedAt || 0) ||
    (b.createdAt || 0) - (a.createdAt || 0) ||
    (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)
  );
}

/** The user's folder order (1 first), then the older folder first. */
function compareFolders(a: Folder, b: Folder): number {
  return (a.order ?? 0) - (b.order ?? 0) || (a.createdAt ?? 0) - (b.createdAt ?? 0);
}

/**
 * Listed chats grouped by folder, in folder order, each group newest first. Folders without a
 * listed chat are left out. A chat pointing at a folder that is not loaded joins the default
 * folder (else the first folder), as the engine files new chats; with no folder at all it goes
 * into a group without a folder, so no chat ever drops out of the list.
 */
export function groupChatsByFolder(chats: ChatThreadsMap, folders: FolderMap): ChatListGroup[] {
  const ordered = Object.values(folders)
    .filter((folder) => !folder.isArchived)
    .sort(compareFolders);
  const fallback =
    ordered.find((folder) => folder.isDefault) ??
    ordered[0] ??
    Object.values(folders).find((folder) => folder.isDefault) ??
    null;

  const byFolder = new Map<string | null, ChatThread[]>();
  for (const chat of Object.values(chats)) {
    if (!isListedChat(chat)) continue;
    const known = chat.folderId ? folders[chat.folderId] : undefined;
    const key = known ? known.id : (fallback?.id ?? null);
    const list = byFolder.get(key);
    if (list) list.push(chat);
    else byFolder.set(key, [chat]);
  }

  const groups: ChatListGroup[] = [];
  const take = (folder: Folder | null) => {
    const list = byFolder.get(folder?.id ?? null);
    if (!list) return;
    byFolder.delete(folder?.id ?? null);
    groups.push({ folder, chats: list.sort(compareChatsNewestFirst) });
  };
  for (const folder of ordered) take(folder);
  // Chats of an archived folder that are not archived themselves (a half-applied change) still show.
  for (const id of [...byFolder.keys()]) take(id === null ? null : (folders[id] ?? null));
  return groups;
}

/** The groups as one flat list of folder headers and chat rows, for a virtualised list. */
export function buildChatListRows(groups: readonly ChatListGroup[]): ChatListRow[] {
  const rows: ChatListRow[] = [];
  for (const group of groups) {
    const folderKey = group.folder?.id ?? '';
    rows.push({
      type: 'folder',
      key: `folder:${folderKey}`,
      folder: group.folder,
      count: group.chats.length,
    });
    for (const chat of group.chats) rows.push({ type: 'chat', key: `chat:${chat.id}`, chat });
  }
  return rows;
}

/** The address of a chat's screen. */
export function chatScreenPath(threadId: string): string {
  return `/chat/${encodeURIComponent(threadId)}`;
}
