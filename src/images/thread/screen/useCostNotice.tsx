import { useEffect, useRef } from 'react';
import { useTranslation } from '../../../base/i18n';
import { crossedCostStep } from '../../../imagesCore/actions/costNotices';
import type { ImageThread } from '../../../imagesCore/engine/imageTypes';
import { toast } from '../../../ui/Toaster';

/** The sum of the thread's image costs in dollars; a missing cost counts 0. */
export function threadCostTotal(thread: ImageThread | undefined): number {
  return (thread?.content ?? []).reduce((sum, item) => sum + (item.cost ?? 0), 0);
}

/**
 * Tells the user when the open thread's running cost passes a multiple of the notice step. The
 * first total seen for a thread is only the baseline: opening an expensive thread says nothing.
 */
export function useCostNotice(
  thread: ImageThread | undefined,
  total: number,
  formatDollars: (amount: number) => string,
) {
  const { t } = useTranslation();
  const baseline = useRef<{ threadId: string; total: number } | null>(null);
  const threadId = thread?.id;
  const isSelected = thread?.isSelected ?? false;
  useEffect(() => {
    if (!threadId || !isSelected) return;
    const previous = baseline.current;
    baseline.current = { threadId, total };
    if (!previous || previous.threadId !== threadId) return;
    const step = crossedCostStep(previous.total, total);
    if (step === null) return;
    toast({
      title: t('This thread has now cost {{amount}}', { amount: formatDollars(step) }),
      description: t('Each generation is charged. The running total is at the top of the feed.'),
    });
  }, [threadId, isSelected, total, formatDollars, t]);
}
