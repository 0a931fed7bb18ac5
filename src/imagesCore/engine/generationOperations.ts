/**
 * Starting and stopping generations: `addContentToThread` (the tested, then queued start step
 * that stores the placeholder) and `stopImageThread`.
 */
import { t } from '../../base/i18n';
import { logger } from '../../log/logger';
import type { ImageContextValue } from './imageContextValue';
import type { ImageEngine } from './imageEngine';
import { sqlFlag } from './imageRecords';
import { consumeSubmittedImageReferences, isPlaceholder } from './imageRequests';
import type { GenerationRun } from './generationRecords';
import { createGenerationRun, type SetErrorText } from './generationRun';
import type { ImageGenerationRequest, ImageThreadItem } from './imageTypes';

type GenerationOperations = Pick<ImageContextValue, 'addContentToThread' | 'stopImageThread'>;

export function createGenerationOperations(
  engine: ImageEngine,
  setErrorText: SetErrorText,
): GenerationOperations {
  const sendToAssistant = createGenerationRun(engine, setErrorText);
  // A missing thread counts as blocked too. The loading flag covers a stored placeholder, the
  // request check a run that is still active.
  const blocked = (threadId: string) => {
    const thread = engine.getThread(threadId);
    return !thread || thread.isLoading || engine.hasActiveNormalRequest(threadId);
  };

  /** The queued start step: stores the placeholder; true when the run has started. */
  async function startStep(run: GenerationRun): Promise<boolean> {
    const { threadId } = run;
    // Tested again here, because steps queued earlier may have removed the thread or left it
    // loading since the caller's test.
    if (engine.removedThreadIds.has(threadId) || blocked(threadId)) return false;
    const thread = engine.getThread(threadId);
    if (!thread) return false;
    const now = engine.now();
    const placeholder: ImageThreadItem = {
      timestamp: now,
      model: thread.model,
      uuid: run.placeholderUuid,
      prompt: run.prompt,
      isGenerated: false,
    };
    // The title reads the prompt through the Markdown parser, fetched with the first thread's
    // first generation rather than with the start (the image engine is).
    const title =
      thread.content.length === 0
        ? (await import('../titles/GenerateCleanTitle')).GenerateCleanTitle(
            run.prompt,
            t('New Image Thread'),
          )
        : thread.title;
    const content = [...thread.content, placeholder];
    // A composer prompt empties the draft it came from; a direct request leaves the user's text in
    // place.
    const draft = run.direct ? thread.textAreaContent : '';
    // A new thread is inserted in the background, so the update has to wait for that insert or it
    // would find no row to change.
    await engine.afterInsert(threadId);
    // Storage comes first: the placeholder appears in memory only once the row holds it. Sending
    // also takes the thread out of the archive.
    const changed = await engine.db.imageUpdate(threadId, {
      title,
      content: JSON.stringify(content),
      text_area_content: draft,
      updated_at: now,
      is_loading: 1,
      is_archived: 0,
    });
    // Returning here means that no request is sent for a thread whose row is gone.
    if (!changed || engine.removedThreadIds.has(threadId)) return false;
    const sent = new Set(run.submittedSelectedIds);
    // Any item with the placeholder's uuid is filtered out before it is appended, so it can stand
    // in the list only once.
    engine.patchThread(threadId, (current) => ({
      ...current,
      title,
      content: [...current.content.filter((item) => item.uuid !== placeholder.uuid), placeholder],
      updated: now,
      isLoading: true,
      isArchived: false,
      textAreaContent: draft,
      // Read afresh: references added while the start waited stay on the thread.
      referenceImages: run.direct
        ? current.referenceImages
        : consumeSubmittedImageReferences(current.referenceImages, run.submittedReferences),
      attachments: current.attachments.map((attachment) =>
        sent.has(attachment.uuid) ? { ...attachment, isSelected: false } : attachment,
      ),
    }));
    // Must not be awaited. The run's own end steps go through the same queue, so waiting for the
    // run here would hold the queue against them. The model is the one read in this step, not the
    // one at the time of the call.
    void sendToAssistant({ ...run, model: thread.model }).catch((error: unknown) =>
      logger.error(`Image request lifecycle failed for ${threadId}:`, error),
    );
    return true;
  }

  async function addContentToThread(
    threadId: string,
    request: ImageGenerationRequest,
  ): Promise<boolean> {
    const thread = engine.getThread(threadId);
    if (!thread || blocked(threadId)) return false;
    // No wait lies between these checks and the registration below, so of two calls made back to
    // back the second finds the first one's entry and is refused.
    if (engine.startingThreadIds.has(threadId) || engine.removedThreadIds.has(threadId)) {
      return false;
    }
    engine.startingThreadIds.add(threadId);
    try {
      const direct = request.direct === true;
      // Attachments are copied, so the run keeps the selection as it was when the prompt was sent.
      // A direct request submits none.
      const submittedAttachments = direct ? [] : thread.attachments.map((a) => ({ ...a }));
      // A snapshot of what is being sent. The failure step later uses the submitted references and
      // ids to give back exactly what this run took.
      const run: GenerationRun = {
        threadId,
        prompt: request.prompt,
        direct,
        modelConfig: request.modelConfig,
        model: thread.model,
        placeholderUuid: engine.generateId(),
        submittedReferences: direct
          ? [...(request.referenceImages ?? [])]
          : [...thread.referenceImages],
        submittedAttachments,
        submittedSelectedIds: submittedAttachments.filter((a) => a.isSelected).map((a) => a.uuid),
      };
      // An error in the start step becomes false for the caller after it is logged, so a failed
      // start looks like a refused one.
      return await engine.queueImageStructureMutation(() =>
        startStep(run).catch((error: unknown) => {
          logger.error(`Could not start image generation ${threadId}:`, error);
          return false;
        }),
      );
    } finally {
      // Frees the thread in every outcome. After a successful start the loading flag has taken
      // over the blocking by now.
      engine.startingThreadIds.delete(threadId);
    }
  }

  return {
    addContentToThread,
    stopImageThread({ threadId }) {
      // Collected before queueing, so that the set holds only placeholders visible at the moment
      // of the stop.
      const stopped = new Set(
        (engine.getThread(threadId)?.content ?? []).filter(isPlaceholder).map((item) => item.uuid),
      );
      const running = [...(engine.activeImageRequests.get(threadId)?.values() ?? [])];
      // Has to be read before the requests are stopped, while the records are still listed. If no
      // unfinished record carries a prompt, it stays undefined and the draft is left alone.
      const prompt = running.find((record) => !record.finished && record.prompt)?.prompt;
      // Requests end at once and not in the queue, so a long wait there does not delay the stop;
      // only the cleanup of the row is queued.
      engine.stopActiveImageRequests(threadId);
      return engine
        .queueImageStructureMutation(() => stopStep(engine, threadId, stopped, prompt))
        .catch((error: unknown) =>
          logger.error(`Could not stop image request ${threadId}:`, error),
        );
    },
  };
}

