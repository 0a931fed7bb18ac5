import type { NativeOnlyAnimatedViewProps } from './overlayMotion';

export type { NativeOnlyAnimatedViewProps, OverlayMotion } from './overlayMotion';

/**
 * The browser primitives place and animate the overlay's content themselves, and an extra box
 * between overlay and panel would shrink the panel to its text: only the children are drawn.
 */
export function NativeOnlyAnimatedView({ children }: NativeOnlyAnimatedViewProps) {
  return <>{children}</>;
}
