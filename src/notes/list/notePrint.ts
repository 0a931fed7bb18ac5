/**
 * Printing a note from the list: its HTML from memory, else from its stored row, through the
 * allow-list sanitiser (a note may hold markup from a model, a chat export or a backup, and the
 * print view is a browser engine), to the platform's print dialog.
 */
import { t } from '../../base/i18n';
import { logger } from '../../log/logger';
import { print as printPort } from '../../platform/print';
import type { PrintPort } from '../../platform/print/types';
import { sanitizeNoteHtml } from '../../notesCore/sanitizeNoteHtml';
import type { NoteThread } from '../../notesCore/engine/noteTypes';
import { database } from '../../storage/database';

export interface PrintNoteDeps {
  /** The stored row's content, for a note whose content is not in memory. */
  readStored?: (threadId: string) => Promise<string | undefined>;
  printer?: Pick<PrintPort, 'printHtml'>;
  /** Shows an ordinary notice. */
  notify: (description: string) => void;
}

const readStoredContent = async (threadId: string) =>
  (await database.noteGetById(threadId))?.content;

/** Prints the note; "No content to print" for an empty one and for a failure (logged). */
export async function printNote(note: NoteThread, deps: PrintNoteDeps): Promise<void> {
  const readStored = deps.readStored ?? readStoredContent;
  const printer = deps.printer ?? printPort;
  try {
    const html = note.content || (await readStored(note.id)) || '';
    const safe = html ? sanitizeNoteHtml(html) : '';
    if (!safe.trim()) {
      deps.notify(t('No content to print'));
      return;
    }
    await printer.printHtml(safe);
  } catch (error) {
    logger.error('Note print error:', error);
    deps.notify(t('No content to print'));
  }
}
