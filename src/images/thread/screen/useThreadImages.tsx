import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '../../../log/logger';
import { useImageContext } from '../../../imagesCore/engine/ImageContext';
import type { ImageThread } from '../../../imagesCore/engine/imageTypes';
import { getFileContent, statFileContent } from '../../../storage/files/contentStore';
import { storedImageDataUrl } from './recentImagePrompts';

/** How long an entry whose file is gone stays in the thread after the read found it missing (ms). */
export const MISSING_IMAGE_REMOVAL_MS = 100;

/**
 * The thread's images as data URLs, read once each for the screen's life; the ones that could
 * not be read are marked failed until a retry. An entry whose file is gone is taken out of its
 * thread shortly after.
 */
export function useThreadImages(thread: ImageThread | undefined) {
  const { removeImageFromThread, backfillImageDimensions } = useImageContext();
  const [loadedImages, setLoadedImages] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [failedImages, setFailedImages] = useState<ReadonlySet<string>>(() => new Set());
  // Reads in flight, and entries waiting for their removal: neither is read again meanwhile.
  const reading = useRef(new Set<string>());

  const markFailed = useCallback((uuid: string) => {
    setFailedImages((set) => new Set(set).add(uuid));
  }, []);

  const read = useCallback(
    async (threadId: string, uuid: string) => {
      try {
        const text = await getFileContent(uuid);
        if (text) {
          setLoadedImages((map) => new Map(map).set(uuid, storedImageDataUrl(text)));
          reading.current.delete(uuid);
          return;
        }
        if ((await statFileContent(uuid)) === 'missing') {
          setTimeout(() => void removeImageFromThread(threadId, uuid), MISSING_IMAGE_REMOVAL_MS);
          return;
        }
        reading.current.delete(uuid);
        markFailed(uuid);
      } catch (error) {
        logger.error('Failed to load image:', uuid, error);
        reading.current.delete(uuid);
        markFailed(uuid);
      }
    },
    [removeImageFromThread, markFailed],
  );

  const content = thread?.content;
  const threadId = thread?.id;
  useEffect(() => {
    if (!content || !threadId) return;
    for (const item of content) {
      const { uuid } = item;
      if (item.isGenerated !== true || loadedImages.has(uuid) || failedImages.has(uuid)) continue;
      if (reading.current.has(uuid)) continue;
      reading.current.add(uuid);
      void read(threadId, uuid);
    }
  }, [content, threadId, loadedImages, failedImages, read]);

  const retryLoad = useCallback((uuid: string) => {
    setFailedImages((set) => {
      const next = new Set(set);
      next.delete(uuid);
      return next;
    });
  }, []);

  /** Stores the measured size of an entry of this thread that has none yet. */
  const onImageMeasured = useCallback(
    (uuid: string, width: number, height: number) => {
      const entry = content?.find((item) => item.uuid === uuid);
      if (!threadId || !entry || (entry.width && entry.height)) return;
      void backfillImageDimensions(threadId, uuid, width, height);
    },
    [content, threadId, backfillImageDimensions],
  );

  return { loadedImages, failedImages, retryLoad, onImageMeasured };
}
