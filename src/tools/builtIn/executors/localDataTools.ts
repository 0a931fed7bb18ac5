// The built-in tools over the user's own data on this device: past conversations, this chat's
// attached documents, a chat's transcript for a summary (documents made for the user are in
// `documentTool.ts`).
import type { ToolCallContext } from '../../registry/toolRegistryContract';
import type { ContentBlock, MessageFile } from '../../../conversation/records';
import { database } from '../../../storage/database';
import type { MessageRow } from '../../../storage/entities/chat/messageRows';
import { getFileContentBounded } from '../../../storage/files/contentStore';
import type { BuiltInExecutor } from './types';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Days counted back from the current moment, so "today" means the last 24 hours and not since
 * midnight.
 */
const TIMEFRAMES: Record<string, number> = { today: 1, last_week: 7, last_month: 30 };

/**
 * Brings a number from the model into range. With a fallback of 15 and a range of 1 to 20, 50
 * becomes 20, 2.7 becomes 2, and a missing value or the string "5" becomes 15.
 */
const clampInt = (value: unknown, fallback: number, min: number, max: number) => {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : fallback;
  return Math.min(max, Math.max(min, n));
};

/**
 * Content that is not JSON counts as one block of plain text, and JSON that is not a list gives no
 * blocks, so callers can loop over the result without a check.
 */
function blocksOf(row: MessageRow): ContentBlock[] {
  try {
    const value: unknown = JSON.parse(row.content);
    return Array.isArray(value) ? (value as ContentBlock[]) : [];
  } catch {
    return row.content ? [{ type: 'text', text: row.content }] : [];
  }
}

/** The words of a message as the user and the model saw them. */
export function messageText(row: MessageRow): string {
  return blocksOf(row)
    .map((block) => (block.type === 'text' ? (block.text ?? '') : ''))
    .filter((text) => text.trim() !== '')
    .join('\n');
}

/**
 * Cuts radius characters on both sides of the first match, in any case, and marks a cut end with
 * an ellipsis. A needle of 6 characters gives at most 246 characters of text. Without a match it
 * returns the beginning, up to 240 characters.
 */
function excerptAround(text: string, needle: string, radius = 120): string {
  const at = text.toLowerCase().indexOf(needle.toLowerCase());
  if (at < 0) return text.slice(0, radius * 2);
  const start = Math.max(0, at - radius);
  const end = Math.min(text.length, at + needle.length + radius);
  return `${start > 0 ? '…' : ''}${text.slice(start, end).replace(/\s+/g, ' ')}${end < text.length ? '…' : ''}`;
}

/**
 * Collects hits per thread in two passes, first by chat search and then by message search, which
 * adds excerpts to the chats already found or brings in new ones. Private chats are left out in
 * both passes.
 */
export const searchConversations: BuiltInExecutor = async (args, _context, services) => {
  const query = typeof args.query === 'string' ? args.query.trim() : '';
  if (!query) return 'Error: query cannot be empty.';
  const limit = clampInt(args.limit, 15, 1, 20);
  const days = TIMEFRAMES[typeof args.timeframe === 'string' ? args.timeframe : ''];
  const since = days ? services.now() - days * DAY_MS : 0;

  const hits = new Map<string, { title: string; at: number; excerpts: string[] }>();
  for (const chat of await database.chatSearch(query)) {
    if (chat.last_message_at < since || chat.is_private) continue;
    hits.set(chat.id, { title: chat.title, at: chat.last_message_at, excerpts: [] });
  }
  // Remembers the thread of each tab, so several matches in one tab cost one lookup. A tab without
  // a thread is kept as null, which is why has() is asked and not get().
  const tabThreads = new Map<string, string | null>();
  for (const row of await database.messageSearch(query, { limit: 100 })) {
    if (row.created_at < since) continue;
    if (!tabThreads.has(row.tab_id)) {
      tabThreads.set(row.tab_id, (await database.tabGetById(row.tab_id))?.thread_id ?? null);
    }
    const threadId = tabThreads.get(row.tab_id);
    if (!threadId) continue;
    let hit = hits.get(threadId);
    if (!hit) {
      const chat = await database.chatGetById(threadId);
      if (!chat || chat.is_private) continue;
      // A chat that comes in through a message is dated by that message, while one from the first
      // pass carries the time of its last message.
      hit = { title: chat.title, at: row.created_at, excerpts: [] };
      hits.set(threadId, hit);
    }
    const text = messageText(row);
    // The text is tested again because a row can be returned although its visible words lack the
    // query. Such a chat stays in the list without an excerpt; others show at most two.
    if (hit.excerpts.length < 2 && text.toLowerCase().includes(query.toLowerCase())) {
      hit.excerpts.push(`${row.role}: ${excerptAround(text, query)}`);
    }
  }
  // Sorted before the cut, so the limit drops the oldest chats.
  const found = [...hits.entries()].sort((a, b) => b[1].at - a[1].at).slice(0, limit);
  if (found.length === 0) return `No conversations found for "${query}".`;
  return found
    .map(([id, hit]) =>
      [
        `- "${hit.title}" (thread_id: ${id}, ${new Date(hit.at).toISOString().slice(0, 10)})`,
        ...hit.excerpts.map((line) => `  ${line}`),
      ].join('\n'),
    )
    .join('\n');
};

