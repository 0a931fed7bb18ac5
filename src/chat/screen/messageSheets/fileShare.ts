/**
 * Sharing the file of a file card: the stored file when it is in the content store, else a copy
 * of the card's own data written to the cache folder. A card's names come from a message (a
 * model may have written them), so only their last path segment is used, and only inside the
 * app's own folders.
 */
import { logger } from '../../../base/logger';
import type { MessageFile } from '../../../conversation/records';
import { files } from '../../../platform/files';
import { share } from '../../../platform/share';
import { CONTENT_STORE_FOLDER } from '../../../storage/files/contentStore';

const SHARE_FOLDER = 'shared-files/';

/** A name that stays one entry of a folder: its last segment, without "." or ".." alone. */
export function safeEntryName(name: string): string | null {
  const last = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1).trim();
  if (!last || last === '.' || last === '..') return null;
  return last;
}

/** The name a card is shared under: its file name, else "file." and its extension ("txt"). */
export function sharedFileName(file: Pick<MessageFile, 'fileName' | 'fileExtension'>): string {
  const extension = file.fileExtension || 'txt';
  return safeEntryName(file.fileName ?? '') ?? `file.${safeEntryName(extension) ?? 'txt'}`;
}

type ShareableFile = Partial<Pick<MessageFile, 'fileName' | 'fileExtension' | 'filePath'>> & {
  data?: string;
  fileData?: string;
};

/** Shares one card's file; every failure is logged and nothing is shown to the user. */
export async function shareMessageFile(file: ShareableFile | null | undefined): Promise<void> {
  if (!file) return;
  try {
    const name = sharedFileName({
      fileName: file.fileName ?? '',
      fileExtension: file.fileExtension ?? '',
    });
    const extension = file.fileExtension || 'txt';
    const mimeType = extension === 'pdf' ? 'application/pdf' : 'application/octet-stream';
    const stored = file.filePath ? safeEntryName(file.filePath) : null;
    if (stored) {
      const path = `${files.documentsDirectory}${CONTENT_STORE_FOLDER}/${stored}`;
      if (await files.exists(path)) {
        await share.shareFile(path, { mimeType, dialogTitle: name });
        return;
      }
    }
    const data = file.data ?? file.fileData;
    if (!data) return;
    const folder = `${files.cacheDirectory}${SHARE_FOLDER}`;
    await files.makeDirectory(folder);
    const path = `${folder}${name}`;
    await files.writeBase64(path, data.replace(/^data:[^,]*,/, ''));
    await share.shareFile(path, { mimeType, dialogTitle: name });
  } catch (error) {
    logger.error('Failed to share file:', error);
  }
}
