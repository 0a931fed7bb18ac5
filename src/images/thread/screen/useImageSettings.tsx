import { useCallback, useRef, useState } from 'react';
import { useImageContext } from '../../../imagesCore/engine/ImageContext';
import { getImageModelConfig } from '../../../modelData/imageModelConfigs';
import { type ImageConfig, initialImageConfig } from './imageThreadStarters';

/** The model whose options a thread without held settings starts from. */
export const FALLBACK_IMAGE_MODEL_ID = 'dall-e-3';

type ConfigUpdate = ImageConfig | ((current: ImageConfig) => ImageConfig);

/**
 * The image settings of the open thread: read from its session settings when the screen mounts
 * (not again on a thread change), and every change written back at once, so that the choice
 * lasts per thread for as long as the app runs.
 */
export function useImageSettings(threadId: string | undefined) {
  const { getSessionSettings, updateSessionSettings } = useImageContext();
  const [imageConfig, setConfig] = useState<ImageConfig>(() =>
    initialImageConfig(
      threadId ? getSessionSettings(threadId)?.imageConfig : undefined,
      getImageModelConfig(FALLBACK_IMAGE_MODEL_ID),
    ),
  );
  // Two changes in one event must build on each other, before either has drawn.
  const current = useRef(imageConfig);
  const setImageConfig = useCallback(
    (update: ConfigUpdate) => {
      const next = typeof update === 'function' ? update(current.current) : update;
      current.current = next;
      setConfig(next);
      if (threadId) updateSessionSettings({ threadId, element: { imageConfig: next } });
    },
    [threadId, updateSessionSettings],
  );
  return { imageConfig, setImageConfig };
}
