/**
 * The run of one generation (`sendToAssistant`): the request through the model registry, its
 * listeners, the arrival of the images with their files, and the queued ends. Every callback is
 * guarded by the record's `canceled` and `finished` flags and by the removed threads, and the
 * first end (error or images) wins.
 */
import { trackBackgroundWrite } from '../../base/backgroundWrites';
import { logger } from '../../log/logger';
import type { GeneratedImage } from '../../models/adapters/images/types';
import type { ImageEngine, RegisteredImageRequest } from './imageEngine';
import { rowToThread } from './imageRecords';
import {
  commitGeneratedImages,
  discardGenerationPlaceholder,
  reconcileFilesAfterAmbiguousImageWrite,
} from './generationEnds';
import {
  errorMessage,
  generationParams,
  requestReferences,
  type GenerationRun,
} from './generationRecords';
import type { ImageGenerationParams, ImageThreadItem } from './imageTypes';
import { queuePlaceholderRemoval } from './regionEditSteps';

/** A request whose `onError` fired keeps its placeholder this long before the failure step. */
export const ERROR_PLACEHOLDER_HOLD_MS = 100;

/**
 * A null text clears the thread's error, which each run does before it asks for a model.
 */
export type SetErrorText = (threadId: string, errorText: string | null) => void;

/**
 * What the image handler needs from the start of the run. `cost` is a getter because usage can be
 * reported after this record is built; a plain number would stay at 0.
 */
interface Arrival {
  run: GenerationRun;
  request: RegisteredImageRequest;
  startedAt: number;
  params: ImageGenerationParams;
  cost: () => number;
}

function runTools(engine: ImageEngine) {
  // Goes through the structure queue, so the placeholder is discarded only after the structure
  // tasks queued earlier. The promise rejects when that step fails, so callers either catch it or
  // pass it on.
  const fail = (run: GenerationRun) =>
    engine.queueImageStructureMutation(() => discardGenerationPlaceholder(engine, run));
  // The flag is set as well as the record released because listeners still hold the record after
  // it leaves the registry; `finished` is what makes a late callback return.
  const end = ({ record, release }: RegisteredImageRequest) => {
    record.finished = true;
    release();
  };
  return {
    fail,
    removed: (run: GenerationRun) => engine.removedThreadIds.has(run.threadId),
    end,
    /**
     * The failure step, then the end of the request also when that step fails: a record left
     * registered counts as a running generation and blocks the thread's next start.
     */
    async failAndEnd(run: GenerationRun, request: RegisteredImageRequest): Promise<void> {
      try {
        await fail(run);
      } catch (failure) {
        logger.error(`Could not undo the failed image generation ${run.threadId}:`, failure);
      } finally {
        end(request);
      }
    },
  };
}

/** The `onImage` handler's work: files, the queued commit, usage; or the ends that undo it. */
function createArrival(engine: ImageEngine) {
  const { fail, removed, end, failAndEnd } = runTools(engine);

  // A commit that threw may still have reached storage, so the stored state decides: with the
  // files unreferenced the placeholder is discarded, with a row found memory is brought in line
  // with it.
  async function failAfterCommitError(arrival: Arrival, fileIds: string[], error: unknown) {
    const { run, request } = arrival;
    const outcome = await reconcileFilesAfterAmbiguousImageWrite(engine, run.threadId, fileIds);
    if (outcome.kind === 'unreferenced' && !request.record.canceled && !removed(run)) {
      await fail(run).catch((failure: unknown) =>
        logger.error(`Could not clean failed image response ${run.threadId}:`, failure),
      );
    } else if (outcome.kind === 'row') {
      try {
        const row = rowToThread(outcome.row);
        // The stored row replaces the thread in memory, except for attachments and selection,
        // which keep their in-memory values.
        engine.patchThread(run.threadId, (current) => ({
          ...row,
          attachments: current.attachments,
          isSelected: current.isSelected,
        }));
      } catch (failure) {
        logger.warn(`Could not hydrate committed image response ${run.threadId}:`, failure);
      }
    }
    end(request);
    logger.error(`Could not persist image response ${run.threadId}:`, error);
  }

  async function arrive(arrival: Arrival, images: GeneratedImage[] | undefined): Promise<void> {
    const { run, request } = arrival;
    const { record, release } = request;
    // Nothing is written yet, so releasing is enough here. Release has no effect on a record that
    // is already gone.
    if (record.canceled || record.finished || removed(run)) return release();
    if (!images || images.length === 0) return failAndEnd(run, request);
    // Measured before the files are written, so storage time does not count as generation time.
    const generationTimeMs = engine.now() - arrival.startedAt;
    const cost = arrival.cost();
    // The cost is split evenly over the delivered images: 0.12 for three gives each 0.04. The
    // share stays 0.04 if one of the files then cannot be stored. With a cost of 0 the field is
    // left out.
    const items: ImageThreadItem[] = images.map(() => ({
      timestamp: engine.now(),
      model: { id: run.model.id, key: run.model.key, type: run.model.type },
      uuid: engine.generateId(),
      prompt: run.prompt,
      isGenerated: true,
      ...(cost > 0 ? { cost: cost / images.length } : {}),
      generationParams: arrival.params,
      generationTimeMs,
    }));
    const kept: ImageThreadItem[] = [];
    // Files are written one at a time, before the row that will name them. An image whose write
    // fails is dropped and the others go on; the index pairs each item with its image data.
    for (const [index, item] of items.entries()) {
      const written = await engine.files
        .putFileContent(item.uuid, images[index]?.b64_json ?? '')
        .catch(() => false);
      if (written) kept.push(item);
    }
    if (kept.length === 0) return failAndEnd(run, request);
    const fileIds = kept.map((item) => item.uuid);
    const late = `late image response ${run.threadId}`;
    // Checked again because a Stop, an error or a removal can come in while the files are written.
    // They are on disk with no row naming them, so they are removed here.
    if (record.canceled || record.finished || removed(run)) {
      release();
      return engine.removeCommittedImageFileIds(fileIds, late);
    }
    let committed: boolean;
    try {
      committed = await engine.queueImageStructureMutation(() =>
        commitGeneratedImages(engine, run, record, kept),
      );
    } catch (error) {
      return failAfterCommitError(arrival, fileIds, error);
    }
    // False means the commit declined without throwing, so the new files have no owner and are
    // removed below, whichever way the run ended.
    if (!committed) {
      // A Stop or a removal took the placeholder with it; otherwise it would stay loading for ever.
      const ended = record.canceled || removed(run);
      end(request);
      if (!ended) {
        await queuePlaceholderRemoval(engine, run.threadId, run.placeholderUuid, 'generation');
      }
      return engine.removeCommittedImageFileIds(fileIds, late);
    }
    // Counts the delivered images, also those whose file could not be stored, with the whole cost.
    // The write is tracked but not awaited, so it does not delay the end of the request.
    trackBackgroundWrite(
      engine.db.usageLogCreate({
        id: engine.generateId(),
        type: 'image',
        model_id: run.model.id,
        model_key: run.model.key ?? null,
        count: images.length,
        characters: 0,
        cost_estimate: cost,
        created_at: engine.now(),
      }),
    );
    end(request);
  }

  return arrive;
}

