/**
 * The queued ends of a generation: the failure step that undoes a run which produced nothing,
 * the commit of its images, and the reconciliation after a commit that failed midway.
 */
import { logger } from '../../log/logger';
import type { ImageEngine } from './imageEngine';
import { parseJsonList, sqlFlag } from './imageRecords';
import type { ImageThreadRow } from '../../storage/entities/media/imageRows';
import {
  collectExactImageFileReferences,
  hasImageGenerationPlaceholder,
  isPlaceholder,
  planFailedImageInputRestoration,
} from './imageRequests';
import type { ActiveImageRequest, ImageThread, ImageThreadItem } from './imageTypes';
import type { GenerationRun } from './generationRecords';

/**
 * Both tests are needed: a finished item that happens to have this uuid stays, and so do the
 * placeholders of other runs.
 */
const withoutPlaceholder = (content: readonly ImageThreadItem[], uuid: string) =>
  content.filter((item) => !(item.uuid === uuid && isPlaceholder(item)));

/** The failure step, to run inside the structure queue. */
export async function discardGenerationPlaceholder(
  engine: ImageEngine,
  run: GenerationRun,
): Promise<void> {
  const { threadId } = run;
  // Gives the thread only while it exists, is not marked as removed and still shows this run's
  // placeholder. It is asked again after the attachment writes, since Stop or a removal may have
  // ended the run's claim during them.
  const holds = () => {
    const thread = engine.getThread(threadId);
    return !engine.removedThreadIds.has(threadId) &&
      thread &&
      hasImageGenerationPlaceholder(thread.content, run.placeholderUuid)
      ? thread
      : undefined;
  };
  // The references are planned from the thread as it is after the last wait, and again when
  // memory takes them: a reference added while the step waited must stay behind those given back.
  const plan = (thread: ImageThread) =>
    run.direct
      ? { referenceImages: thread.referenceImages, attachmentIdsToSelect: [] as string[] }
      : planFailedImageInputRestoration(
          run.submittedReferences,
          run.submittedSelectedIds,
          thread.attachments,
          thread.referenceImages,
        );
  const before = holds();
  if (!before) return;
  // Submitted attachments that are selected already need no write, but they count as reselected so
  // that the memory update below keeps them selected.
  const selectedNow = new Set(before.attachments.filter((a) => a.isSelected).map((a) => a.uuid));
  const reselected = new Set(run.submittedSelectedIds.filter((id) => selectedNow.has(id)));
  // Each attachment is restored by itself. One that fails is logged and left out of `reselected`,
  // so memory does not show a selection that storage refused.
  for (const uuid of plan(before).attachmentIdsToSelect) {
    try {
      await engine.db.imageUpdateAttachment(threadId, uuid, { is_selected: 1 });
      reselected.add(uuid);
    } catch (error) {
      logger.warn(`Could not restore image attachment selection ${uuid} for ${threadId}:`, error);
    }
  }
  const thread = holds();
  if (!thread) return;
  const content = withoutPlaceholder(thread.content, run.placeholderUuid);
  // The thread goes on loading if another run's placeholder is still in the list.
  const isLoading = content.some(isPlaceholder);
  // Text typed since the start wins over the lost prompt. A draft of blanks only counts as empty
  // and is replaced by the prompt.
  const keepDraft = run.direct || thread.textAreaContent.trim() !== '';
  const draft = keepDraft ? thread.textAreaContent : run.prompt;
  const changed = await engine.db.imageUpdate(threadId, {
    content: JSON.stringify(content),
    text_area_content: draft,
    reference_images: JSON.stringify(plan(thread).referenceImages),
    is_loading: sqlFlag(isLoading),
  });
  // If no row was changed or the thread was removed during the write, memory is left alone.
  if (!changed || engine.removedThreadIds.has(threadId)) return;
  // Works on the current thread and takes out just the one placeholder, so that content added
  // during the write is not lost.
  engine.patchThread(threadId, (current) => ({
    ...current,
    content: withoutPlaceholder(current.content, run.placeholderUuid),
    textAreaContent: draft,
    referenceImages: plan(current).referenceImages,
    isLoading,
    attachments: current.attachments.map((attachment) =>
      reselected.has(attachment.uuid) ? { ...attachment, isSelected: true } : attachment,
    ),
  }));
}

