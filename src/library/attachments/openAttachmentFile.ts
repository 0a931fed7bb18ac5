import { logger } from '../../log/logger';
import { files as platformFiles } from '../../platform/files';
import type { FilesPort } from '../../platform/files/types';
import { linking as platformLinking } from '../../platform/linking';
import type { LinkingPort } from '../../platform/linking/types';
import { share as platformShare } from '../../platform/share';
import { shareOutboxPath } from '../../platform/share/outbox';
import type { SharePort } from '../../platform/share/types';
import type { AttachmentRow } from '../../storage/entities/library/attachmentRows';
import { getFileContent } from '../../storage/files/contentStore';
import { displayNameOf, openCacheFileName } from './attachmentHelpers';

/** Opening a file in another app through the system's app chooser. */
export interface FileViewer {
  /** Rejects when no app can open the file or the chooser cannot be shown. */
  open(path: string, options: { title: string; mimeType: string }): Promise<void>;
}

export interface OpenAttachmentEnvironment {
  readContent(id: string): Promise<string>;
  files: Pick<FilesPort, 'writeBase64'>;
  linking: Pick<LinkingPort, 'openURL'>;
  /** Absent where the platform has no app chooser for files: the share sheet takes over. */
  viewer?: FileViewer;
  share: Pick<SharePort, 'shareFile'>;
  /** Whether the share sheet can be offered on this device. */
  shareAvailable(): Promise<boolean>;
}

export const defaultOpenAttachmentEnvironment: OpenAttachmentEnvironment = {
  readContent: getFileContent,
  files: platformFiles,
  linking: platformLinking,
  share: platformShare,
  shareAvailable: async () => true,
};

const NO_VIEWER = new Error('No app can open this file');

/**
 * Hands a stored attachment to another app: a stored file through a cache copy and the app
 * chooser (the share sheet when no app takes it), a row without stored bytes but with a web
 * address by opening that address. True when the file was handed over; never throws.
 */
export async function openAttachmentFile(
  row: Pick<AttachmentRow, 'id' | 'title' | 'file_name' | 'mime_type' | 'storage_path'>,
  env: OpenAttachmentEnvironment = defaultOpenAttachmentEnvironment,
): Promise<boolean> {
  try {
    const content = await env.readContent(row.id);
    if (!content) {
      if (/^https?:\/\//i.test(row.storage_path)) {
        await env.linking.openURL(row.storage_path);
        return true;
      }
      return false;
    }
    // In the outbox the copy leaves the device at the next start; another app may still be
    // reading it until then.
    const path = await shareOutboxPath(openCacheFileName(row.id, row.file_name));
    await env.files.writeBase64(path, content);
    const title = displayNameOf(row);
    try {
      if (!env.viewer) throw NO_VIEWER;
      await env.viewer.open(path, { title, mimeType: row.mime_type });
      return true;
    } catch (error) {
      logger.warn('[Attachments] no viewer for file, falling back to share:', error);
      if (!(await env.shareAvailable())) return false;
      await env.share.shareFile(path, { mimeType: row.mime_type, dialogTitle: title });
      return true;
    }
  } catch (error) {
    logger.error('[Attachments] open file failed:', error);
    return false;
  }
}
