/*
 * Connects the shared attachment picker to the image composer: picked items are stored through
 * addImage, and outcomes are reported as toasts. Storing and reporting happen in onItems; the
 * notices cover a failed read or a refused permission.
 */
import { useCallback, useMemo } from 'react';
import { useTranslation } from '../../../base/i18n';
import type { PickedAttachmentItem } from '../../../chat/composer/attachments/attachmentTypes';
import { useAttachmentPicker } from '../../../chat/composer/attachments/useAttachmentPicker';
import { toast } from '../../../ui/Toaster';

/**
 * Camera and photo library: each picked image (JPEG, longer edge at most 2048) is added in turn
 * as a selected attachment; the context's queue keeps the order of one pick. No count limit.
 */
export function useImagePromptPicker(addImage: (base64: string, name: string) => Promise<boolean>) {
  const { t } = useTranslation();

  const onItems = useCallback(
    async (items: PickedAttachmentItem[]) => {
      // Counts only items that had base64 data and were accepted by addImage. With 3 picked and 2
      // stored, both toasts appear: "Images (2)" and the failure. An empty pick shows neither.
      let stored = 0;
      // Awaiting inside the loop starts each image only after the one before it has finished.
      for (const item of items) {
        if (item.base64 && (await addImage(item.base64, item.fileName))) stored += 1;
      }
      if (stored > 0) toast({ title: t('Images ({{count}})', { count: stored }) });
      if (stored < items.length) {
        toast({
          title: t('Attachment read failed'),
          description: t('The image could not be saved. Please try again.'),
          itemType: 'error',
        });
      }
    },
    [addImage, t],
  );

  // Memoized on `t`, so the picker gets the same two handlers on each draw until the translation
  // function changes.
  const notices = useMemo(
    () => ({
      onError: () =>
        toast({
          title: t('Attachment read failed'),
          description: t('Image content could not be loaded on mobile.'),
          itemType: 'error',
        }),
      onPermissionDenied: () =>
        toast({
          title: t('Permission needed'),
          description: t('Enable photo/camera access in Settings to attach.'),
          itemType: 'error',
        }),
    }),
    [t],
  );

  return useAttachmentPicker({ allowMultiple: true, onItems, ...notices });
}
