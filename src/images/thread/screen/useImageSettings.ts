import { useCallback, useState } from 'react';
import { useImageContext } from '../../../imagesCore/engine/ImageContext';
import type { ImageConfigChoice } from '../../../imagesCore/engine/imageTypes';
import { getImageModelConfig } from '../../../modelData/imageModelConfigs';
import { initialImageConfig } from './imageThreadStarters';

/** The model whose options a thread without held settings starts from. */
export const FALLBACK_IMAGE_MODEL_ID = 'dall-e-3';

type ConfigUpdate = ImageConfigChoice | ((current: ImageConfigChoice) => ImageConfigChoice);

/**
 * The image settings of the open thread: read from its session settings when the screen mounts
 * (not again on a thread change), and every change written back at once, so that the choice
 * lasts per thread for as long as the app runs.
 */
export function useImageSettings(threadId: string | undefined) {
  const { getSessionSettings, updateSessionSettings } = useImageContext();
  const [imageConfig, setConfig] = useState<ImageConfigChoice>(() =>
    initialImageConfig(
      threadId ? getSessionSettings(threadId)?.imageConfig : undefined,
      getImageModelConfig(FALLBACK_IMAGE_MODEL_ID),
    ),
  );
  const setImageConfig = useCallback(
    (update: ConfigUpdate) => {
      setConfig((current) => {
        const next = typeof update === 'function' ? update(current) : update;
        if (threadId) updateSessionSettings({ threadId, element: { imageConfig: next } });
        return next;
      });
    },
    [threadId, updateSessionSettings],
  );
  return { imageConfig, setImageConfig };
}
