import { useEffect, useState } from 'react';
import { logger } from '../../log/logger';
import { getFileContent } from '../../storage/files/contentStore';
import { measureImage } from './cropImage';
import { previewDataUrl } from './cropSheetRules';
import type { NaturalSize } from './regionEditRules';

export interface ImagePreviewLoad {
  /** What the load belongs to: the image, its type and the language. */
  key: string;
  dataUrl: string | null;
  natural: NaturalSize | null;
  loading: boolean;
}

type LoadState = ImagePreviewLoad;

const startOf = (key: string, imageUuid: string | null): LoadState => ({
  key,
  dataUrl: null,
  natural: null,
  loading: imageUuid !== null,
});

/**
 * The crop sheet's image: the stored text of `imageUuid` as a data URL and its natural size,
 * loaded again whenever the id, the extension or the language changes. A load overtaken by a
 * newer one, or by the sheet's removal, touches no state and calls nothing.
 * `reportFailure` is called for every failure the user should hear of; the caller words it.
 */
export function useImagePreviewLoad(
  imageUuid: string | null,
  extension: string | undefined,
  language: string,
  reportFailure: () => void,
): ImagePreviewLoad {
  const key = JSON.stringify([imageUuid, extension ?? null, language]);
  const [state, setState] = useState<LoadState>(() => startOf(key, imageUuid));
  // A new image starts over while drawing, so no frame shows the former image under the new id.
  let shown = state;
  if (state.key !== key) {
    shown = startOf(key, imageUuid);
    setState(shown);
  }
  useEffect(() => {
    if (!imageUuid) return;
    let current = true;
    const run = async () => {
      try {
        const stored = await getFileContent(imageUuid);
        if (!current) return;
        if (!stored) {
          reportFailure();
          return;
        }
        const dataUrl = previewDataUrl(stored, extension);
        const natural = await measureImage(dataUrl);
        if (!current) return;
        setState((previous) => ({ ...previous, dataUrl, natural }));
        if (!natural) reportFailure();
      } catch (error) {
        logger.error('Image preview load error:', error);
        if (current) reportFailure();
      }
    };
    void run().finally(() => {
      if (current) setState((previous) => ({ ...previous, loading: false }));
    });
    return () => {
      current = false;
    };
    // The reporter is read afresh by the caller; the load follows the image, its type and the
    // language only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [imageUuid, extension, language]);
  return shown;
}