/**
 * A thread's messages are spread over its tabs, so the lists are merged and put in order of time.
 */
async function threadMessages(threadId: string): Promise<MessageRow[]> {
  const tabs = await database.tabGetByThread(threadId);
  const lists = await Promise.all(tabs.map((tab) => database.messageGetByTab(tab.tab_id)));
  return lists.flat().sort((a, b) => a.created_at - b.created_at);
}

/** Characters of transcript handed over whole; beyond it older turns are shortened. */
export const TRANSCRIPT_CHAR_BUDGET = 24000;
const CONDENSED_TURN_CHARS = 300;

/**
 * Does no summarizing itself: it returns the transcript, and the model that called it writes the
 * summary. Without a thread_id it takes the chat the call came from.
 */
export const summarizeThread: BuiltInExecutor = async (args, context) => {
  const threadId =
    typeof args.thread_id === 'string' && args.thread_id.trim()
      ? args.thread_id.trim()
      : context.threadId;
  if (!threadId) return 'Error: No conversation to summarize.';
  const chat = await database.chatGetById(threadId);
  if (!chat) return `Error: No conversation with thread_id "${threadId}".`;
  // Messages without text, such as one holding only a file, drop out here and are not in the count
  // shown in the heading.
  const turns = (await threadMessages(threadId))
    .map((row) => ({ role: row.role, text: messageText(row) }))
    .filter((turn) => turn.text !== '');
  if (turns.length === 0) return `The conversation "${chat.title}" has no messages yet.`;
  const whole = turns.map((turn) => `${turn.role}: ${turn.text}`);
  let total = whole.reduce((sum, line) => sum + line.length, 0);
  const lines = [...whole];
  // Condense from the oldest turn on until the transcript fits; the recent turns stay whole.
  for (let index = 0; index < lines.length - 4 && total > TRANSCRIPT_CHAR_BUDGET; index += 1) {
    const line = lines[index];
    if (line.length <= CONDENSED_TURN_CHARS) continue;
    const short = `${line.slice(0, CONDENSED_TURN_CHARS)} …(condensed)`;
    // A line of 30006 characters shrinks to 313, the first 300 and the 13 of the marker, so the
    // total falls by 29693. Keeping it current is what lets the loop stop as soon as the rest
    // fits.
    total -= line.length - short.length;
    lines[index] = short;
  }
  const focus =
    typeof args.focus === 'string' && args.focus.trim() ? `\nFocus: ${args.focus.trim()}` : '';
  return `Transcript of "${chat.title}" (${turns.length} messages):${focus}\n\n${lines.join('\n\n')}`;
};

interface ChatDocument {
  id: string;
  name: string;
  extension: string;
}

const TEXT_EXTENSIONS =
  /^(txt|text|md|markdown|log|json|jsonl|xml|yaml|yml|toml|ini|conf|config|env|properties|html|htm|css|scss|sass|less|js|mjs|cjs|ts|tsx|jsx|vue|svelte|py|java|kt|kts|scala|c|cpp|cc|cxx|h|hpp|hh|cs|go|rs|rb|php|swift|m|mm|sql|sh|bash|zsh|fish|ps1|bat|cmd|gradle|cmake|bazel|r|lua|pl|dart|tex|csv|tsv)$/i;
