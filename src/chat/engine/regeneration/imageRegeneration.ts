/**
 * An answer holding a generated image is made again by one image request: the text before the
 * answer, rewritten by the quick model with the conversation, becomes the prompt, earlier images
 * go along as references where the model takes them, and the first image that comes back becomes
 * a new revision. Nothing changes until an image is stored, so nothing needs rolling back.
 * Without the image-generation subsystem the tab says so and nothing else happens.
 */
import { t } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { Uid } from '../../../base/uid/Uid';
import { updateTab } from '../core/storeAccess';
import { clearRegeneratingMessage, updateLoadingState } from '../core/tabState';
import { GetMessageContent } from '../../../conversation/messageContent';
import { modelError, toModelError, type ModelError } from '../../../conversation/modelError';
import type { Message } from '../../../conversation/records';
import { errorFields } from '../stores/chatSessionStore';
import { updateMessageInThread } from '../updates';
import { getBoundedReferenceImageContent } from '../turn/toolRound/toolImage';
import type {
  ChatImageServices,
  ImageModelConfig,
  ImageModelHandle,
  ImageRequestListeners,
} from '../turn/TurnEngine';
import { answerModelOf, type RegenerationRun } from './regenerationRun';

/**
 * What the tab says when a regeneration fails without a text of the model's own, by failure:
 * translated where it is put on the tab, the English line going to the log.
 */
export const IMAGE_REGENERATION_FAILURES = {
  unavailable: 'Image generation is not available in this version yet.',
  failed: 'Failed to regenerate image',
  model_missing: 'Image generation model not found.',
  request_failed: 'An error occurred during image regeneration',
} as const;

export type ImageRegenerationFailure = keyof typeof IMAGE_REGENERATION_FAILURES;

/** The failure's text in the user's language, its English line in the log. */
function failureText(failure: ImageRegenerationFailure, cause?: unknown): string {
  const english = IMAGE_REGENERATION_FAILURES[failure];
  if (cause === undefined) logger.warn(`[image-regeneration] ${english}`);
  else logger.warn(`[image-regeneration] ${english}:`, cause);
  return t(IMAGE_REGENERATION_FAILURES[failure]);
}

/** The prompt message's images first, then generated images of earlier answers; each once. */
function referenceIds(history: readonly Message[], position: number, prompt: Message): string[] {
  const ids: string[] = [];
  for (const part of prompt.content) {
    if (part.type === 'image' && part.file?.fileUuid) ids.push(part.file.fileUuid);
  }
  for (const message of history.slice(0, position)) {
    if (message.role !== 'assistant') continue;
    for (const part of message.content) {
      if (part.type === 'image' && part.isGenerated && part.file?.fileUuid)
        ids.push(part.file.fileUuid);
    }
  }
  return [...new Set(ids)];
}

/** The tab stops showing the regeneration as running. */
function endBusy(run: RegenerationRun): void {
  const { core } = run.engine;
  updateLoadingState(core, { isLoading: false, tabId: run.args.tabId });
  clearRegeneratingMessage(core, run.args.tabId);
}

function setFailure(run: RegenerationRun, error: ModelError): void {
  run.engine.core.stores.chatSession
    .getState()
    .updateSessionSettings({ tabId: run.args.tabId, element: errorFields(error) });
}

/**
 * The image request: the prompt rewritten by the quick model with the conversation, and the
 * reference images where the model takes them; null when the run was stopped meanwhile.
 */
async function imageRequestOf(
  run: RegenerationRun,
  images: ChatImageServices,
  config: ImageModelConfig,
  promptMessage: Message,
  prompt: string,
): Promise<{ prompt: string; referenceImages: string[] } | null> {
  const { core } = run.engine;
  const history = run.history as Message[];
  const signal = run.controller.signal;
  let referenceImages: string[] = [];
  if (images.supportsReferenceUploads(config)) {
    const ids = referenceIds(history, run.position, promptMessage);
    if (ids.length > 0) {
      referenceImages = await images.loadReferenceImages(
        ids.map((uuid) => ({ uuid })),
        config.maxReferenceImages || 1,
        (uuid) => getBoundedReferenceImageContent(core, uuid),
      );
    }
  }
  if (signal.aborted) return null;

  const referenceText = promptMessage.content
    .filter((part) => part.type === 'reference_text')
    .map((part) => (part as { text?: string }).text ?? '')
    .join('\n');
  const agent = run.snapshot.agentId ? core.agents.getAgentById(run.snapshot.agentId) : undefined;
  const quick = core.models.defaultQuickModel();
  const rewritten = await images.enhanceImagePrompt({
    prompt,
    conversationContext: images.buildConversationContext(history.slice(0, run.position)),
    referenceText,
    agentInstructions: agent?.instructions ?? '',
    getModelResponse: (request) => core.models.getModelResponse(request),
    quickModelId: quick?.id,
    quickModelKey: quick?.key,
    signal,
  });
  return signal.aborted ? null : { prompt: rewritten, referenceImages };
}

