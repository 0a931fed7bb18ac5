/**
 * What the chat screen does with notes: a reply or the whole tab saved as a note, and a note
 * picked in the composer attached as a Markdown file. The HTML of a chat export is outside input
 * to the notes (a model wrote it), so it passes the notes' allow-list before it is stored.
 */
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { t } from '../../../base/i18n';
import { GetMessageContent } from '../../../conversation/messageContent';
import type { Message } from '../../../conversation/records';
import { logger } from '../../../log/logger';
import type { CreateNoteThreadOptions } from '../../../notesCore/engine/noteTypes';
import { bytesToBase64 } from '../../../platform/files/base64';
import type { ChatExport, ExportChatThreadOptions } from '../../engine/export/exportChatThread';
import type { NewTabAttachment } from '../../engine/tabAttachments';
import { ClearMessageContent } from '../content/segments';

/** A note made from a message is titled by its first characters (UTF-16 units). */
export const NOTE_TITLE_CHARS = 60;

export interface ChatNoteDeps {
  exportChatThread: (options: ExportChatThreadOptions) => Promise<ChatExport | undefined>;
  createNoteThread: (options: CreateNoteThreadOptions) => string;
}

/** "saved" with the new note's id, "empty" when there was nothing to save. */
export type SaveToNotesOutcome =
  { kind: 'saved'; noteId: string } | { kind: 'empty' } | { kind: 'failed'; error: unknown };

/** The first 60 characters of a message's text, with "..." when the text goes on. */
export function noteTitleOf(text: string): string {
  const trimmed = text.trim();
  const head = trimmed.slice(0, NOTE_TITLE_CHARS).trim();
  return trimmed.length > NOTE_TITLE_CHARS ? `${head}...` : head;
}

async function sanitized(html: string): Promise<string> {
  // Loaded on first use: the parser is large and the chat screen's start does not need it.
  const { sanitizeNoteHtml } = await import('../../../notesCore/sanitizeNoteHtml');
  return sanitizeNoteHtml(html);
}

async function exportedHtml(
  deps: ChatNoteDeps,
  options: ExportChatThreadOptions,
): Promise<string | undefined> {
  const result = await deps.exportChatThread({ ...options, outputType: 'html' });
  const html = result?.content ?? '';
  return html.trim() ? html : undefined;
}

/**
 * One message as a note, titled by its text and made the selected note. A message whose export
 * is blank is not saved.
 */
export async function saveMessageToNotes(
  deps: ChatNoteDeps,
  target: { threadId: string; tabId: string; message: Message },
): Promise<SaveToNotesOutcome> {
  try {
    const html = await exportedHtml(deps, {
      threadId: target.threadId,
      tabId: target.tabId,
      messageUuid: [target.message.uuid],
    });
    if (!html) return { kind: 'empty' };
    const title = noteTitleOf(
      ClearMessageContent(GetMessageContent(target.message.content, 'text')),
    );
    const content = await sanitized(html);
    // A reply of pictures alone has no words to name it: the notes' own default title stands.
    const noteId = deps.createNoteThread({
      ...(title ? { title } : {}),
      content,
      isSelected: true,
    });
    return { kind: 'saved', noteId };
  } catch (error) {
    logger.error(t('Export message error:'), error);
    return { kind: 'failed', error };
  }
}

/** The shown tab as a note under the chat's title ("New Chat" when it has none). */
export async function saveTabToNotes(
  deps: ChatNoteDeps,
  target: { threadId: string; tabId: string; chatTitle: string },
): Promise<SaveToNotesOutcome> {
  try {
    const html = await exportedHtml(deps, { threadId: target.threadId, tabId: target.tabId });
    if (!html) return { kind: 'empty' };
    const content = await sanitized(html);
    const noteId = deps.createNoteThread({
      title: target.chatTitle.trim() || t('New Chat'),
      content,
      isSelected: true,
    });
    return { kind: 'saved', noteId };
  } catch (error) {
    logger.error(t('Thread export error:'), error);
    return { kind: 'failed', error };
  }
}

/** A note exported as Markdown, as the tab's selected file attachment "<title>.md". */
export function noteAttachmentOf(note: { fileName: string; content: string }): NewTabAttachment {
  return {
    type: 'file',
    name: `${note.fileName}.md`,
    size: note.content.length,
    path: '',
    extension: 'md',
    isSelected: true,
    data: bytesToBase64(utf8ToBytes(note.content)),
  };
}
