/**
 * Generating an image into a tab on behalf of the "generate_image" tool: the default image
 * model, reference images from the conversation where the model takes them, and the first image
 * stored in the content store. Never fails: every outcome is a result.
 */
import { Uid } from '../../../../base/uid/Uid';
import type { ChatEngineCore } from '../../core/ChatEngineCore';
import { getTabById } from '../../core/storeAccess';
import type { ToolImageResult } from '../../tools/toolRegistry';
import type { ImageModelHandle, ImageRequestListeners, TurnServices } from '../TurnEngine';

/** Bytes; a reference image larger than this is not sent. */
export const MAX_REFERENCE_IMAGE_SIZE = 5242880;

type Core = Pick<ChatEngineCore, 'stores' | 'models' | 'files'>;

/** A reference image's stored text, or null when missing, too large or empty. */
export async function getBoundedReferenceImageContent(
  core: Pick<ChatEngineCore, 'files'>,
  contentId: string,
): Promise<string | null> {
  try {
    // A missing tab file, an oversized image or a failed read all end as null here, so one bad
    // reference does not throw into the image request.
    const read = await core.files.getFileContentBounded(contentId, MAX_REFERENCE_IMAGE_SIZE, false);
    // A truncated read is refused whole, because the part that fits the limit would not be a
    // complete image.
    if (!read.found || read.truncated || !read.content) return null;
    return read.content;
  } catch {
    return null;
  }
}

/** The user's images of the latest message first, then earlier generated images, each once. */
function referenceImageIds(core: Core, tabId: string): string[] {
  const messages = getTabById(core, tabId)?.messages ?? [];
  const ids: string[] = [];
  // The list is copied before `reverse`, which works in place and would otherwise reorder the
  // tab's own messages.
  const latestUser = [...messages].reverse().find((message) => message.role === 'user');
  for (const part of latestUser?.content ?? []) {
    if (part.type === 'image' && part.file?.fileUuid) ids.push(part.file.fileUuid);
  }
  for (const message of messages) {
    if (message.role !== 'assistant') continue;
    for (const part of message.content) {
      if (part.type === 'image' && part.isGenerated && part.file?.fileUuid)
        ids.push(part.file.fileUuid);
    }
  }
  // A Set keeps the first place of each id, so the priority order survives: user image B followed
  // by generated A and B gives B, A.
  return [...new Set(ids)];
}

/**
 * Each early check returns its own reason before any model work starts. After that the request is
 * sent, and its listeners are turned into one promise that ends with the first outcome.
 */
export async function generateImageForTool(
  core: Core,
  services: Pick<TurnServices, 'images'>,
  turn: { tabId: string; signal: AbortSignal },
  prompt: string,
  options?: { aspectRatio?: string; count?: number },
): Promise<ToolImageResult> {
  const { tabId, signal } = turn;
  // The id depends on the tab alone, and `stopModel` must get the same one that `useImageModel`
  // was given.
  const uniqueId = `tool-image-${tabId}`;
  if (signal.aborted) return { ok: false, reason: 'cancelled' };
  if (!getTabById(core, tabId)) return { ok: false, reason: 'thread-gone' };
  const images = services.images;
  const model = core.models.defaultImageModel();
  if (!images || !model?.id) return { ok: false, reason: 'no-image-model' };
  try {
    const ownConfig = images.getImageModelConfig(model.id, model.key);
    // The options shape only the config that is sent; reference support and the reference limit
    // are still read from `ownConfig`.
    const config = options ? images.resolveToolImageConfig(ownConfig, options) : ownConfig;
    const handle = core.models.useImageModel({
      modelId: model.id,
      modelKey: model.key,
      modelParams: config,
      uniqueId,
    }) as ImageModelHandle | undefined;
    if (!handle?.sendImageRequest) return { ok: false, reason: 'no-image-model' };

    let referenceImages: string[] = [];
    if (images.supportsReferenceUploads(ownConfig)) {
      const ids = referenceImageIds(core, tabId);
      if (ids.length > 0) {
        // The ids go in priority order along with the limit; a limit of 0 or none counts as 1.
        referenceImages = await images.loadReferenceImages(
          ids.map((uuid) => ({ uuid })),
          ownConfig.maxReferenceImages || 1,
          (uuid) => getBoundedReferenceImageContent(core, uuid),
        );
      }
    }
    // Loading the references may take a while, so an abort during it is caught here, before a
    // request goes out.
    if (signal.aborted) return { ok: false, reason: 'cancelled' };

    const listeners = (await handle.sendImageRequest({ prompt, referenceImages })) as
      ImageRequestListeners | undefined;
    // An abort that fired during the send will not fire again for a listener added later, so it
    // has to be noticed here and the model stopped.
    if (!listeners || signal.aborted) {
      core.models.stopModel(uniqueId);
      return { ok: false, reason: signal.aborted ? 'cancelled' : 'generation-failed' };
    }
    if (!listeners.onImage) return { ok: false, reason: 'generation-failed' };
    const onImage = listeners.onImage.bind(listeners);
    // The `await` keeps a throw inside the executor, such as from registering a listener, within
    // this try block.
    return await new Promise<ToolImageResult>((resolve) => {
      // The first outcome wins; the flag also keeps a later image event from storing anything once
      // the call has ended.
      let settled = false;
      const settle = (result: ToolImageResult) => {
        if (settled) return;
        settled = true;
        signal.removeEventListener('abort', onAbort);
        resolve(result);
      };
      const onAbort = () => {
        core.models.stopModel(uniqueId);
        settle({ ok: false, reason: 'cancelled' });
      };
      // Nothing is awaited between the abort check above and this line, so no abort can slip in
      // between.
      signal.addEventListener('abort', onAbort, { once: true });
      listeners.onError(() => settle({ ok: false, reason: 'generation-failed' }));
      listeners.onUsage?.(() => {});
      onImage((generated) => {
        if (settled) return;
        if (signal.aborted) return settle({ ok: false, reason: 'cancelled' });
        // Only the first image is used: if three arrive, the other two are dropped.
        const data = generated[0]?.b64_json;
        if (!data) return settle({ ok: false, reason: 'generation-failed' });
        const uuid = Uid.generateUuid();
        // The result waits for the write, so a uuid is returned only once the store reports it
        // written. An abort during the write has already settled the call as cancelled, and the
        // outcome here is then ignored.
        void core.files.putFileContent(uuid, data).then(
          (written) =>
            settle(
              written && !signal.aborted
                ? { ok: true, uuid }
                : { ok: false, reason: 'generation-failed' },
            ),
          () => settle({ ok: false, reason: 'generation-failed' }),
        );
      });
    });
  } catch {
    return { ok: false, reason: signal.aborted ? 'cancelled' : 'generation-failed' };
  }
}
