/**
 * Reference images and composer attachments of a thread. References are a list on the thread
 * row, changed in memory at once and written without waiting. Attachments are shared
 * attachment-library rows linked to the thread, their bytes in the content store under the
 * attachment's uuid; adding and removing them runs on the structure chain, because a removal may
 * free a file that a running request is still reading.
 */
import { logger } from '../../log/logger';
import type { ImageReferenceOperations } from './imageContextValue';
import type { ImageEngine } from './imageEngine';
import { isPlaceholder } from './imageRequests';
import type { ImageThread } from './imageTypes';
import {
  attachmentBase64,
  buildImageAttachment,
  filesToKeepOnClear,
  isAttachmentFileInUse,
} from './referencesRecords';

export function createReferenceOperations(
  engine: ImageEngine,
  stop: StopThread,
): ImageReferenceOperations {
  const changeReferences = (threadId: string, change: (list: string[]) => string[]) =>
    updateReferences(engine, threadId, change);
  return {
    addReferenceImage: (threadId, image) => changeReferences(threadId, (list) => [...list, image]),
    removeReferenceImage: (threadId, index) =>
      changeReferences(threadId, (list) =>
        index >= 0 && index < list.length ? list.filter((_, at) => at !== index) : list,
      ),
    clearReferenceImages: (threadId) => changeReferences(threadId, () => []),
    addImageAttachment: (threadId, data, name = 'image.png') =>
      engine
        .queueImageStructureMutation(() => addAttachment(engine, threadId, data, name))
        .catch((error: unknown) => {
          logger.error(`Could not add image attachment to ${threadId}:`, error);
          return false;
        }),
    removeImageAttachment: (threadId, attachmentUuid) =>
      engine
        .queueImageStructureMutation(() => removeAttachment(engine, stop, threadId, attachmentUuid))
        .catch((error: unknown) => {
          logger.error(`Could not remove image attachment ${attachmentUuid}:`, error);
        }),
    toggleImageAttachment: (threadId, attachmentUuid) =>
      toggleAttachment(engine, threadId, attachmentUuid),
    clearImageAttachments: (threadId) =>
      engine
        .queueImageStructureMutation(() => clearAttachments(engine, stop, threadId))
        .catch((error: unknown) => {
          logger.error(`Could not clear image attachments ${threadId}:`, error);
        }),
  };
}

/**
 * The list written is the one just made, not memory at write time: a thread cooled by another
 * selection meanwhile holds an empty list in memory, and writing that would wipe the row's.
 */
function updateReferences(
  engine: ImageEngine,
  threadId: string,
  change: (list: string[]) => string[],
): void {
  const thread = engine.getThread(threadId);
  if (!thread || engine.removedThreadIds.has(threadId)) return;
  const previous = thread.referenceImages;
  const next = change(previous);
  if (next === previous) return;
  const updated = engine.now();
  engine.patchThread(threadId, (current) => ({ ...current, referenceImages: next, updated }));
  void engine.persist(
    `Could not save the reference images of ${threadId}:`,
    () =>
      engine.db.imageUpdate(threadId, {
        reference_images: JSON.stringify(next),
        updated_at: updated,
      }),
    {
      threadId,
      undo: () =>
        engine.patchThread(threadId, (current) =>
          current.referenceImages === next ? { ...current, referenceImages: previous } : current,
        ),
    },
  );
}

const patchAttachments = (
  engine: ImageEngine,
  threadId: string,
  change: (list: ImageThread['attachments']) => ImageThread['attachments'],
) =>
  engine.patchThread(threadId, (thread) => ({
    ...thread,
    attachments: change(thread.attachments),
  }));

async function addAttachment(
  engine: ImageEngine,
  threadId: string,
  data: string,
  name: string,
): Promise<boolean> {
  if (!data || engine.isThreadGone(threadId)) return false;
  const uuid = engine.generateId();
  const base64 = attachmentBase64(data);
  if (!base64 || !(await engine.files.putFileContent(uuid, base64))) return false;
  const attachment = buildImageAttachment(uuid, name, base64, engine.now());
  let stored: string;
  try {
    await engine.afterInsert(threadId);
    stored = await engine.db.imageAddAttachment({
      uuid,
      thread_id: threadId,
      name: attachment.name,
      type: attachment.type,
      size: attachment.size,
      extension: attachment.extension,
      path: attachment.path,
      created_at: attachment.createdAt,
      is_selected: 1,
      data: null,
    });
  } catch (error) {
    await engine.removeCommittedImageFileIds([uuid], `failed image attachment ${threadId}`);
    logger.error(`Could not persist image attachment for ${threadId}:`, error);
    return false;
  }
  if (stored !== uuid || engine.removedThreadIds.has(threadId)) {
    await engine.removeCommittedImageFileIds([uuid], `uncommitted image attachment ${threadId}`);
    return false;
  }
  patchAttachments(engine, threadId, (list) => [...list, attachment]);
  return true;
}

/** How a removal that frees a file ends the thread's running work (the context's Stop). */
type StopThread = (args: { threadId: string }) => Promise<void>;

/**
 * Freeing a file stops the thread as Stop does when work is running on it at that moment (a
 * registered request, or a placeholder in memory), since that work may be reading the file as a
 * reference: its request ends and its placeholder goes, so the thread is never left showing a
 * generation that cannot finish. With nothing running no Stop is made: its step would set
 * `updated` and write the row from memory, which for a cold thread holds no content.
 */
function stopRunningWork(engine: ImageEngine, stop: StopThread, threadId: string): void {
  const running =
    engine.activeImageRequests.has(threadId) ||
    (engine.getThread(threadId)?.content.some(isPlaceholder) ?? false);
  if (running) void stop({ threadId });
}

async function removeAttachment(
  engine: ImageEngine,
  stop: StopThread,
  threadId: string,
  attachmentUuid: string,
): Promise<void> {
  const threads = engine.store.getState().imageThreads.values();
  const preserveFile = isAttachmentFileInUse(threads, attachmentUuid);
  const { deleted, fileIds } = await engine.db.imageDeleteAttachment(threadId, attachmentUuid, {
    preserveFile,
  });
  if (!deleted) return;
  if (fileIds.length > 0) stopRunningWork(engine, stop, threadId);
  patchAttachments(engine, threadId, (list) => list.filter((item) => item.uuid !== attachmentUuid));
  await engine.removeCommittedImageFileIds(fileIds, `image attachment ${attachmentUuid}`);
}

async function clearAttachments(
  engine: ImageEngine,
  stop: StopThread,
  threadId: string,
): Promise<void> {
  const preserveFileIds = filesToKeepOnClear(engine.store.getState().imageThreads.values());
  const { fileIds } = await engine.db.imageDeleteAttachmentsByThread(threadId, { preserveFileIds });
  if (fileIds.length > 0) stopRunningWork(engine, stop, threadId);
  patchAttachments(engine, threadId, () => []);
  await engine.removeCommittedImageFileIds(fileIds, `image attachments ${threadId}`);
}

function toggleAttachment(engine: ImageEngine, threadId: string, attachmentUuid: string): void {
  const flip = () =>
    patchAttachments(engine, threadId, (list) =>
      list.map((item) =>
        item.uuid === attachmentUuid ? { ...item, isSelected: !item.isSelected } : item,
      ),
    );
  flip();
  void engine.persist(
    `Could not toggle image attachment ${attachmentUuid}:`,
    () => engine.db.imageToggleAttachmentSelection(threadId, attachmentUuid),
    { threadId, undo: flip },
  );
}
