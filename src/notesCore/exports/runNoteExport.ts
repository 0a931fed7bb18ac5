/**
 * A note copied to the clipboard or handed to the share sheet as a file, in the format the export
 * sheet chose; PDF is laid out from the printable page. Every ending is a notice; it never
 * rejects. Files written for sharing leave the cache folder once the share sheet has had them:
 * the receiving app has its own copy by then, and a note's text has no reason to linger.
 */
import { t } from '../../base/i18n';
import { logger } from '../../log/logger';
import { clipboard } from '../../platform/clipboard';
import { files } from '../../platform/files';
import { print } from '../../platform/print';
import { discardSharedFile, shareOutboxPath } from '../../platform/share/outbox';
import { share } from '../../platform/share';
import type { ToastInput } from '../../ui/toastRequest';
import type { ExportNoteThreadOptions, NoteExport, NoteExportType } from './exportNoteThread';
import { buildNotePrintPage } from './notePrintPage';

const MIME_TYPES: Record<string, string> = {
  text: 'text/plain',
  json: 'application/json',
  markdown: 'text/markdown',
  html: 'text/html',
  pdf: 'application/pdf',
};

const UNSAFE_NAME_CHARACTERS = /[\\/:*?"<>|]/g;

/** The cache file name of an export: the title made safe, the time and the extension. */
export function noteExportFileName(record: NoteExport, now: number): string {
  const base = (record.fileName || 'note').replace(UNSAFE_NAME_CHARACTERS, '_');
  return `${base}_${now}.${record.fileExtension || 'txt'}`;
}

export interface RunNoteExportOptions {
  exportNoteThread(options: ExportNoteThreadOptions): Promise<NoteExport | undefined>;
  threadId: string;
  format: NoteExportType;
  mode: 'copy' | 'share';
  /** Shows a notice (the toast of the screen that asked). */
  notify(notice: ToastInput): void;
  now?: () => number;
}

/**
 * Opens the share sheet for the export. A shared file stays in the share outbox until the next
 * start (the receiving app may read it after the sheet has closed); one that reached no sheet
 * is removed at once.
 */
async function shareExport(path: string, mimeType: string): Promise<boolean> {
  let shared = false;
  try {
    if (!(await share.isAvailable())) return false;
    await share.shareFile(path, { mimeType, dialogTitle: t('Share Note') });
    shared = true;
    return true;
  } finally {
    if (!shared) await discardSharedFile(path);
  }
}

export async function runNoteExport(options: RunNoteExportOptions): Promise<void> {
  const { format, mode, notify } = options;
  const say = (description: string) => notify({ description });
  try {
    const record = await options.exportNoteThread({
      threadId: options.threadId,
      outputType: format === 'pdf' ? 'html' : format,
      actionType: mode === 'copy' ? 'copy' : 'download',
    });
    if (!record || !record.content) {
      say(t('No content to export'));
      return;
    }
    if (mode === 'copy' && format !== 'pdf') {
      await clipboard.setString(record.content);
      say(t('Copied'));
      return;
    }
    let path: string;
    let mimeType: string;
    if (format === 'pdf') {
      const printed = await print.printToFile(await buildNotePrintPage(record.content));
      path = await shareOutboxPath(printed.slice(printed.lastIndexOf('/') + 1));
      await files.move(printed, path);
      mimeType = 'application/pdf';
    } else {
      path = await shareOutboxPath(noteExportFileName(record, (options.now ?? Date.now)()));
      await files.writeText(path, record.content);
      mimeType = MIME_TYPES[format] ?? 'text/plain';
    }
    if (!(await shareExport(path, mimeType))) {
      say(t('Sharing is not available on this device'));
    }
  } catch (error) {
    // The failure's own words (a file system's, a share sheet's) are English detail for the log.
    logger.error('Note export error:', error);
    say(t('The note could not be exported. Try again.'));
  }
}
