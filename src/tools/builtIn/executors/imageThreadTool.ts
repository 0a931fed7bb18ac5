/**
 * `generate_image` outside a chat's reply goes through the image threads: a new, unselected
 * thread (the user's open thread stays the selected one) with the generation started in it,
 * sized by the thread's model. `ImageContext` lives in the React tree, so the bridge
 * (`ImageToolBridge`) hands its operations in here while it is mounted.
 */
import { imageStore } from '../../../imagesCore/engine/imageStore';
import type { ImageContextValue } from '../../../imagesCore/engine/imageContextValue';
import { resolveToolImageConfig } from '../../../imagesCore/prompts/toolImageConfig';
import { getImageModelConfig } from '../../../modelData/imageModelConfigs';
import type { ImageThreadToolService } from './neighbourTools';

export type ImageThreadOperations = Pick<
  ImageContextValue,
  'createImageThread' | 'addContentToThread'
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
      if (!images) return 'unavailable';
      const threadId = images.createImageThread({ isSelected: false });
      const model = store.getState().imageThreads.get(threadId)?.model;
      if (!model?.id) return 'unavailable';
      const modelConfig = resolveToolImageConfig(getImageModelConfig(model.id, model.key), options);
      const started = await images.addContentToThread(threadId, { prompt, modelConfig });
      return started ? 'started' : 'not-started';
    },
  };
}

export const imageThreadToolService = createImageThreadToolService();
