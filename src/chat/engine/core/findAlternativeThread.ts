import type { ChatThread } from '../../../conversation/records';

const selectable = (chat: ChatThread, excludedId: string | null) =>
  chat.id !== excludedId && !chat.isArchived && !chat.isFloating;

/**
 * The chat to select when the selected one goes away: the newest selectable chat of the same
 * folder, else the first selectable chat in map order (the start-up load enters chats newest
 * first; chats made later follow), else null. Floating and archived chats are never chosen.
 */
export function findAlternativeThread(
  chats: Record<string, ChatThread>,
  excludedId: string | null,
  folderId?: string | null,
): string | null {
  const all = Object.values(chats);
  if (folderId) {
    let best: ChatThread | undefined;
    for (const chat of all) {
      if (chat.folderId !== folderId || !selectable(chat, excludedId)) continue;
      if (!best || chat.lastMessageCreatedAt > best.lastMessageCreatedAt) best = chat;
    }
    if (best) return best.id;
  }
  return all.find((chat) => selectable(chat, excludedId))?.id ?? null;
}
