/**
 * An answer holding a generated image is made again by one image request: the text before the
 * answer, rewritten by the quick model with the conversation, becomes the prompt, earlier images
 * go along as references where the model takes them, and the first image that comes back becomes
 * a new revision. Nothing changes until an image is stored, so nothing needs rolling back.
 * Without the image-generation subsystem the tab says so and nothing else happens.
 */
import { t } from '../../../base/i18n';
import { Uid } from '../../../base/uid/Uid';
import { getTabById, updateTab } from '../core/storeAccess';
import { clearRegeneratingMessage, updateLoadingState } from '../core/tabState';
import { GetMessageContent } from '../../../conversation/messageContent';
import { modelError, toModelError, type ModelError } from '../../../conversation/modelError';
import type { Message } from '../../../conversation/records';
import { errorFields } from '../stores/chatSessionStore';
import { updateMessageInThread } from '../updates';
import { getBoundedReferenceImageContent } from '../turn/toolImage';
import type { ImageModelHandle, ImageRequestListeners } from '../turn/TurnEngine';
import type { RegenerationRun } from './regeneration';

export const IMAGE_REGENERATION_UNAVAILABLE =
  'Image generation is not available in this version yet.';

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

export async function regenerateImageAnswer(run: RegenerationRun): Promise<void> {
  const { engine, args, snapshot, controller, release, ownsTab } = run;
  const { core, services } = engine;
  const { tabId, messageUuid, model } = args;
  const signal = controller.signal;
  const uniqueId = `image-regen-${tabId}`;
  const setError = (errorText: string) =>
    core.stores.chatSession.getState().updateSessionSettings({ tabId, element: { errorText } });
  const setFailure = (error: ModelError) =>
    core.stores.chatSession.getState().updateSessionSettings({
      tabId,
      element: errorFields(error),
    });
  const endBusy = () => {
    updateLoadingState(core, { isLoading: false, tabId });
    clearRegeneratingMessage(core, tabId);
  };

  const history = run.history as Message[];
  const promptMessage = run.position > 0 ? history[run.position - 1] : undefined;
  const prompt = promptMessage ? GetMessageContent(promptMessage.content, 'text').trim() : '';
  if (!promptMessage || !prompt) return release();
  const images = services.images;
  if (!images) {
    setError(t(IMAGE_REGENERATION_UNAVAILABLE));
    return release();
  }

  const config = images.getImageModelConfig(model.id);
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
  if (signal.aborted) return release();

  const referenceText = promptMessage.content
    .filter((part) => part.type === 'reference_text')
    .map((part) => (part as { text?: string }).text ?? '')
    .join('\n');
  const agent = snapshot.agentId ? core.agents.getAgentById(snapshot.agentId) : undefined;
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
  if (signal.aborted) return release();

  updateTab(core, tabId, (tab) => ({
    ...tab,
    isLoading: true,
    regeneratingMessageUuid: messageUuid,
  }));
  const handle = core.models.useImageModel({
    modelId: model.id,
    modelKey: model.key,
    modelParams: config,
    uniqueId,
  }) as ImageModelHandle | undefined;
  if (!handle?.sendImageRequest) {
    release();
    setFailure(modelError('not_found', 'Image generation model not found.'));
    endBusy();
    return;
  }

  let listeners: ImageRequestListeners | undefined;
  try {
    listeners =
      (await handle.sendImageRequest({ prompt: rewritten, referenceImages })) ?? undefined;
  } catch {
    release();
    if (signal.aborted) return;
    setFailure(modelError('unknown', 'An error occurred during image regeneration'));
    endBusy();
    return;
  }
  if (!listeners || signal.aborted) {
    core.models.stopModel(uniqueId);
    const owned = ownsTab();
    release();
    if (owned) endBusy();
    return;
  }

  const revisionUuid = Uid.generate();
  let cost = 0;
  await new Promise<void>((resolve) => {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      signal.removeEventListener('abort', onAbort);
      if (ownsTab()) endBusy();
      release();
      resolve();
    };
    const onAbort = () => {
      core.models.stopModel(uniqueId);
      finish();
    };
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    const live = () => !finished && !signal.aborted;
    listeners.onError((reported: unknown) => {
      if (!live()) return;
      const error = toModelError(reported);
      setFailure(error.message ? error : { ...error, message: 'Failed to regenerate image' });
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
          const modelRef = model.key
            ? { id: model.id, key: model.key, type: model.type }
            : { id: model.id, type: model.type };
          updateMessageInThread(core, {
            tabId,
            chatUuid: messageUuid,
            element: {
              content: images.buildGeneratedImageContent(contentId, referenceImages.length),
              model: modelRef,
              ...(cost > 0
                ? {
                    tokens: {
                      input: 0,
                      output: 0,
                      reasoning: 0,
                      costEstimate: cost,
                      endTime: core.now(),
                    },
                  }
                : {}),
            },
            revision: { type: 'replace', uuid: revisionUuid },
          });
          finish();
        },
        () => finish(),
      );
    });
  });
  if (!getTabById(core, tabId)) return;
}
