import { useCallback, useEffect, useState } from 'react';
import type { ImageModelConfig } from '../../../modelData/imageModelConfigs';
import { getFileContent } from '../../../storage/files/contentStore';
import { imageDataUrl } from '../imagePromptRules';
import { supportsReferenceUploads } from '../../../imagesCore/prompts/imagePrompts';

export interface LastImageInputs {
  options: ImageModelConfig | undefined;
  referenceCount: number;
  /** The newest generated image of the thread. */
  lastImageUuid: string | undefined;
}

/**
 * The newest generated image, offered as a reference for the next send until it is dismissed or
 * used. Its picture is read while it is offered; a read that ends after the offer changed is
 * dropped.
 */
export function useLastImageOffer({ options, referenceCount, lastImageUuid }: LastImageInputs) {
  const [dismissed, setDismissed] = useState<string | undefined>();
  const [loaded, setLoaded] = useState<{ uuid: string; dataUrl: string } | undefined>();
  const max = options?.maxReferenceImages ?? 0;
  const offered =
    options !== undefined &&
    supportsReferenceUploads(options) &&
    max > 0 &&
    referenceCount < max &&
    lastImageUuid !== undefined &&
    lastImageUuid !== dismissed
      ? lastImageUuid
      : undefined;

  const isLoaded = offered !== undefined && loaded?.uuid === offered;
  useEffect(() => {
    if (offered === undefined || isLoaded) return;
    let current = true;
    void (async () => {
      try {
        const stored = await getFileContent(offered);
        if (current && stored) setLoaded({ uuid: offered, dataUrl: imageDataUrl(stored) });
      } catch {
        // Silent: the chip does not show.
      }
    })();
    return () => {
      current = false;
    };
  }, [offered, isLoaded]);

  const dismiss = useCallback((uuid: string) => setDismissed(uuid), []);
  return {
    /** The offered image with its picture, once read. */
    image: isLoaded ? loaded : undefined,
    dismiss,
  };
}
