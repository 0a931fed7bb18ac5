/**
 * A chat handed out as a file or copied as text. The file's name comes from the chat's title,
 * which a model may have written, so only a safe form of it ever reaches a path.
 */
import { safeFileBaseName } from '../../base/safeFileName';
import { clipboard } from '../../platform/clipboard';
import { files } from '../../platform/files';
import { share } from '../../platform/share';
import { discardSharedFile, shareOutboxPath } from '../../platform/share/outbox';
import type { ChatExport, ExportOutputType } from '../engine/export/exportChatThread';

const FALLBACK_NAME = 'Chat';

const MIME_TYPES: Record<ChatExport['fileExtension'], string> = {
  txt: 'text/plain',
  md: 'text/markdown',
  json: 'application/json',
  html: 'text/html',
  pdf: 'application/pdf',
};

/**
 * The base name of a chat's export file: one plain name, never a path, never a device name,
 * bounded (see `safeFileBaseName`), "Chat" when nothing usable is left of the title.
 */
export function exportBaseName(title: string): string {
  return safeFileBaseName(title, FALLBACK_NAME);
}

/** The name of a chat's export file. */
export function exportFileName(result: ChatExport): string {
  return `${exportBaseName(result.fileName)}.${result.fileExtension}`;
}

/**
 * Writes the export into the share outbox and opens the share sheet for it. The file waits there
 * until the next start, since the receiving app may read it after the sheet has closed; the file
 * of a private chat that reached no sheet is deleted at once.
 */
export async function shareChatExport(
  result: ChatExport,
  { isPrivate }: { isPrivate: boolean },
): Promise<void> {
  const path = await shareOutboxPath(exportFileName(result));
  let handedOn = false;
  try {
    await files.writeText(path, result.content);
    await share.shareFile(path, {
      mimeType: MIME_TYPES[result.fileExtension],
      dialogTitle: `Share ${exportBaseName(result.fileName)}`,
    });
    handedOn = true;
  } finally {
    if (isPrivate && !handedOn) await discardSharedFile(path);
  }
}

/** Puts the export's text on the clipboard. */
export async function copyChatExport(result: ChatExport): Promise<void> {
  await clipboard.setString(result.content);
}

export type ExportFormat = Exclude<ExportOutputType, 'pdf'>;
