import { useEffect, useRef } from 'react';
import { useTranslation } from '../../../base/i18n';
import type { ImageThread } from '../../../imagesCore/engine/imageTypes';
import { toast } from '../../../ui/Toaster';
import { type CostBaseline, nextCostNotice } from './costNotice';

/**
 * Tells the user when the open thread's running cost passes a multiple of the notice step, only
 * while the thread is selected. Opening an expensive thread says nothing.
 */
export function useCostNotice(
  thread: ImageThread | undefined,
  total: number,
  formatDollars: (amount: number) => string,
) {
  const { t } = useTranslation();
  const baseline = useRef<CostBaseline | null>(null);
  const threadId = thread?.id;
  const isSelected = thread?.isSelected ?? false;
  useEffect(() => {
    if (!threadId || !isSelected) return;
    const { baseline: next, step } = nextCostNotice(baseline.current, { threadId, total });
    baseline.current = next;
    if (step === null) return;
    toast({
      title: t('This thread has now cost {{amount}}', { amount: formatDollars(step) }),
      description: t('Each generation is charged. The running total is at the top of the feed.'),
    });
  }, [threadId, isSelected, total, formatDollars, t]);
}
