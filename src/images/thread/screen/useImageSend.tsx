/*
 * Holds the last generation request the screen started, and both sends and resends go by it. The
 * composer's path runs through send, which calls start and then onStarted once the generation is
 * accepted; other callers use start directly with a thread id of their own. Retry repeats the held
 * request for the open thread and turns a refusal or an exception into a toast, while start and
 * send pass both on to their caller.
 */
import { useCallback, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useImageContext } from '../../../imagesCore/engine/ImageContext';
import type { ImageGenerationRequest } from '../../../imagesCore/engine/imageTypes';
import { logger } from '../../../log/logger';
import { toast } from '../../../ui/Toaster';

export interface LastImageRequest {
  threadId: string;
  request: ImageGenerationRequest;
}

/** The notice of a generation that did not start: busy (false) or failed (an error). */
export function notStartedNotice(t: (key: string) => string, failure?: unknown): void {
  if (failure !== undefined) logger.warn('Image generation could not start:', failure);
  toast({
    title: t('Could not start image generation'),
    description:
      failure === undefined
        ? t('Wait for the current image to finish, then try again.')
        : t('Please try again.'),
    itemType: 'error',
  });
}

/**
 * Sending from the composer and the new-image actions, with the last request this screen
 * started, which the error banner's retry sends again.
 */
export function useImageSend(threadId: string | undefined, onStarted: () => void) {
  const { t } = useTranslation();
  const { addContentToThread, updateSessionSettings } = useImageContext();
  const [lastRequest, setLastRequest] = useState<LastImageRequest | null>(null);

  const start = useCallback(
    (id: string, request: ImageGenerationRequest): Promise<boolean> => {
      // Stored before the call, so a request that is refused or fails is still there for retry.
      setLastRequest({ threadId: id, request });
      return addContentToThread(id, request);
    },
    [addContentToThread],
  );

  const send = useCallback(
    async (request: ImageGenerationRequest): Promise<boolean> => {
      if (!threadId) return false;
      const started = await start(threadId, request);
      if (started) onStarted();
      return started;
    },
    [threadId, start, onStarted],
  );

  // A request held for thread 'a' reads as null while 'b' is open, so retry cannot send it into
  // the wrong thread; it counts again when 'a' is back.
  const lastForThread = lastRequest && lastRequest.threadId === threadId ? lastRequest : null;

  const retry = useCallback(async () => {
    if (!lastForThread) return;
    updateSessionSettings({ threadId: lastForThread.threadId, element: { errorText: null } });
    try {
      // Skips start, since this same id and request are already the held ones.
      const started = await addContentToThread(lastForThread.threadId, lastForThread.request);
      if (!started) notStartedNotice(t);
    } catch (error) {
      notStartedNotice(t, error);
    }
  }, [lastForThread, addContentToThread, updateSessionSettings, t]);

  return { start, send, retry, lastRequest: lastForThread };
}
