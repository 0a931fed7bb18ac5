/**
 * A chat, one tab of it, or a selection of messages as text, Markdown, JSON, HTML, or the HTML a
 * caller prints to PDF. Only builds the text; callers write, copy, share or print it.
 */
import type { ChatEngineCore } from '../core/ChatEngineCore';
import { getChatById } from '../core/storeAccess';
import { loadMessagesWithRevisions } from '../loading';
import { GetMessageContent } from '../../../conversation/messageContent';
import type { ChatThread, ContentBlock, Message, TabElement } from '../../../conversation/records';
import { Marked } from 'marked';
import { parseMarkdownWithinBounds } from '../../../base/markdown/markdownBounds';
import { markdownToHtml, markdownToPlainText } from './renderers';
import { dropPlaceholderUserMessages } from '../turn/requestHistory';
import {
  readEmbeddedAttachments,
  withEmbeddedPaths,
  type EmbeddedAttachments,
} from './embeddedAttachments';

export type ExportOutputType = 'text' | 'markdown' | 'json' | 'html' | 'pdf';

export interface ExportChatThreadOptions {
  threadId: string;
  tabId?: string;
  /** The selection; absent or empty exports the whole conversation. */
  messageUuid?: string[];
  /** For a selection: the revision that stands for the message that holds it. */
  revisionUuid?: string;
  outputType?: ExportOutputType;
  /** "copy" or "download"; does not change the result. */
  action?: 'copy' | 'download';
}

export interface ChatExport {
  /** The chat's title as stored (may be empty). */
  fileName: string;
  content: string;
  fileExtension: 'txt' | 'md' | 'json' | 'html' | 'pdf';
}

const EXTENSIONS: Record<ExportOutputType, ChatExport['fileExtension']> = {
  text: 'txt',
  markdown: 'md',
  json: 'json',
  html: 'html',
  pdf: 'pdf',
};

/** "Jan 05, 2024" in the device's time zone. */
export function exportDateText(createdAt: number): string {
  return new Date(createdAt).toLocaleDateString('en-US', {
    month: 'short',
    day: '2-digit',
    year: 'numeric',
  });
}

interface ExportTab {
  tab: TabElement;
  messages: Message[];
}

/** Tabs as held, or read whole for the export only when their messages are not loaded. */
async function tabsWithMessages(
  core: ChatEngineCore,
  tabIds: readonly string[],
): Promise<(ExportTab | undefined)[]> {
  const tabs = core.stores.tabElements.getState().tabElements;
  return Promise.all(
    tabIds.map(async (tabId) => {
      const tab = tabs[tabId];
      if (!tab) return undefined;
      const messages =
        tab.messages.length > 0 ? tab.messages : await loadMessagesWithRevisions(core, tabId);
      return { tab, messages };
    }),
  );
}

/** The listed messages of a tab in the tab's order, each with the content that stands for it. */
function selectionOf(
  entry: ExportTab,
  uuids: ReadonlySet<string>,
  revisionUuid: string | undefined,
): { message: Message; content: ContentBlock[] }[] {
  return entry.messages
    .filter((message) => uuids.has(message.uuid))
    .map((message) => {
      const revision = revisionUuid
        ? message.revisions?.find((candidate) => candidate.uuid === revisionUuid)
        : undefined;
      return { message, content: revision ? revision.content : message.content };
    });
}

