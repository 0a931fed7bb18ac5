/** The step rule of an image thread's cost notices. */

/** Dollars: a notice is due each time the thread's running cost passes a multiple of this. */
export const THREAD_COST_NOTICE_STEP = 5;

/** The highest multiple of `step` crossed going from `previous` to `current`, or null. */
export function crossedCostStep(
  previous: number,
  current: number,
  step: number = THREAD_COST_NOTICE_STEP,
): number | null {
  if (!(current > previous)) return null;
  const reached = Math.floor(current / step);
  return reached > Math.floor(previous / step) ? reached * step : null;
}