/**
 * Takes away only the placeholders that stood when the stop was asked for: a start queued
 * ahead of this step has stored a placeholder of its own since, and its request is live. The
 * stopped composer prompt goes back into an empty draft, so that the user can send it again.
 */
async function stopStep(
  engine: ImageEngine,
  threadId: string,
  stopped: ReadonlySet<string>,
  prompt: string | undefined,
): Promise<void> {
  const thread = engine.getThread(threadId);
  if (!thread || engine.removedThreadIds.has(threadId)) return;
  // With p1 stopped and p2 stored since, a list of a finished image, p1 and p2 keeps the image and
  // p2, and the thread goes on loading for p2.
  const keep = (item: ImageThreadItem) => !(isPlaceholder(item) && stopped.has(item.uuid));
  const content = thread.content.filter(keep);
  const now = engine.now();
  // As in the failure step, text the user has typed meanwhile is kept and only a blank draft takes
  // the prompt.
  const draft =
    prompt !== undefined && thread.textAreaContent.trim() === '' ? prompt : thread.textAreaContent;
  const changed = await engine.db.imageUpdate(threadId, {
    content: JSON.stringify(content),
    text_area_content: draft,
    reference_images: JSON.stringify(thread.referenceImages),
    updated_at: now,
    is_loading: sqlFlag(content.some(isPlaceholder)),
  });
  if (!changed || engine.removedThreadIds.has(threadId)) return;
  // Read after the row write, so that storage receives the selection memory holds now. This
  // carries over the selections the start had cleared in memory only.
  const attachments = engine.getThread(threadId)?.attachments ?? [];
  const outcomes = await Promise.allSettled(
    attachments.map((a) =>
      engine.db.imageUpdateAttachment(threadId, a.uuid, { is_selected: sqlFlag(a.isSelected) }),
    ),
  );
  // Both a rejection and a write that reports no change count; they are logged, and the stop still
  // completes.
  const failed = outcomes.filter((o) => o.status === 'rejected' || !o.value).length;
  if (failed > 0) {
    logger.warn(
      `Could not align ${failed} image attachment selection(s) after Stop for ${threadId}`,
    );
  }
  // Applies the same filter to the current content, so an item added during the writes above stays
  // and decides whether the thread is still loading.
  engine.patchThread(threadId, (current) => {
    const next = current.content.filter(keep);
    return {
      ...current,
      content: next,
      updated: now,
      isLoading: next.some(isPlaceholder),
      textAreaContent: draft,
    };
  });
}
