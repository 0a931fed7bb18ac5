/**
 * The region edit of a generated image: the full image and a crop of the region go with a fixed
 * instruction to a model that takes two reference images, behind a placeholder of its own; the
 * result becomes a new item where the placeholder stood, and the edited image stays.
 *
 * An edit ends exactly once (`finish`): by its result, an error, its `cancel` action (run by
 * every stop of the thread's requests) or a late arrival. Its record is registered before the
 * placeholder is queued, so a stop that comes while the placeholder waits in the chain ends the
 * edit instead of leaving it running without a placeholder.
 */
import { logger } from '../../log/logger';
import type { ImageRegionEditOperations } from './imageContextValue';
import type { ImageEngine } from './imageEngine';
import type { InlineImageEditRequest, InlineImageEditResult } from './imageTypes';
import {
  buildEditPlaceholder,
  buildEditResultItem,
  REGION_EDIT_ERRORS as ERRORS,
  REGION_EDIT_REFERENCE_COUNT,
  resolveEditModel,
  type EditModel,
} from './regionEditItems';
import { buildReferenceEditPrompt } from './regionEditPrompt';
import { queueEditCommit, queuePlaceholderAdd, queuePlaceholderRemoval } from './regionEditSteps';
import { listenForEditedImage, type EditRun } from './regionEditRequest';

const refused = (error: string): InlineImageEditResult => ({ ok: false, error });

export function createRegionEditOperations(engine: ImageEngine): ImageRegionEditOperations {
  return {
    applyInlineImageEdit: (request) =>
      runInlineImageEdit(engine, request).catch((error: unknown) => {
        logger.error(`Could not apply the image edit in ${request.threadId}:`, error);
        return refused(ERRORS.notSaved);
      }),
  };
}

async function runInlineImageEdit(
  engine: ImageEngine,
  request: InlineImageEditRequest,
): Promise<InlineImageEditResult> {
  const { threadId } = request;
  const thread = engine.getThread(threadId);
  if (!thread || engine.removedThreadIds.has(threadId)) return refused(ERRORS.threadGone);
  const editedAtStart = thread.content.find((item) => item.uuid === request.imageUuid);
  const model = resolveEditModel(request, editedAtStart, thread, engine.models().defaultImageModel);
  const config = engine.getImageModelConfig(model.id, model.key);
  if ((config.maxReferenceImages ?? 0) < REGION_EDIT_REFERENCE_COUNT) {
    return refused(ERRORS.noReferenceEdits);
  }

  const uniqueId = `image-inline-edit-${threadId}-${engine.now()}`;
  const { record, release } = engine.registerActiveImageRequest(threadId, uniqueId, 'inline');
  let deliver: (result: InlineImageEditResult) => void = () => {};
  const outcome = new Promise<InlineImageEditResult>((resolve) => (deliver = resolve));
  const run: EditRun = {
    engine,
    request,
    model,
    placeholder: buildEditPlaceholder(engine.generateId(), request.prompt, model, engine.now()),
    editedAtStart,
    cost: 0,
    ended: false,
    finish(result, removePlaceholder) {
      if (run.ended) return;
      run.ended = true;
      record.finished = true;
      release();
      if (removePlaceholder) void queuePlaceholderRemoval(engine, threadId, run.placeholder.uuid);
      deliver(result);
    },
  };
  record.cancel = () => run.finish(refused(ERRORS.canceledByRemoval), true);

  const added = await queuePlaceholderAdd(engine, threadId, run.placeholder, () => !run.ended);
  if (!added) {
    run.finish(refused(engine.isThreadGone(threadId) ? ERRORS.threadGone : ERRORS.canceled), false);
    return outcome;
  }
  const handle = openModelHandle(engine, model, config, uniqueId);
  if (!handle) run.finish(refused(ERRORS.modelUnavailable), true);
  else if (engine.isThreadGone(threadId)) run.finish(refused(ERRORS.threadGone), false);
  else void sendEdit(run, handle.sendImageRequest);
  return outcome;
}

type SendImageRequest = NonNullable<
  ReturnType<ReturnType<ImageEngine['models']>['useImageModel']>
>['sendImageRequest'];

function openModelHandle(
  engine: ImageEngine,
  model: EditModel,
  config: ReturnType<ImageEngine['getImageModelConfig']>,
  uniqueId: string,
): { sendImageRequest: SendImageRequest } | null {
  try {
    const handle = engine.models().useImageModel({
      modelId: model.id,
      modelKey: model.key,
      modelParams: { ...config },
      uniqueId,
    });
    return handle?.sendImageRequest ? handle : null;
  } catch (error) {
    logger.warn(`Could not open the image model ${model.id} for an edit:`, error);
    return null;
  }
}

async function sendEdit(run: EditRun, sendImageRequest: SendImageRequest): Promise<void> {
  const { engine, request } = run;
  const { threadId } = request;
  let listeners: Awaited<ReturnType<SendImageRequest>> | undefined;
  try {
    listeners = await sendImageRequest({
      prompt: buildReferenceEditPrompt(request),
      referenceImages: [request.originalDataUrl, request.croppedRegionDataUrl],
    });
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : ERRORS.failed;
    run.finish(refused(message), true);
    return;
  }
  if (run.ended) return;
  if (!listeners?.onImage) {
    run.finish(refused(ERRORS.unsupported), true);
    return;
  }
  listenForEditedImage(run, listeners, {
    commit: (newUuid) =>
      queueEditCommit(engine, {
        threadId,
        placeholderUuid: run.placeholder.uuid,
        editedUuid: request.imageUuid,
        hasEnded: () => run.ended,
        buildResult: (editedNow) =>
          buildEditResultItem(editedNow ?? run.editedAtStart, {
            uuid: newUuid,
            prompt: request.prompt,
            model: run.model,
            now: engine.now(),
            cost: run.cost,
          }),
      }),
  });
}
