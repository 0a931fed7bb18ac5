import { database } from '../../storage/database';
import type { AttachmentRow } from '../../storage/entities/library/attachmentRows';
import { getFileContent } from '../../storage/files/contentStore';
import { openAttachmentFile as defaultOpenFile } from './openAttachmentFile';

/** What the library does with the stored data; the database and content store by default. */
export interface AttachmentsLibraryStore {
  getAll(): Promise<AttachmentRow[]>;
  getUsageCount(id: string): Promise<number>;
  delete(id: string): Promise<boolean>;
  toggleStarred(id: string): Promise<boolean>;
  readContent(id: string): Promise<string>;
  openFile(row: AttachmentRow): Promise<boolean>;
  threadsUsing(id: string): Promise<{ id: string; title: string }[]>;
}

export const DATABASE_ATTACHMENTS_STORE: AttachmentsLibraryStore = {
  getAll: () => database.attachmentLibraryGetAll(),
  getUsageCount: (id) => database.attachmentLibraryGetUsageCount(id),
  delete: (id) => database.attachmentLibraryDelete(id),
  toggleStarred: (id) => database.attachmentLibraryToggleStarred(id),
  readContent: getFileContent,
  openFile: (row) => defaultOpenFile(row),
  threadsUsing: (id) => database.attachmentLibraryGetThreadsUsing(id),
};

/**
 * Deletes every id at once; resolves false as soon as one fails (the others still run), true
 * when all are gone.
 */
export function deleteAllAttachments(
  store: Pick<AttachmentsLibraryStore, 'delete'>,
  ids: readonly string[],
): Promise<boolean> {
  let failed = false;
  return new Promise<boolean>((resolve) => {
    let left = ids.length;
    const settle = (ok: boolean) => {
      if (!ok && !failed) {
        failed = true;
        resolve(false);
      }
      left -= 1;
      if (left === 0) resolve(!failed);
    };
    for (const id of ids) {
      store.delete(id).then(settle, () => settle(false));
    }
  });
}
