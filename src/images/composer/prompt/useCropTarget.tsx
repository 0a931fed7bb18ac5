import { useCallback, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import type { ImageAttachment } from '../../../imagesCore/engine/imageTypes';
import { toast } from '../../../ui/Toaster';
import { croppedAttachmentName } from '../imagePromptRules';

/** The part of the crop sheet's result the composer uses. */
export interface CroppedCopy {
  base64: string;
  extension: string;
}

type Target = Pick<ImageAttachment, 'uuid' | 'name' | 'extension'>;

export interface CropInputs {
  addImage: (data: string, name: string) => Promise<boolean>;
  removeImage: (uuid: string) => Promise<void>;
}

/**
 * The attachment in the crop sheet, and what a crop does with it: the copy is added under the
 * old name with "-cropped." and then the old one removed. The sheet closes (and clears the
 * target) before it hands the copy over, so the crop works on the target as it was opened.
 */
export function useCropTarget({ addImage, removeImage }: CropInputs) {
  const { t } = useTranslation();
  const [target, setTarget] = useState<Target | undefined>();
  const opened = useRef<Target | undefined>(undefined);

  const open = useCallback((attachment: Target) => {
    const copy = { uuid: attachment.uuid, name: attachment.name, extension: attachment.extension };
    opened.current = copy;
    setTarget(copy);
  }, []);

  const onDismiss = useCallback(() => setTarget(undefined), []);

  const onCrop = useCallback(
    async (result: CroppedCopy) => {
      const source = opened.current;
      if (!source) return;
      opened.current = undefined;
      setTarget(undefined);
      if (await addImage(result.base64, croppedAttachmentName(source.name, result.extension))) {
        await removeImage(source.uuid);
      } else {
        toast({
          title: t('Attachment read failed'),
          description: t('The image could not be saved. Please try again.'),
          itemType: 'error',
        });
      }
    },
    [addImage, removeImage, t],
  );

  const onError = useCallback(
    (message: string) => toast({ title: message, itemType: 'error' }),
    [],
  );

  return { target, open, onCrop, onDismiss, onError };
}