export async function exportChatThread(
  core: ChatEngineCore,
  options: ExportChatThreadOptions,
): Promise<ChatExport | undefined> {
  const { threadId, tabId, revisionUuid, outputType = 'text' } = options;
  const chat = getChatById(core, threadId);
  if (!chat) return undefined;
  const selection = new Set(options.messageUuid ?? []);
  const isSelection = selection.size > 0;
  const mode = outputType === 'text' || outputType === 'json' ? 'text' : 'all';
  const textOf = (content: ContentBlock[]) => GetMessageContent(content, mode);
  const exportedIds = tabId ? [tabId] : chat.tabsArray;
  const date = exportDateText(chat.createdAt);

  if (outputType === 'json') {
    return {
      fileName: chat.title,
      content: await jsonExport(core, chat, exportedIds, selection, revisionUuid, date),
      fileExtension: 'json',
    };
  }

  const exported = await tabsWithMessages(core, exportedIds);
  const picked = isSelection
    ? exported.flatMap((item) =>
        item
          ? selectionOf(item, selection, revisionUuid).map((pick) => ({ ...pick, tab: item.tab }))
          : [],
      )
    : exported.flatMap((item) =>
        item
          ? // The placeholder first message of a chat made without a title is no message of
            // the user's; the chat screen does not show it either.
            dropPlaceholderUserMessages(
              item.messages.filter((message) => message.role !== 'system'),
            ).map((message) => ({ message, content: message.content, tab: item.tab }))
          : [],
      );
  const embedded: EmbeddedAttachments =
    mode === 'all'
      ? await readEmbeddedAttachments(
          core.files,
          picked.map((pick) => pick.content),
        )
      : new Map();
  const form = outputType === 'markdown' ? 'data' : 'reference';
  const partsOf = (content: ContentBlock[]) =>
    mode === 'all' ? textOf(withEmbeddedPaths(content, embedded, form)) : textOf(content);

  // One piece per message (and the title block): each is parsed on its own, so one message
  // past the parser's bounds is written out plainly without taking the others with it.
  const pieces: string[] = [];
  if (!isSelection) {
    pieces.push(`---\n\nTitle: ${chat.title || 'Chat Thread'}\n\nDate: ${date}\n\n`);
  }
  const entry = (label: string, text: string) =>
    `---\n\n**${label}:**${opensWithBlock(text) ? '\n\n' : ' '}${text}\n\n`;
  if (isSelection && selection.size === 1) {
    pieces.push(...picked.map((pick) => partsOf(pick.content)));
  } else {
    for (const pick of picked) pieces.push(entry(labelOf(pick), partsOf(pick.content)));
  }
  const layout = pieces.join('');

  let content: string;
  if (outputType === 'markdown') content = layout;
  else if (outputType === 'html' || outputType === 'pdf')
    content = markdownToHtml(pieces, embedded);
  else content = markdownToPlainText(pieces);
  return { fileName: chat.title, content, fileExtension: EXTENSIONS[outputType] };
}

const INLINE_OPENERS = new Set(['paragraph', 'text', 'html', 'space']);

/**
 * Whether the text's first block is a table, a code block, a heading, a list or a quote: written
 * on the label's line it would be read as a paragraph, a table's rows and a fence's code as
 * plain text, so such a message starts on a line of its own.
 */
function opensWithBlock(text: string): boolean {
  const first = text.split(/\n[ \t]*\n/, 1)[0] ?? '';
  if (first.trim() === '') return false;
  return parseMarkdownWithinBounds(
    first,
    (block) => {
      const token = new Marked({ gfm: true }).lexer(block).find((found) => found.type !== 'space');
      return token !== undefined && !INLINE_OPENERS.has(token.type);
    },
    () => false,
  );
}

/**
 * "you" for the user; for an answer the model that wrote it (a shown revision's own model when
 * one is exported), the tab's model only for a message that names none.
 */
function labelOf(pick: { message: Message; content: ContentBlock[]; tab: TabElement }): string {
  if (pick.message.role === 'user') return 'you';
  const revision = pick.message.revisions?.find((candidate) => candidate.content === pick.content);
  return revision?.model?.id || pick.message.model?.id || pick.tab.model.id;
}

async function jsonExport(
  core: ChatEngineCore,
  chat: ChatThread,
  exportedIds: readonly string[],
  selection: ReadonlySet<string>,
  revisionUuid: string | undefined,
  date: string,
): Promise<string> {
  const record = (message: Message, content: ContentBlock[]) => ({
    role: message.role,
    content: GetMessageContent(content, 'text'),
    timestamp: message.timestamp,
    model: message.model.id,
  });
  let messages: unknown;
  if (selection.size === 0) {
    // Every tab of the chat, one list each, also when one tab was asked for.
    const all = await tabsWithMessages(core, chat.tabsArray);
    messages = all.map((item) =>
      item ? item.messages.map((message) => record(message, message.content)) : [],
    );
  } else {
    const exported = await tabsWithMessages(core, exportedIds);
    messages = exported.flatMap((item) =>
      item
        ? selectionOf(item, selection, revisionUuid).map((pick) =>
            record(pick.message, pick.content),
          )
        : [],
    );
  }
  return JSON.stringify({ title: chat.title, date, messages }, null, 2);
}
