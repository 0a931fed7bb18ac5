/**
 * Deletions of the images list, told as stored or failed. The context changes memory only after
 * storage has confirmed a delete, so what memory holds once the operation has settled says how
 * it went: a thread or folder still there was not deleted, whatever the promise said.
 */
import type { ImageStore } from '../../imagesCore/engine/imageStore';
import { logger } from '../../log/logger';

export type DeleteOutcome = 'stored' | 'failed';

/** Runs `operation`, logging a failure under `what`; true when it settled without one. */
async function settled(operation: () => Promise<unknown>, what: string): Promise<boolean> {
  try {
    await operation();
    return true;
  } catch (error) {
    logger.error(`Could not ${what}:`, error);
    return false;
  }
}

export async function deleteThreadStored(
  removeImageThread: (threadId: string) => Promise<void>,
  store: ImageStore,
  threadId: string,
): Promise<DeleteOutcome> {
  const ok = await settled(() => removeImageThread(threadId), `delete image thread ${threadId}`);
  return ok && !store.getState().imageThreads.has(threadId) ? 'stored' : 'failed';
}

export async function deleteFolderStored(
  removeFolder: (folderId: string) => Promise<void>,
  store: ImageStore,
  folderId: string,
): Promise<DeleteOutcome> {
  const ok = await settled(() => removeFolder(folderId), `delete image folder ${folderId}`);
  return ok && !store.getState().folderData.has(folderId) ? 'stored' : 'failed';
}

/** `threadIds`: the folder's threads when the clear was asked for; none may be left after it. */
export async function clearFolderStored(
  clearFolderImages: (folderId: string) => Promise<void>,
  store: ImageStore,
  folderId: string,
  threadIds: readonly string[],
): Promise<DeleteOutcome> {
  const ok = await settled(() => clearFolderImages(folderId), `clear image folder ${folderId}`);
  const threads = store.getState().imageThreads;
  return ok && threadIds.every((id) => !threads.has(id)) ? 'stored' : 'failed';
}
