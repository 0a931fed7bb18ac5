/**
 * Sharing the file of a message's file card. A message's data may come from a model, an import
 * or a backup, so its path and name are never trusted: only a stored file of the content folder
 * (named by a plain content id) or the card's own data is shared, always as a copy in the share
 * outbox (`platform/share/outbox`) under a safe form of the card's name.
 */
import { t } from '../../../base/i18n';
import { safeFileName } from '../../../base/safeFileName';
import { logger } from '../../../log/logger';
import { files } from '../../../platform/files';
import { share } from '../../../platform/share';
import { discardSharedFile, shareOutboxPath } from '../../../platform/share/outbox';
import type { MessageFile } from '../../../conversation/records';
import { CONTENT_STORE_FOLDER, isSafeAttachmentId } from '../../../storage/files/contentStore';

const MIME_TYPES: Record<string, string> = {
  txt: 'text/plain',
  md: 'text/markdown',
  json: 'application/json',
  csv: 'text/csv',
  html: 'text/html',
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** The extension of a card: letters and digits only, else "txt". */
function safeExtension(file: MessageFile): string {
  const extension = (file.fileExtension ?? '').trim().toLowerCase();
  return /^[a-z0-9]{1,10}$/.test(extension) ? extension : 'txt';
}

/**
 * The name a card's file is shared under: its name made safe (its own ending kept), with the
 * card's extension when the name has no dot, else "file." and the extension.
 */
export function sharedFileName(file: MessageFile): string {
  const name = safeFileName(file.fileName ?? '', { fallback: 'file' });
  if (name.includes('.')) return name;
  return safeFileName(name, { fallback: 'file', extension: safeExtension(file) });
}

/**
 * The content id of the card's stored file, when its path names one: a plain id, or a path the
 * app itself wrote under the content folder. Anything else (another folder, "..", an absolute
 * path of the device) names nothing.
 */
export function storedContentId(file: MessageFile): string | undefined {
  const path = file.filePath ?? '';
  const root = `${files.documentsDirectory}${CONTENT_STORE_FOLDER}/`;
  const id = path.startsWith(root) ? path.slice(root.length) : path;
  return isSafeAttachmentId(id) ? id : undefined;
}

async function storedBase64(file: MessageFile): Promise<string | undefined> {
  const id = storedContentId(file);
  if (!id) return undefined;
  const path = `${files.documentsDirectory}${CONTENT_STORE_FOLDER}/${id}`;
  if (!(await files.exists(path))) return undefined;
  // The content store keeps files as bare base64.
  return files.readText(path);
}

/**
 * Opens the share sheet for a card's file; answers whether a file was handed over. Failures are
 * logged and never reach the user.
 */
export async function shareFileCard(file: MessageFile | undefined): Promise<boolean> {
  if (!file) return false;
  try {
    const base64 = (await storedBase64(file)) ?? file.fileData;
    if (!base64) return false;
    const name = sharedFileName(file);
    const path = await shareOutboxPath(name);
    await files.writeBase64(path, base64.replace(/^data:[^,]*,/, ''));
    try {
      await share.shareFile(path, {
        mimeType: MIME_TYPES[safeExtension(file)] ?? 'application/octet-stream',
        dialogTitle: name,
      });
    } catch (error) {
      // No sheet took it, so nothing will read it: it leaves now, not at the next start.
      await discardSharedFile(path);
      throw error;
    }
    return true;
  } catch (error) {
    logger.error(t('Failed to share file:'), error);
    return false;
  }
}
