/**
 * Queued structure changes of one thread: its removal, the removal and starring of one item, and
 * the size backfill. Each writes first and changes memory only after the write succeeded, and
 * reads the store afresh after every wait.
 */
import { logger } from '../../log/logger';
import type { ImageContextValue } from './imageContextValue';
import type { ImageEngine } from './imageEngine';
import { parseJsonList } from './imageRecords';
import { findAlternativeThread, withSelection } from './threadOperations';
import type { ImageThread, ImageThreadItem } from './imageTypes';

type RemovalOperations = Pick<
  ImageContextValue,
  'removeImageThread' | 'removeImageFromThread' | 'setImageStarred' | 'backfillImageDimensions'
>;

/**
 * All four operations go through the engine's one queue and share `removedThreadIds`: removal
 * marks a thread there, and the other three give up on a marked thread.
 */
export function createThreadRemoval(
  engine: ImageEngine,
  selectThread: (threadId: string | null) => Promise<void>,
): RemovalOperations {
  const state = () => engine.store.getState();
  // Called below without the engine in front, so the queue function must not rely on `this`.
  const queue = engine.queueImageStructureMutation;
  // Works on the content memory holds at the moment of the call, not on a copy taken before a
  // write, and leaves `updated` alone.
  const setItems = (threadId: string, change: (content: ImageThreadItem[]) => ImageThreadItem[]) =>
    engine.patchThread(threadId, (thread) => ({ ...thread, content: change(thread.content) }));

  async function removeThread(threadId: string): Promise<void> {
    // Marked before the first wait, so that work which checks the set stops touching the thread
    // while its row is being deleted. The mark stays after a successful removal.
    engine.removedThreadIds.add(threadId);
    engine.stopActiveImageRequests(threadId);
    let result;
    try {
      // A new thread shows in memory before its row is written. Without this wait the delete could
      // find no row, and the late insert would then bring the thread back to storage.
      await engine.afterInsert(threadId);
      result = await engine.db.imageDeleteWithFileCleanup(threadId);
    } catch (error) {
      // The thread is still in memory and must accept changes again. The error goes on to the
      // caller, whereas the other three operations log theirs and end normally.
      engine.removedThreadIds.delete(threadId);
      throw error;
    }
    if (!result.deleted) {
      engine.removedThreadIds.delete(threadId);
      return;
    }
    // Stops requests that began during the two waits above.
    engine.stopActiveImageRequests(threadId);
    const thread = engine.getThread(threadId);
    let alternative: ImageThread | undefined;
    if (thread?.isSelected) {
      alternative = findAlternativeThread(state().imageThreads, threadId, thread.folderId);
      // The row is already gone, so a failed selection write is only logged; throwing here would
      // leave the deleted thread in memory and skip its files.
      try {
        await engine.db.imageSetSelected(alternative?.id ?? null);
      } catch (error) {
        logger.error(`Could not select image thread after removing ${threadId}:`, error);
      }
    }
    // The thread goes and its replacement is flagged in one update. With no alternative, null
    // leaves the remaining threads unselected.
    state().setImageThreads((threads) => {
      const next = new Map(threads);
      next.delete(threadId);
      return thread?.isSelected ? withSelection(next, alternative?.id ?? null) : next;
    });
    await engine.removeCommittedImageFileIds(result.fileIds, `image thread ${threadId}`);
    if (alternative) await selectThread(alternative.id);
  }

  return {
    removeImageThread: (threadId) => queue(() => removeThread(threadId)),

    removeImageFromThread: (threadId, imageUuid) =>
      queue(async () => {
        try {
          if (engine.removedThreadIds.has(threadId)) return false;
          const now = engine.now();
          const result = await engine.db.imageRemoveContentWithFileCleanup(
            threadId,
            imageUuid,
            now,
          );
          // Nothing was removed from the row, so memory and files stay as they are.
          if (!result.removed) return false;
          engine.patchThread(threadId, (thread) => ({
            ...thread,
            content: thread.content.filter((item) => item.uuid !== imageUuid),
            updated: now,
          }));
          await engine.removeCommittedImageFileIds(result.fileIds, `image output ${imageUuid}`);
          return true;
        } catch (error) {
          logger.error(`Could not remove image output ${imageUuid}:`, error);
          return false;
        }
      }),

    setImageStarred: (threadId, imageUuid, isStarred) =>
      queue(async () => {
        try {
          if (engine.removedThreadIds.has(threadId)) return false;
          // Starts from the stored row because a thread that is not loaded in full has empty
          // content in memory; writing that list back would erase its images.
          const row = await engine.db.imageGetById(threadId);
          const content = parseJsonList(row?.content) as ImageThreadItem[] | null;
          if (!row || !content || !content.some((item) => item?.uuid === imageUuid)) return false;
          const next = content.map((item) =>
            item?.uuid === imageUuid ? { ...item, isStarred } : item,
          );
          if (!(await engine.db.imageUpdate(threadId, { content: JSON.stringify(next) }))) {
            return false;
          }
          // Applies the flag to memory's own list instead of assigning `next`, which would drop
          // items that memory gained during the waits.
          setItems(threadId, (items) =>
            items.map((item) => (item.uuid === imageUuid ? { ...item, isStarred } : item)),
          );
          return true;
        } catch (error) {
          logger.error(`Could not star image ${imageUuid}:`, error);
          return false;
        }
      }),

    backfillImageDimensions: (threadId, imageUuid, width, height) =>
      queue(async () => {
        try {
          const thread = engine.getThread(threadId);
          if (!thread || engine.removedThreadIds.has(threadId)) return;
          const item = thread.content.find((entry) => entry.uuid === imageUuid);
          // A size of 0 counts as missing, and an item with just one of the two sizes gets both
          // replaced.
          if (!item || (item.width && item.height)) return;
          // Used twice: on the content read before the write, then on whatever content memory
          // holds after it.
          const sized = (items: ImageThreadItem[]) =>
            items.map((entry) => (entry.uuid === imageUuid ? { ...entry, width, height } : entry));
          const changed = await engine.db.imageUpdate(threadId, {
            content: JSON.stringify(sized(thread.content)),
          });
          if (changed && !engine.removedThreadIds.has(threadId)) setItems(threadId, sized);
        } catch (error) {
          logger.error(`Could not backfill image dimensions ${imageUuid} for ${threadId}:`, error);
        }
      }),
  };
}
