/**
 * `generate_image` outside a chat's reply goes through the image threads: a new, unselected
 * thread (the user's open thread stays the selected one) with the generation started in it,
 * sized by the thread's model; a thread whose start is refused is removed again. `ImageContext` lives in the React tree, so the bridge
 * (`ImageToolBridge`) hands its operations in here while it is mounted.
 */
import { imageStore } from '../../../imagesCore/engine/imageStore';
import type { ImageContextValue } from '../../../imagesCore/engine/imageContextValue';
import { resolveToolImageConfig } from '../../../imagesCore/prompts/toolImageConfig';
import { logger } from '../../../log/logger';
import { getImageModelConfig } from '../../../modelData/imageModelConfigs';
import type { ImageThreadToolService } from './neighbourTools';

export type ImageThreadOperations = Pick<
  ImageContextValue,
  'createImageThread' | 'addContentToThread' | 'removeImageThread' | 'defaultImageModel'
>;

/** The mounted image context's operations; null while none is mounted. */
export const imageThreadsRef: { current: ImageThreadOperations | null } = { current: null };

export function createImageThreadToolService(
  ref: { current: ImageThreadOperations | null } = imageThreadsRef,
  store = imageStore,
): ImageThreadToolService {
  return {
    async startInNewThread(prompt, options) {
      const images = ref.current;
      // Checked before a thread is made: a model asked to retry would leave one empty
      // "New Image" thread per attempt.
      if (!images?.defaultImageModel?.id) return 'unavailable';
      const threadId = images.createImageThread({ isSelected: false });
      const model = store.getState().imageThreads.get(threadId)?.model ?? images.defaultImageModel;
      const modelConfig = resolveToolImageConfig(getImageModelConfig(model.id, model.key), options);
      if (await images.addContentToThread(threadId, { prompt, modelConfig })) return 'started';
      // A refused start leaves nothing behind for the user to clear away.
      await images.removeImageThread(threadId).catch((error: unknown) => {
        logger.warn(`Could not remove the unstarted image thread ${threadId}:`, error);
      });
      return 'not-started';
    },
  };
}

export const imageThreadToolService = createImageThreadToolService();