/** The commit step, to run inside the structure queue: false when the run no longer owns it. */
export async function commitGeneratedImages(
  engine: ImageEngine,
  run: GenerationRun,
  record: ActiveImageRequest,
  kept: ImageThreadItem[],
): Promise<boolean> {
  const { threadId } = run;
  const thread = engine.getThread(threadId);
  // The run may have been stopped or its thread removed while this step waited in the queue; its
  // images then have no place to go.
  if (record.canceled || engine.removedThreadIds.has(threadId) || !thread) return false;
  if (!hasImageGenerationPlaceholder(thread.content, run.placeholderUuid)) return false;
  // The finished images go to the end of the list, so they come after any other placeholder still
  // standing.
  const content = [...withoutPlaceholder(thread.content, run.placeholderUuid), ...kept];
  const isLoading = content.some(isPlaceholder);
  // Memory already dropped these selections at the start. An attachment the user has selected
  // again since then is in `selectedNow` and keeps its stored flag.
  const selectedNow = new Set(thread.attachments.filter((a) => a.isSelected).map((a) => a.uuid));
  const toUnselect = run.submittedSelectedIds.filter((uuid) => !selectedNow.has(uuid));
  const changed = await engine.db.imageUpdate(threadId, {
    content: JSON.stringify(content),
    reference_images: JSON.stringify(thread.referenceImages),
    is_loading: sqlFlag(isLoading),
  });
  if (!changed || engine.removedThreadIds.has(threadId)) return false;
  // The images are committed by now, so a failed selection write must not undo the step; all of
  // them are awaited and failures are only counted.
  const outcomes = await Promise.allSettled(
    toUnselect.map((uuid) => engine.db.imageUpdateAttachment(threadId, uuid, { is_selected: 0 })),
  );
  // A write counts as failed when it rejects or when it reports no change: of three with one
  // rejection and one false, the count is 2.
  const failed = outcomes.filter((o) => o.status === 'rejected' || !o.value).length;
  if (failed > 0) {
    logger.warn(`Could not clear ${failed} image attachment selection(s) for ${threadId}`);
  }
  engine.patchThread(threadId, (current) => {
    // Builds the list anew from the current content, because the selection writes above gave other
    // changes time to arrive.
    const next = [...withoutPlaceholder(current.content, run.placeholderUuid), ...kept];
    return { ...current, content: next, isLoading: next.some(isPlaceholder) };
  });
  return true;
}

/**
 * `unreferenced` means the row uses none of the files, `row` hands back a row that does use some,
 * and `failed` means this could not be settled.
 */
export type ReconcileOutcome =
  { kind: 'unreferenced' } | { kind: 'row'; row: ImageThreadRow } | { kind: 'failed' };

/** After a commit that failed midway: keeps the files the row references, removes the rest. */
export async function reconcileFilesAfterAmbiguousImageWrite(
  engine: ImageEngine,
  threadId: string,
  fileIds: readonly string[],
): Promise<ReconcileOutcome> {
  try {
    const row = await engine.db.imageGetById(threadId);
    // Without a row nothing can refer to the files, so all of them are removed.
    if (!row) {
      await engine.removeCommittedImageFileIds(fileIds, `missing image response owner ${threadId}`);
      return { kind: 'unreferenced' };
    }
    const content = parseJsonList(row.content);
    const references = parseJsonList(row.reference_images);
    // If either list cannot be read, it is unknown which files are in use, so none is removed.
    if (!content || !references) return { kind: 'failed' };
    // With files a and b and a row that mentions only a, b is removed and the row is returned. If
    // it mentions neither, both go and the outcome is `unreferenced`.
    const referenced = collectExactImageFileReferences([content, references], fileIds);
    const unowned = fileIds.filter((id) => !referenced.has(id));
    await engine.removeCommittedImageFileIds(
      unowned,
      `unowned ambiguous image response ${threadId}`,
    );
    return referenced.size > 0 ? { kind: 'row', row } : { kind: 'unreferenced' };
  } catch (error) {
    logger.warn(`Could not reconcile ambiguous image response ${threadId}:`, error);
    return { kind: 'failed' };
  }
}
