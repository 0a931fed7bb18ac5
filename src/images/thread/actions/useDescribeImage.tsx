import { useCallback, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useModelContext } from '../../../models/ModelContext';
import { toast } from '../../../ui/Toaster';
import { describeImage } from './imageActionRuns';

/**
 * "Describe as prompt": one description at a time; the answer goes into the composer and the
 * screen shows the feed.
 */
export function useDescribeImage(putIntoComposer: (text: string) => void) {
  const { t } = useTranslation();
  const models = useModelContext();
  const [describing, setDescribing] = useState<string | null>(null);
  // The state shows the mark; the ref guards a second press before the state has drawn.
  const running = useRef(false);

  const describe = useCallback(
    async (uuid: string, dataUrl: string) => {
      if (running.current) return;
      running.current = true;
      try {
        setDescribing(uuid);
        const outcome = await describeImage(dataUrl, models);
        if (outcome.ok) {
          putIntoComposer(outcome.prompt);
          toast({ description: t('Description added to the prompt') });
        } else if (outcome.reason === 'no-model') {
          toast({
            description: t('Describe needs a model that can read images. Add one in Settings.'),
            itemType: 'error',
          });
        } else {
          toast({
            description: t('Could not describe this image. Please try again.'),
            itemType: 'error',
          });
        }
      } finally {
        running.current = false;
        setDescribing(null);
      }
    },
    [models, putIntoComposer, t],
  );

  return { describing, describe };
}
