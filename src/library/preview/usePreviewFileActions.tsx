/*
 * Turns an image URI into a file path through writeTemporaryImage, then either stores that file in
 * the photo library or hands it to the platform's sharing. Both operations catch their own errors,
 * so a caller can start them without a handler. Saving reports its result through a status that
 * falls back to idle, while sharing tells the user about problems by toast alone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { toast } from '../../ui/Toaster';
import { mimeOfPath, type PreviewEnvironment, writeTemporaryImage } from './previewFiles';

export type SaveStatus = 'idle' | 'saved' | 'error';
const STATUS_RESET_MS = 2000;

/**
 * Save to the photo library and share for the picture shown; the save's outcome stays on its
 * button for a moment.
 */
export function usePreviewFileActions(environment: PreviewEnvironment) {
  const { t } = useTranslation();
  const [status, setStatus] = useState<SaveStatus>('idle');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Clearing on unmount keeps a pending reset from setting state after the component is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const showStatus = useCallback((next: SaveStatus) => {
    setStatus(next);
    // A result shown at 1500 ms must cancel the earlier timer due at 2000 ms, or it would vanish
    // after 500 ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setStatus('idle'), STATUS_RESET_MS);
  }, []);

  const save = async (uri: string | undefined) => {
    try {
      // Asked first, so a refusal leaves no temporary file behind.
      if (!(await environment.photoLibrary.requestWritePermission())) {
        toast({ description: t('Photo library permission is required to save images') });
        return;
      }
      const path = await writeTemporaryImage(uri, environment);
      if (!path) return;
      await environment.photoLibrary.save(path);
      showStatus('saved');
    } catch (error) {
      logger.error('Failed to save image:', error);
      showStatus('error');
    }
  };

  const share = async (uri: string | undefined) => {
    try {
      const path = await writeTemporaryImage(uri, environment);
      if (!path) return;
      if (!(await environment.shareAvailable())) {
        toast({ description: t('Sharing is not available on this device') });
        return;
      }
      await environment.share.shareFile(path, { mimeType: mimeOfPath(path) });
    } catch (error) {
      logger.error('Failed to share image:', error);
      toast({ description: t('Failed to share image'), itemType: 'error' });
    }
  };

  return { status, resetStatus: () => setStatus('idle'), save, share };
}
