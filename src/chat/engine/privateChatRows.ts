/**
 * The rows of the chats that are private now, by id, as the chat stores hold them: the chat, its
 * tabs, their messages and answer revisions, and the tabs' attachments. Storage keeps the writes
 * that carry their data out of what a left web page stores in the browser (`storage/privateRows.ts`).
 */
import type { ChatEngineCore } from './core/ChatEngineCore';

export function privateChatRowIds(core: Pick<ChatEngineCore, 'stores'>): Set<string> {
  const ids = new Set<string>();
  const tabs = core.stores.tabElements.getState().tabElements;
  const chats = Object.values(core.stores.chatThreads.getState().chatThreads);
  // A file attached twice is one library row: one that a public chat holds too is the public
  // chat's as well, and the writes of that chat naming it must reach the next page.
  const publicFiles = new Set<string>();
  for (const chat of chats) {
    if (chat.isPrivate) continue;
    for (const tabId of chat.tabsArray) {
      for (const attachment of tabs[tabId]?.attachments ?? []) publicFiles.add(attachment.uuid);
    }
  }
  for (const chat of chats) {
    if (!chat.isPrivate) continue;
    ids.add(chat.id);
    for (const tabId of chat.tabsArray) {
      ids.add(tabId);
      const tab = tabs[tabId];
      for (const message of tab?.messages ?? []) {
        ids.add(message.uuid);
        for (const revision of message.revisions ?? []) ids.add(revision.uuid);
      }
      for (const attachment of tab?.attachments ?? []) {
        if (!publicFiles.has(attachment.uuid)) ids.add(attachment.uuid);
      }
    }
  }
  return ids;
}
