/**
 * What a region edit does with its request's events: the reported cost, an error, and the
 * arrival of the edited image, which is stored under a new content id and committed in the
 * placeholder's place. Files of an edit that ended meanwhile are removed again.
 */
import { logger } from '../../log/logger';
import type { GeneratedImage, ImageRequestListeners } from '../../models/adapters/images/types';
import type { ImageEngine } from './imageEngine';
import type { ImageThreadItem, InlineImageEditRequest, InlineImageEditResult } from './imageTypes';
import { holdsPlaceholder, REGION_EDIT_ERRORS as ERRORS, type EditModel } from './regionEditItems';

/** One edit's shared state: how it ends, and what it has so far. */
export interface EditRun {
  engine: ImageEngine;
  request: InlineImageEditRequest;
  model: EditModel;
  placeholder: ImageThreadItem;
  /** The edited item when the edit began (the result's fallback base). */
  editedAtStart: ImageThreadItem | undefined;
  /** The request's reported cost in dollars; 0 until reported. */
  cost: number;
  ended: boolean;
  /** Ends the edit once; `removePlaceholder` unless the ending keeps it. */
  finish(result: InlineImageEditResult, removePlaceholder: boolean): void;
}

export interface EditArrivalSteps {
  /** Queues the commit of the stored image; true when it took the placeholder's place. */
  commit(newUuid: string): Promise<boolean>;
}

/** The text of a reported failure: a bare text, a record's message, else the fixed text. */
export function editErrorText(reported: unknown): string {
  if (typeof reported === 'string' && reported) return reported;
  if (reported && typeof reported === 'object' && 'message' in reported) {
    const { message } = reported as { message?: unknown };
    if (typeof message === 'string' && message) return message;
  }
  return ERRORS.failed;
}

export function listenForEditedImage(
  run: EditRun,
  listeners: ImageRequestListeners,
  steps: EditArrivalSteps,
): void {
  listeners.onUsage((usage) => {
    if (!run.ended && typeof usage?.cost === 'number') run.cost = usage.cost;
  });
  listeners.onError((reported) => run.finish({ ok: false, error: editErrorText(reported) }, true));
  listeners.onImage?.((images) => {
    void receiveEditedImage(run, images, steps).catch((error: unknown) => {
      logger.error(`Could not store the image edit of ${run.request.threadId}:`, error);
      run.finish({ ok: false, error: ERRORS.notSaved }, true);
    });
  });
}

async function receiveEditedImage(
  run: EditRun,
  images: readonly GeneratedImage[],
  steps: EditArrivalSteps,
): Promise<void> {
  const { engine } = run;
  const { threadId } = run.request;
  if (run.ended || engine.removedThreadIds.has(threadId)) {
    run.finish({ ok: false, error: ERRORS.canceled }, false);
    return;
  }
  // Providers may answer with several images; an edit asks for one and keeps the first.
  const base64 = images[0]?.b64_json;
  if (!base64) {
    run.finish({ ok: false, error: ERRORS.noImage }, true);
    return;
  }
  const newUuid = engine.generateId();
  const written = await engine.files.putFileContent(newUuid, base64).catch(() => false);
  const gone = () => engine.isThreadGone(threadId);
  if (
    !written ||
    run.ended ||
    gone() ||
    !holdsPlaceholder(engine.getThread(threadId)?.content ?? [], run.placeholder.uuid)
  ) {
    if (written)
      await engine.removeCommittedImageFileIds([newUuid], `late inline edit ${threadId}`);
    run.finish({ ok: false, error: written ? ERRORS.canceled : ERRORS.saveFailed }, true);
    return;
  }
  let committed: boolean;
  try {
    committed = await steps.commit(newUuid);
  } catch (error) {
    logger.error(`Could not commit the image edit of ${threadId}:`, error);
    await engine.removeCommittedImageFileIds([newUuid], `uncommitted inline edit ${threadId}`);
    run.finish({ ok: false, error: ERRORS.notSaved }, true);
    return;
  }
  if (!committed) {
    await engine.removeCommittedImageFileIds([newUuid], `uncommitted inline edit ${threadId}`);
    // An edit that ended meanwhile has had its ending already (finish does nothing then); one
    // that had not must take its placeholder away, or the thread stays loading.
    run.finish({ ok: false, error: ERRORS.notSaved }, true);
    return;
  }
  recordEditUsage(run);
  run.finish(
    { ok: true, imageUuid: newUuid, modelId: run.model.id, modelKey: run.model.key },
    false,
  );
}

/** Written only for a committed edit, and not waited for: a lost usage row loses no image. */
function recordEditUsage(run: EditRun): void {
  const { engine, model } = run;
  void engine.db
    .usageLogCreate({
      id: engine.generateId(),
      type: 'image',
      model_id: model.id,
      model_key: model.key ?? null,
      count: 1,
      characters: 0,
      cost_estimate: run.cost,
      created_at: engine.now(),
    })
    .catch((error: unknown) =>
      logger.warn(`Could not record the usage of an image edit in ${run.request.threadId}:`, error),
    );
}
