/*
 * Turns one existing image into a generation request and starts it on the open thread. The
 * returned callback builds the request, awaits start, and then either shows the not-started notice
 * or clears the thread's old error and calls onStarted. A refusal and a thrown error both end in
 * that notice, so callers need not handle a rejection.
 */
import { useCallback, useRef } from 'react';
import { useTranslation } from '../../../base/i18n';
import type { ImageActionKind } from '../../../imagesCore/actions/imageActions';
import { useImageContext } from '../../../imagesCore/engine/ImageContext';
import type {
  ImageGenerationParams,
  ImageGenerationRequest,
  ImageModelConfig,
  ImageThread,
} from '../../../imagesCore/engine/imageTypes';
import { notStartedNotice } from '../screen/useImageSend';
import { buildNewImageRequest } from './imageActionRuns';

export interface NewImageSource {
  uuid: string;
  prompt: string;
  dataUrl: string;
  generationParams?: ImageGenerationParams;
}

/**
 * "New image from this one": one action is started at a time, none while the thread generates.
 * The request is direct: it sends only this image and leaves the composer's draft, references
 * and attachments as they are.
 */
export function useNewImageAction(args: {
  thread: ImageThread | undefined;
  options: ImageModelConfig | undefined;
  start: (threadId: string, request: ImageGenerationRequest) => Promise<boolean>;
  onStarted: () => void;
}) {
  const { thread, options, start, onStarted } = args;
  const { t } = useTranslation();
  const { getSessionSettings, updateSessionSettings } = useImageContext();
  // A ref, because two quick presses in the same render would both read the old value of a state.
  const starting = useRef(false);

  return useCallback(
    async (kind: ImageActionKind, source: NewImageSource) => {
      // Such a press is dropped without a notice.
      if (!thread || starting.current || thread.isLoading) return;
      starting.current = true;
      try {
        // The thread's own entry is the first choice for the parameters; the source's are used
        // when the image is not in this thread or has none.
        const entry = thread.content.find((item) => item.uuid === source.uuid);
        const request = buildNewImageRequest({
          kind,
          prompt: source.prompt,
          dataUrl: source.dataUrl,
          options,
          params: entry?.generationParams ?? source.generationParams,
        });
        const started = await start(thread.id, request);
        if (!started) {
          notStartedNotice(t);
          return;
        }
        if (getSessionSettings(thread.id)?.errorText) {
          updateSessionSettings({ threadId: thread.id, element: { errorText: null } });
        }
        onStarted();
      } catch (error) {
        notStartedNotice(t, error);
      } finally {
        // Released on success, refusal and error alike; otherwise one failed start would block
        // later ones.
        starting.current = false;
      }
    },
    [thread, options, start, onStarted, t, getSessionSettings, updateSessionSettings],
  );
}
