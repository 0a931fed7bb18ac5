/**
 * The global search of the chats: titles and message texts from the database. A message is
 * found in its stored JSON, so a hit is kept only when its text holds the words too.
 */
import { GetMessageContent } from '../../conversation/messageContent';
import { database } from '../../storage/database';
import { searchMatches } from '../../ui/lists/SearchEngine';
import { rowToMessage } from '../engine/rowMappers';
import type { ChatThreadsMap } from '../engine/stores/chatThreadsStore';
import { isListedChat } from './chatListGroups';

export interface ChatSearchHit {
  kind: 'chat' | 'message';
  threadId: string;
  title: string;
  /** Only for messages. */
  tabId?: string;
  messageUuid?: string;
  /** The text shown under the title: a piece of the message around the hit. */
  snippet?: string;
}

const SNIPPET_CHARS = 120;

function snippetOf(text: string, needle: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const at = Math.max(0, flat.toLowerCase().indexOf(needle.trim().toLowerCase()));
  const start = Math.max(0, at - 30);
  return (start > 0 ? '…' : '') + flat.slice(start, start + SNIPPET_CHARS);
}

/**
 * Chats whose title matches, then messages whose text matches, newest first. `threadId` keeps the
 * message search inside that chat. Archived and floating chats are left out of both.
 */
export async function searchChats(
  text: string,
  chats: ChatThreadsMap,
  { threadId }: { threadId?: string } = {},
): Promise<ChatSearchHit[]> {
  const needle = text.trim();
  if (!needle) return [];
  const threadOfTab = new Map<string, string>();
  for (const chat of Object.values(chats)) {
    if (!isListedChat(chat)) continue;
    for (const tabId of chat.tabsArray) threadOfTab.set(tabId, chat.id);
  }
  const hits: ChatSearchHit[] = [];
  if (!threadId) {
    for (const chat of Object.values(chats)) {
      if (isListedChat(chat) && searchMatches({ haystack: chat.title, needle })) {
        hits.push({ kind: 'chat', threadId: chat.id, title: chat.title });
      }
    }
  }
  const tabIds = threadId ? (chats[threadId]?.tabsArray ?? []) : [null];
  for (const tabId of tabIds) {
    // The stored JSON matches key names too, so rows are judged as they are read: a hit counts
    // only when a listed chat holds it and its text holds the words.
    await database.messageSearch(needle, {
      tabId,
      limit: 50,
      keep: (row) => {
        const owner = threadOfTab.get(row.tab_id);
        if (!owner || row.role === 'system') return false;
        const message = rowToMessage(row as never);
        const body = GetMessageContent(message.content, 'text');
        if (!searchMatches({ haystack: body, needle })) return false;
        hits.push({
          kind: 'message',
          threadId: owner,
          title: chats[owner].title,
          tabId: row.tab_id,
          messageUuid: message.uuid,
          snippet: snippetOf(body, needle),
        });
        return true;
      },
    });
  }
  return hits;
}