export function createGenerationRun(engine: ImageEngine, setErrorText: SetErrorText) {
  const { fail, removed, end, failAndEnd } = runTools(engine);
  const arrive = createArrival(engine);

  function onRequestError(run: GenerationRun, request: RegisteredImageRequest, error: unknown) {
    if (request.record.finished) return;
    // Ended at once, before the hold, so images delivered during the hold find `finished` set and
    // are ignored.
    end(request);
    if (request.record.canceled || removed(run)) return;
    setErrorText(run.threadId, errorMessage(error, 'Image generation failed.'));
    const held = new Promise<void>((resolve) =>
      setTimeout(resolve, ERROR_PLACEHOLDER_HOLD_MS),
    ).then(async () => {
      // The thread can be removed during the hold, so the check is repeated before the failure
      // step is queued.
      if (request.record.canceled || removed(run)) return;
      await fail(run).catch((failure: unknown) =>
        logger.error(`Could not persist image error state ${run.threadId}:`, failure),
      );
    });
    trackBackgroundWrite(held);
  }

  // Resolves once the listeners are attached or the start has failed, not when the images arrive;
  // their arrival runs as tracked background work.
  return async function sendToAssistant(run: GenerationRun): Promise<void> {
    if (removed(run)) return;
    setErrorText(run.threadId, null);
    // The generated part keeps runs of the same thread apart in the registry, where records are
    // keyed by this id.
    const uniqueId = `image-generation-${run.threadId}-${engine.generateId()}`;
    let handle;
    try {
      handle = engine.models().useImageModel({
        modelId: run.model.id,
        modelKey: run.model.key as never,
        modelParams: run.modelConfig as never,
        uniqueId,
      });
    } catch (error) {
      setErrorText(run.threadId, errorMessage(error, 'Image model could not be initialized.'));
      return fail(run);
    }
    if (!handle?.sendImageRequest) {
      setErrorText(run.threadId, 'Model not found or not available.');
      return fail(run);
    }
    // Registered before the first await, so a Stop while the references are being read already
    // finds the record and marks it canceled. The earlier exits have no record to end and only run
    // the failure step.
    const request = engine.registerActiveImageRequest(run.threadId, uniqueId, 'normal');
    const { record } = request;
    if (!run.direct) record.prompt = run.prompt;
    const referenceImages = await requestReferences(engine, run);
    // The request has not been sent yet, so a canceled run only gives up its record.
    if (record.canceled || removed(run)) return request.release();
    const startedAt = engine.now();
    const params = generationParams(engine, run, referenceImages.length);
    let listeners;
    try {
      listeners = await handle.sendImageRequest({ prompt: run.prompt, referenceImages });
    } catch (error) {
      setErrorText(run.threadId, errorMessage(error, 'Image generation failed.'));
      // A stopped or removed run skips the failure step and the log entry; only its record is
      // ended.
      const gone = record.canceled || removed(run);
      if (gone) end(request);
      else await failAndEnd(run, request);
      if (!gone) logger.error(`Image generation failed for ${run.threadId}:`, error);
      return;
    }
    if (!listeners) {
      if (record.canceled || removed(run)) return end(request);
      return failAndEnd(run, request);
    }
    let cost = 0;
    listeners.onError?.((error) => onRequestError(run, request, error));
    // The latest report replaces the earlier one: 0.02 followed by 0.05 gives 0.05, not 0.07. A
    // report without a numeric cost changes nothing.
    listeners.onUsage?.((usage) => {
      if (record.canceled || record.finished) return;
      if (typeof usage?.cost === 'number') cost = usage.cost;
    });
    if (!listeners.onImage) return failAndEnd(run, request);
    const arrival: Arrival = { run, request, startedAt, params, cost: () => cost };
    listeners.onImage((images) => {
      // The handler cannot be awaited by its caller, so a rejection is logged here instead of
      // going unhandled.
      const arriving = arrive(arrival, images).catch((error: unknown) =>
        logger.error(`Image request lifecycle failed for ${run.threadId}:`, error),
      );
      trackBackgroundWrite(arriving);
    });
  };
}
