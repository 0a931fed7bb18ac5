import Animated, { FadeIn, FadeInDown, FadeInUp, FadeOut } from 'react-native-reanimated';
import type { NativeOnlyAnimatedViewProps, OverlayMotion } from './overlayMotion';

export type { NativeOnlyAnimatedViewProps, OverlayMotion } from './overlayMotion';

const MOTIONS = {
  dialog: { entering: FadeIn.duration(200).delay(50), exiting: FadeOut.duration(150) },
  fade: { entering: FadeIn, exiting: FadeOut },
  fadeIn: { entering: FadeIn, exiting: undefined },
  tooltipAbove: {
    entering: FadeInDown.withInitialValues({ transform: [{ translateY: 3 }] }).duration(150),
    exiting: FadeOut,
  },
  tooltipBelow: {
    entering: FadeInUp.withInitialValues({ transform: [{ translateY: -5 }] }),
    exiting: FadeOut,
  },
} satisfies Record<OverlayMotion, object>;

/**
 * The container overlays fade in and out with. The animations run on the UI thread of the
 * phone. The web build's overlays come from the browser primitives, which place and animate
 * their content themselves, and an extra box between overlay and panel would shrink the panel
 * to its text; so on the web (`NativeOnlyAnimatedView.web.tsx`) only the children are drawn,
 * and the animation library stays out of the web start.
 */
export function NativeOnlyAnimatedView({ motion, children }: NativeOnlyAnimatedViewProps) {
  const { entering, exiting } = MOTIONS[motion];
  return (
    <Animated.View entering={entering} exiting={exiting}>
      {children}
    </Animated.View>
  );
}
