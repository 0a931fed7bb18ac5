import type { ReactNode } from 'react';

/**
 * How an overlay comes and goes on the phone: `dialog` fades in over 200 ms after 50 ms and out
 * over 150 ms; `fade` fades in and out; `fadeIn` only fades in; `tooltipAbove` rises 3 units into
 * place in 150 ms; `tooltipBelow` drops 5 units.
 */
export type OverlayMotion = 'dialog' | 'fade' | 'fadeIn' | 'tooltipAbove' | 'tooltipBelow';

export interface NativeOnlyAnimatedViewProps {
  motion: OverlayMotion;
  children?: ReactNode;
}
