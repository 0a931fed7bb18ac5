import type { ComponentProps } from 'react';
import { Platform } from 'react-native';
import Animated from 'react-native-reanimated';

export type NativeOnlyAnimatedViewProps = ComponentProps<typeof Animated.View>;

/**
 * The container overlays fade in and out with. The animations run on the UI thread of the
 * phone. The web build's overlays come from the browser primitives, which place and animate
 * their content themselves, and an extra box between overlay and panel would shrink the panel
 * to its text; so on the web only the children are drawn.
 */
export function NativeOnlyAnimatedView({
  entering,
  exiting,
  layout,
  ...props
}: NativeOnlyAnimatedViewProps) {
  if (Platform.OS === 'web') return <>{props.children}</>;
  return <Animated.View entering={entering} exiting={exiting} layout={layout} {...props} />;
}
