/**
 * Queued folder changes that delete threads: clearing a folder (the folder stays) and removing
 * it. Both stop the requests of the folder's threads, delete in one storage transaction, and
 * change memory only after that succeeded.
 */
import { logger } from '../../log/logger';
import type { ImageContextValue } from './imageContextValue';
import type { ImageEngine } from './imageEngine';
import { findAlternativeThread, withSelection } from './threadOperations';
import type { ImageThread } from './imageTypes';

type FolderRemovalOperations = Pick<ImageContextValue, 'clearFolderImages' | 'removeFolder'>;

/**
 * What storage reports after its transaction. `deleted` false means nothing was taken away, so the
 * caller must keep its threads in memory.
 */
interface FolderDeletion {
  deleted: boolean;
  threadIds: string[];
  fileIds: string[];
}

export function createFolderRemoval(
  engine: ImageEngine,
  selectThread: (threadId: string | null) => Promise<void>,
): FolderRemovalOperations {
  const state = () => engine.store.getState();
  const threadIdsOf = (folderId: string) =>
    [...state().imageThreads.values()]
      .filter((thread) => thread.folderId === folderId)
      .map((thread) => thread.id);
  // The mark is set before the requests are stopped, so a run that wakes up because of the stop
  // already finds its thread listed as removed and does not write to it.
  const markRemoved = (ids: readonly string[]) => {
    for (const id of ids) {
      engine.removedThreadIds.add(id);
      engine.stopActiveImageRequests(id);
    }
  };

  // Brings memory in line after storage has deleted the threads: selection first, then the thread
  // map, then the files, and last the switch to the alternative.
  async function dropThreads(folderId: string, result: FolderDeletion): Promise<void> {
    // Joins the ids storage deleted with those memory lists now. The two can differ, since memory
    // may have changed while the deletion was awaited, and a thread left out here would stay
    // visible without a folder.
    const drop = new Set([...result.threadIds, ...threadIdsOf(folderId)]);
    markRemoved([...drop]);
    const threads = state().imageThreads;
    // Must be worked out while the dropped threads are still in the map, as their isSelected flag
    // is gone afterwards.
    const selectedDropped = [...drop].some((id) => threads.get(id)?.isSelected);
    let alternative: ImageThread | undefined;
    if (selectedDropped) {
      // The alternative is sought among survivors only, so a thread about to vanish cannot be
      // chosen.
      const remaining = new Map([...threads].filter(([id]) => !drop.has(id)));
      alternative = findAlternativeThread(remaining, null);
      try {
        // A failure here is only logged: the rows are already deleted, so memory has to drop the
        // threads either way.
        await engine.db.imageSetSelected(alternative?.id ?? null);
      } catch (error) {
        logger.error(`Could not select image thread after clearing ${folderId}:`, error);
      }
    }
    // Filters the current map and not `threads`, because other changes may have arrived during the
    // wait above.
    state().setImageThreads((current) => {
      const next = new Map([...current].filter(([id]) => !drop.has(id)));
      return selectedDropped ? withSelection(next, alternative?.id ?? null) : next;
    });
    // Files go after the thread map was updated, so no thread in memory still points to them when
    // they are removed.
    await engine.removeCommittedImageFileIds(result.fileIds, `image folder ${folderId}`);
    if (alternative) await selectThread(alternative.id);
  }

  // Marks the threads before deleting, so that no running generation writes to them meanwhile. If
  // nothing was deleted or the call throws, the marks are taken back and the threads can be used
  // again, but their stopped requests do not resume. Null stands for a thrown error, which is
  // logged here.
  async function deleteInFolder(
    folderId: string,
    logText: string,
    remove: () => Promise<FolderDeletion>,
  ): Promise<FolderDeletion | null> {
    const ids = threadIdsOf(folderId);
    markRemoved(ids);
    try {
      const result = await remove();
      if (!result.deleted) for (const id of ids) engine.removedThreadIds.delete(id);
      return result;
    } catch (error) {
      for (const id of ids) engine.removedThreadIds.delete(id);
      logger.error(`${logText} ${folderId}:`, error);
      return null;
    }
  }

  return {
    clearFolderImages: (folderId) =>
      engine.queueImageStructureMutation(async () => {
        // Checked inside the queue, because a step queued earlier may have removed the folder
        // since the call.
        if (!state().folderData.has(folderId)) return;
        // A clear that resolves counts as done, so `deleted` is set to true here and the removal
        // marks stay.
        const result = await deleteInFolder(folderId, 'Could not clear image folder', async () => ({
          deleted: true,
          ...(await engine.db.imageClearFolderWithFileCleanup(folderId)),
        }));
        if (result) await dropThreads(folderId, result);
      }),

    removeFolder: (folderId) =>
      engine.queueImageStructureMutation(async () => {
        const folder = state().folderData.get(folderId);
        // The default folder is never removed; the call ends without an error.
        if (!folder || folder.isDefault) return;
        const result = await deleteInFolder(folderId, 'Could not delete image folder', () =>
          engine.db.imageDeleteFolderWithImages(folderId),
        );
        // Covers both a thrown error, which gives null, and a deletion that storage declined. The
        // folder and its threads then stay in memory.
        if (!result?.deleted) return;
        await dropThreads(folderId, result);
        // The folder leaves memory last, once its threads are gone, so no thread in between refers
        // to a missing folder.
        state().setFolderData((folders) => {
          const next = new Map(folders);
          next.delete(folderId);
          return next;
        });
      }),
  };
}
