/*
 * Sends the box text to the quick model and puts the answer in its place, keeping the earlier text
 * for one step back. `enhancing` is true during the request, and useImagePromptSend refuses to
 * send meanwhile.
 */
import { type RefObject, useCallback, useState } from 'react';
import type { TextInput } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { useModelContext } from '../../../models/ModelContext';
import { toast } from '../../../ui/Toaster';
import {
  ENHANCE_MIN_CHARS,
  ENHANCE_SYSTEM_PROMPT,
  enhanceContext,
  enhanceQuery,
  type EnhanceFacts,
} from '../imagePromptRules';
import type { ImagePromptText } from './useImagePromptText';

/**
 * The quick model rewrites the prompt, and the text from before can be taken back until the
 * user types again or a send goes through.
 */
export function useImagePromptEnhance(
  text: ImagePromptText,
  facts: () => EnhanceFacts,
  inputRef: RefObject<TextInput | null>,
) {
  const { t } = useTranslation();
  const { getModelResponse, defaultQuickModel } = useModelContext();
  const [enhancing, setEnhancing] = useState(false);
  // Undefined means there is nothing to take back; it is set only after an answer has replaced the
  // text.
  const [beforeEnhance, setBeforeEnhance] = useState<string | undefined>();

  const enhance = useCallback(async () => {
    // Captured before the wait, because it serves twice afterwards: as the text to revert to, and
    // as what is put back on failure.
    const source = text.current();
    // Only the length test trims; the query gets the text with its outer spaces.
    if (!source || source.trim().length < ENHANCE_MIN_CHARS) {
      toast({ title: t('Your input is too short to enhance') });
      return;
    }
    setEnhancing(true);
    const query = enhanceQuery(source, enhanceContext(facts()));
    try {
      const answer = await getModelResponse({
        query,
        modelId: defaultQuickModel?.id,
        modelKey: defaultQuickModel?.key,
        systemPrompt: ENHANCE_SYSTEM_PROMPT,
      });
      setEnhancing(false);
      // An empty answer counts as a failure even though nothing was thrown, so it cannot wipe the
      // prompt.
      if (answer) {
        text.setBoth(answer);
        setBeforeEnhance(source);
        inputRef.current?.focus();
      } else {
        toast({ title: t('Error enhancing input. Please try again.') });
        text.setBoth(source);
      }
    } catch (error) {
      logger.warn('Image prompt enhancement failed', error);
      setEnhancing(false);
      toast({ title: t('Error enhancing input') });
      text.setBoth(source);
    }
  }, [text, facts, inputRef, getModelResponse, defaultQuickModel, t]);

  // Clearing the kept text makes a second call do nothing.
  const revert = useCallback(() => {
    if (beforeEnhance === undefined) return;
    text.setBoth(beforeEnhance);
    setBeforeEnhance(undefined);
    inputRef.current?.focus();
  }, [beforeEnhance, text, inputRef]);

  const forget = useCallback(() => setBeforeEnhance(undefined), []);
  return { enhancing, beforeEnhance, enhance, revert, forget };
}