/** The generated image as a new revision of the answer, with the request's cost when known. */
function writeImageRevision(run: RegenerationRun, content: Message['content'], cost: number): void {
  const { core } = run.engine;
  const { tabId, messageUuid, model } = run.args;
  updateMessageInThread(core, {
    tabId,
    chatUuid: messageUuid,
    element: {
      content,
      model: answerModelOf(model),
      ...(cost > 0
        ? {
            tokens: { input: 0, output: 0, reasoning: 0, costEstimate: cost, endTime: core.now() },
          }
        : {}),
    },
    revision: { type: 'replace', uuid: Uid.generate() },
  });
}

/** Waits for the request's first image, its error or the stop; ends the run once. */
function receiveImage(
  run: RegenerationRun,
  images: ChatImageServices,
  listeners: ImageRequestListeners,
  referenceCount: number,
): Promise<void> {
  const { core } = run.engine;
  const signal = run.controller.signal;
  let cost = 0;
  return new Promise<void>((resolve) => {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      signal.removeEventListener('abort', onAbort);
      if (run.ownsTab()) endBusy(run);
      run.release();
      resolve();
    };
    const onAbort = () => {
      core.models.stopModel(imageRequestId(run));
      finish();
    };
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    const live = () => !finished && !signal.aborted;
    listeners.onError((reported: unknown) => {
      if (!live()) return;
      const error = toModelError(reported);
      setFailure(run, error.message ? error : { ...error, message: failureText('failed') });
      finish();
    });
    listeners.onUsage?.((usage) => {
      if (live() && typeof usage.cost === 'number' && Number.isFinite(usage.cost))
        cost = usage.cost;
    });
    if (!listeners.onImage) return finish();
    listeners.onImage((generated) => {
      if (!live()) return;
      const data = generated[0]?.b64_json;
      if (!data) return finish();
      const contentId = Uid.generateUuid();
      void core.files.putFileContent(contentId, data).then(
        (written) => {
          if (!written || !live()) return finish();
          writeImageRevision(
            run,
            images.buildGeneratedImageContent(contentId, referenceCount),
            cost,
          );
          finish();
        },
        () => finish(),
      );
    });
  });
}

const imageRequestId = (run: RegenerationRun) => `image-regen-${run.args.tabId}`;

export async function regenerateImageAnswer(run: RegenerationRun): Promise<void> {
  const { engine, args, release } = run;
  const { core, services } = engine;
  const { tabId, messageUuid, model } = args;
  const signal = run.controller.signal;

  const history = run.history as Message[];
  const promptMessage = run.position > 0 ? history[run.position - 1] : undefined;
  const prompt = promptMessage ? GetMessageContent(promptMessage.content, 'text').trim() : '';
  if (!promptMessage || !prompt) return release();
  const images = services.images;
  if (!images) {
    core.stores.chatSession
      .getState()
      .updateSessionSettings({ tabId, element: { errorText: failureText('unavailable') } });
    return release();
  }
  const config = images.getImageModelConfig(model.id);
  const request = await imageRequestOf(run, images, config, promptMessage, prompt);
  if (!request) return release();

  updateTab(core, tabId, (tab) => ({
    ...tab,
    isLoading: true,
    regeneratingMessageUuid: messageUuid,
  }));
  const handle = core.models.useImageModel({
    modelId: model.id,
    modelKey: model.key,
    modelParams: config,
    uniqueId: imageRequestId(run),
  }) as ImageModelHandle | undefined;
  if (!handle?.sendImageRequest) {
    release();
    setFailure(run, modelError('not_found', failureText('model_missing')));
    endBusy(run);
    return;
  }

  let listeners: ImageRequestListeners | undefined;
  try {
    listeners = (await handle.sendImageRequest(request)) ?? undefined;
  } catch (error) {
    release();
    if (signal.aborted) return;
    setFailure(run, modelError('unknown', failureText('request_failed', error)));
    endBusy(run);
    return;
  }
  if (!listeners || signal.aborted) {
    core.models.stopModel(imageRequestId(run));
    const owned = run.ownsTab();
    release();
    if (owned) endBusy(run);
    return;
  }
  await receiveImage(run, images, listeners, request.referenceImages.length);
}
