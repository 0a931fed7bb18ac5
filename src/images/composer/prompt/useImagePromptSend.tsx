import { type RefObject, useCallback, useRef, useState, useLayoutEffect } from 'react';
import type { TextInput } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import type { ImageModelConfig } from '../../../modelData/imageModelConfigs';
import { toast } from '../../../ui/Toaster';
import type { ImagePromptText } from './useImagePromptText';

export interface SendInputs {
  text: ImagePromptText;
  inputRef: RefObject<TextInput | null>;
  /** Read when Send is pressed. */
  state: () => {
    isLoading: boolean;
    enhancing: boolean;
    hasInputs: boolean;
    modelConfig: ImageModelConfig;
    /** The last image offered as a reference, when its chip shows. */
    lastImage?: { uuid: string; dataUrl: string };
  };
  onSend: (request: { prompt: string; modelConfig: ImageModelConfig }) => Promise<boolean>;
  addLastImage: (image: { uuid: string; dataUrl: string }) => void;
  onSent: () => void;
}

/**
 * Send: the guard is set before the first wait, outside the drawn state, so a second press
 * before the next draw does nothing. A refused or failed start keeps the prompt in the box.
 */
export function useImagePromptSend(inputs: SendInputs) {
  const { t } = useTranslation();
  const [starting, setStarting] = useState(false);
  const guard = useRef(false);
  const latest = useRef(inputs);
  useLayoutEffect(() => {
    latest.current = inputs;
  });

  const send = useCallback(async () => {
    const { text, inputRef, state, onSend, addLastImage, onSent } = latest.current;
    const prompt = text.current().trim();
    const now = state();
    if ((!prompt && !now.hasInputs) || now.isLoading || now.enhancing || guard.current) return;
    guard.current = true;
    setStarting(true);
    inputRef.current?.blur();
    try {
      // The image goes along once: used, it is not offered again.
      if (now.lastImage) addLastImage(now.lastImage);
      const started = await onSend({ prompt, modelConfig: now.modelConfig });
      if (started) {
        text.setBoth('');
        onSent();
      } else {
        toast({
          title: t("Couldn't start image generation"),
          description: t('Your prompt was kept. Please try again.'),
          itemType: 'error',
        });
      }
    } catch (error) {
      logger.warn('Image generation could not start', error);
      toast({
        title: t("Couldn't start image generation"),
        description: t('Your prompt was kept. Please try again.'),
        itemType: 'error',
      });
    } finally {
      guard.current = false;
      setStarting(false);
    }
  }, [t]);

  return { starting, send };
}
