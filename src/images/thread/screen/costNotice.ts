/**
 * When the thread screen's cost notice is due. Pure: the screen keeps the baseline and shows the
 * notice. The first total seen for a thread only sets the baseline.
 */
import { crossedCostStep } from '../../../imagesCore/actions/costNotices';
import type { ImageThread } from '../../../imagesCore/engine/imageTypes';

export interface CostBaseline {
  threadId: string;
  /** US dollars. */
  total: number;
}

/** The sum of the thread's image costs in dollars; a missing cost counts 0. */
export function threadCostTotal(thread: Pick<ImageThread, 'content'> | undefined): number {
  return (thread?.content ?? []).reduce((sum, item) => sum + (item.cost ?? 0), 0);
}

/** The new baseline, and the step crossed since the old one for the same thread (else null). */
export function nextCostNotice(
  previous: CostBaseline | null,
  current: CostBaseline,
): { baseline: CostBaseline; step: number | null } {
  const sameThread = previous !== null && previous.threadId === current.threadId;
  return {
    baseline: current,
    step: sameThread ? crossedCostStep(previous.total, current.total) : null,
  };
}