const READ_PAGE_CHARS = 12000;
const MAX_DOCUMENT_BYTES = 2 * 1024 * 1024;

/**
 * Gathers documents from the thread's messages first and then from the tab's attachments. A file
 * in both places appears once, under the name it has in the message.
 */
async function chatDocuments(context: ToolCallContext): Promise<ChatDocument[]> {
  const seen = new Map<string, ChatDocument>();
  const add = (file: MessageFile | undefined) => {
    if (file?.fileUuid && !seen.has(file.fileUuid)) {
      seen.set(file.fileUuid, {
        id: file.fileUuid,
        name: file.fileName,
        extension: file.fileExtension,
      });
    }
  };
  if (context.threadId) {
    for (const row of await threadMessages(context.threadId)) {
      for (const block of blocksOf(row)) if (block.type === 'file') add(block.file);
    }
  }
  if (context.tabId) {
    for (const row of await database.tabGetAttachments(context.tabId)) {
      // Images have no text to search or read, and the type may be the bare word or a MIME type.
      if (row.type === 'image' || row.type.startsWith('image/')) continue;
      add({
        fileUuid: row.uuid,
        fileName: row.name,
        filePath: row.path,
        fileExtension: row.extension,
      });
    }
  }
  return [...seen.values()];
}

/**
 * Null means that the text cannot be had: the extension is not a known text one, or the store did
 * not return the content within the byte limit. An empty file gives an empty string instead, so
 * callers compare with null.
 */
async function documentText(doc: ChatDocument): Promise<string | null> {
  if (!TEXT_EXTENSIONS.test(doc.extension)) return null;
  const read = await getFileContentBounded(doc.id, MAX_DOCUMENT_BYTES);
  return read.found ? read.content : null;
}

export const searchAttachments: BuiltInExecutor = async (args, context) => {
  const docs = await chatDocuments(context);
  const action = typeof args.action === 'string' ? args.action : '';
  if (action === 'list') {
    if (docs.length === 0) return 'No documents are attached in this conversation.';
    return docs.map((doc) => `- ${doc.name} (id: ${doc.id})`).join('\n');
  }
  if (action === 'read') {
    const wanted = typeof args.file === 'string' ? args.file.trim() : '';
    // An id wins over a name. Of two files with the same name, the name reaches only the first,
    // and the other needs the id that "list" shows.
    const doc =
      docs.find((entry) => entry.id === wanted) ?? docs.find((entry) => entry.name === wanted);
    if (!doc) return `Error: No attached document "${wanted}". Use action "list".`;
    const text = await documentText(doc);
    if (text === null) return `Error: The text of ${doc.name} cannot be read here.`;
    // An offset past the end is pulled back to the length and gives an empty page, not an error.
    const offset = clampInt(args.offset, 0, 0, text.length);
    const page = text.slice(offset, offset + READ_PAGE_CHARS);
    // The offset at which the next call goes on. A text of 30000 characters is read from 0, 12000
    // and 24000, and the last page carries no hint to continue.
    const next = offset + page.length;
    return `${doc.name} (characters ${offset}-${next} of ${text.length}):\n\n${page}${
      next < text.length ? `\n\n...(more: continue with offset ${next})` : ''
    }`;
  }
  if (action === 'search') {
    const query = typeof args.query === 'string' ? args.query.trim() : '';
    if (!query) return 'Error: query cannot be empty.';
    const limit = clampInt(args.limit, 8, 1, 20);
    const excerpts: string[] = [];
    const needle = query.toLowerCase();
    for (const doc of docs) {
      const text = await documentText(doc);
      if (text === null) continue;
      const lower = text.toLowerCase();
      // The limit is shared by all documents, so an early one can use it up. The search resumes
      // after the whole match, so "aa" is found in "aaaa" at 0 and 2, not at 1.
      for (
        let at = lower.indexOf(needle);
        at >= 0 && excerpts.length < limit;
        at = lower.indexOf(needle, at + needle.length)
      ) {
        excerpts.push(
          `[${doc.name} @${at}] ${excerptAround(text.slice(Math.max(0, at - 200), at + 200 + needle.length), query)}`,
        );
      }
    }
    return excerpts.length > 0
      ? excerpts.join('\n\n')
      : `No attached document mentions "${query}".`;
  }
  return 'Error: action must be "list", "search" or "read".';
};
