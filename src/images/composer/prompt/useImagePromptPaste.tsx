import { type RefObject, useCallback, useRef, useLayoutEffect } from 'react';
import type { TextInput } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import type { ImageModelConfig } from '../../../modelData/imageModelConfigs';
import { clipboard } from '../../../platform/clipboard';
import { toast } from '../../../ui/Toaster';
import { imageDataUrl, pasteMaximum, pastedImageName } from '../imagePromptRules';
import type { ImagePromptText } from './useImagePromptText';

export interface PasteInputs {
  text: ImagePromptText;
  inputRef: RefObject<TextInput | null>;
  /** Read when the paste runs. */
  state: () => { options: ImageModelConfig; referenceCount: number };
  addImage: (dataUrl: string, name: string) => Promise<boolean>;
}

/**
 * Paste: for a model that takes uploads, an image on the clipboard becomes an attachment (up to
 * the model's maximum of references); otherwise the clipboard's text replaces the whole box.
 */
export function useImagePromptPaste(inputs: PasteInputs) {
  const { t } = useTranslation();
  const latest = useRef(inputs);
  useLayoutEffect(() => {
    latest.current = inputs;
  });

  const pasteImage = useCallback(async (): Promise<boolean> => {
    const { state, addImage } = latest.current;
    const { options, referenceCount } = state();
    // The port reads the clipboard's image in one step: no image means a paste of text.
    const data = await clipboard.getImagePng();
    if (!data) return false;
    const maximum = pasteMaximum(options);
    if (referenceCount >= maximum) {
      toast({
        title: t('This model accepts up to {{count}} reference images.', { count: maximum }),
      });
      return true;
    }
    if (await addImage(imageDataUrl(data), pastedImageName(Date.now()))) {
      toast({ title: t('Image pasted successfully') });
    } else {
      toast({
        title: t("Couldn't paste image"),
        description: t('The image could not be saved. Please try again.'),
        itemType: 'error',
      });
    }
    return true;
  }, [t]);

  const paste = useCallback(async () => {
    const { text, inputRef, state } = latest.current;
    try {
      if (state().options.uploads === true && (await pasteImage())) return;
      const pasted = await clipboard.getString();
      if (!pasted) return;
      text.setBoth(pasted);
      inputRef.current?.focus();
    } catch (error) {
      logger.warn('Clipboard read failed', error);
    }
  }, [pasteImage]);

  return paste;
}
