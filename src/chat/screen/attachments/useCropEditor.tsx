import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import type { TabAttachment, TabElement } from '../../../conversation/records';
import { ImagePreviewSheet } from '../../../imagesCore/crop/ImagePreviewSheet';
import type { CropResult } from '../../../imagesCore/crop/cropSheetRules';
import { logger } from '../../../log/logger';
import { toast } from '../../../ui/Toaster';
import { useLazySheet } from '../../../ui/sheets/useLazySheet';
import { useChatContext } from '../../engine/ChatContext';
import { croppedAttachmentName } from './croppedName';

type CropTarget = Pick<TabAttachment, 'uuid' | 'name' | 'extension' | 'isSelected'>;

/**
 * The composer's crop editor: a tap on an attached image opens the crop sheet over it, and the
 * cropped copy takes the old attachment's place and selection in the tab shown at that moment.
 */
export function useCropEditor(tab: TabElement | undefined) {
  const { t } = useTranslation();
  const { addAttachmentToTab, removeAttachmentFromTab } = useChatContext();
  const sheet = useLazySheet();
  const [target, setTarget] = useState<CropTarget | null>(null);
  // The sheet closes itself before it hands the crop over, and its closing clears the target:
  // the crop works on the copy taken when the sheet opened.
  const opened = useRef<CropTarget | null>(null);
  const shown = useRef(tab);
  useLayoutEffect(() => {
    shown.current = tab;
  });

  const open = useCallback(
    (uuid: string) => {
      const attachment = shown.current?.attachments.find((entry) => entry.uuid === uuid);
      if (!attachment || attachment.type !== 'image') return;
      const { name, extension, isSelected } = attachment;
      opened.current = { uuid, name, extension, isSelected };
      setTarget(opened.current);
      sheet.present();
    },
    [sheet],
  );

  const onCrop = useCallback(
    async (result: CropResult) => {
      const cropped = opened.current;
      const tabId = shown.current?.tabId;
      try {
        if (!cropped || !tabId) return;
        await addAttachmentToTab({
          tabId,
          attachment: {
            type: 'image',
            name: croppedAttachmentName(cropped.name, result.extension),
            size: result.size,
            path: '',
            extension: result.extension,
            isSelected: cropped.isSelected,
            data: result.base64,
          },
        });
        removeAttachmentFromTab({ tabId, attachmentUuid: cropped.uuid });
      } catch (error) {
        logger.error('Could not save cropped image:', error);
        toast({ title: t('Image edit failed.'), itemType: 'error' });
      } finally {
        opened.current = null;
        setTarget(null);
      }
    },
    [addAttachmentToTab, removeAttachmentFromTab, t],
  );
  const onDismiss = useCallback(() => setTarget(null), []);
  const onError = useCallback(
    (message: string) => toast({ title: message, itemType: 'error' }),
    [],
  );

  const element = sheet.mounted ? (
    <ImagePreviewSheet
      sheetRef={sheet.ref}
      imageUuid={target?.uuid ?? null}
      extension={target?.extension}
      onCrop={onCrop}
      onDismiss={onDismiss}
      onError={onError}
    />
  ) : null;
  return { open, element };
}
