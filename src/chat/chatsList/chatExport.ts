/**
 * A chat handed out as a file or copied as text. The file's name comes from the chat's title,
 * which a model may have written, so only a safe form of it ever reaches a path.
 */
import { safeFileBaseName } from '../../base/safeFileName';
import { logger } from '../../log/logger';
import { clipboard } from '../../platform/clipboard';
import { files } from '../../platform/files';
import { share } from '../../platform/share';
import type { ChatExport, ExportOutputType } from '../engine/export/exportChatThread';

/** The folder of the cache that holds exported files. */
export const EXPORT_FOLDER = 'exports/';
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

/** The path of a chat's export file inside the export folder. */
export function exportFilePath(result: ChatExport): string {
  return `${files.cacheDirectory}${EXPORT_FOLDER}${exportBaseName(result.fileName)}.${result.fileExtension}`;
}

/**
 * Writes the export into the export folder and opens the share sheet for it. The file of a
 * private chat is deleted once the sheet has closed, shared or not, so nothing of the chat stays
 * on the device.
 */
export async function shareChatExport(
  result: ChatExport,
  { isPrivate }: { isPrivate: boolean },
): Promise<void> {
  const path = exportFilePath(result);
  await files.makeDirectory(files.cacheDirectory + EXPORT_FOLDER);
  try {
    await files.writeText(path, result.content);
    await share.shareFile(path, {
      mimeType: MIME_TYPES[result.fileExtension],
      dialogTitle: `Share ${exportBaseName(result.fileName)}`,
    });
  } finally {
    if (isPrivate) {
      await files.delete(path).catch((error: unknown) => {
        logger.error('Could not remove the export of a private chat:', error);
      });
    }
  }
}

/** Puts the export's text on the clipboard. */
export async function copyChatExport(result: ChatExport): Promise<void> {
  await clipboard.setString(result.content);
}

export type ExportFormat = Exclude<ExportOutputType, 'pdf'>;
