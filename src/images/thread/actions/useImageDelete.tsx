import { useCallback, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { useImageContext } from '../../../imagesCore/engine/ImageContext';
import { toast } from '../../../ui/Toaster';

interface DeleteConfirmation {
  open: boolean;
  uuid?: string;
  /** Only for an image of another thread than the open one. */
  threadId?: string;
}

/**
 * Deleting one image after a confirmation. The success notice waits for the stored result, and
 * a delete that was refused or failed says so.
 */
export function useImageDelete(openThreadId: string | undefined) {
  const { t } = useTranslation();
  const { removeImageFromThread } = useImageContext();
  const [confirmation, setConfirmation] = useState<DeleteConfirmation>({ open: false });
  const [deleting, setDeleting] = useState<string | null>(null);
  const [galleryRefreshKey, setGalleryRefreshKey] = useState(0);
  const latest = useRef<string | null>(null);

  const ask = useCallback((uuid: string, threadId?: string) => {
    setConfirmation({ open: true, uuid, threadId });
  }, []);
  const dismiss = useCallback(() => setConfirmation({ open: false }), []);

  const confirm = useCallback(async () => {
    const { uuid, threadId } = confirmation;
    const target = threadId ?? openThreadId;
    setConfirmation({ open: false });
    if (!uuid || !target) return;
    latest.current = uuid;
    setDeleting(uuid);
    let removed = false;
    try {
      removed = await removeImageFromThread(target, uuid);
    } catch (error) {
      logger.error('Failed to delete image:', error);
    }
    if (removed) {
      setGalleryRefreshKey((key) => key + 1);
      toast({ description: t('Image has been deleted successfully') });
    } else {
      toast({ description: t('Could not delete image'), itemType: 'error' });
    }
    // A later delete owns the mark once it has started.
    if (latest.current === uuid) {
      latest.current = null;
      setDeleting(null);
    }
  }, [confirmation, openThreadId, removeImageFromThread, t]);

  return { confirmation, deleting, galleryRefreshKey, ask, dismiss, confirm };
}
