import { useEffect } from 'react';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import { LogoMark } from './LogoMark';
import { LOGO_TURN_MS } from './splashTiming';

/** The splash's logo, turning once every `LOGO_TURN_MS`. */
export function TurningLogo({ size }: { size: number }) {
  // The turn runs on the UI thread, so it keeps going while the start-up work holds the logic thread.
  const rotation = useSharedValue(0);
  useEffect(() => {
    rotation.value = withRepeat(
      withTiming(1, { duration: LOGO_TURN_MS, easing: Easing.linear }),
      -1,
    );
    return () => cancelAnimation(rotation);
  }, [rotation]);
  const turning = useAnimatedStyle(() => ({
    transform: [{ rotate: `${rotation.value * 360}deg` }],
  }));
  return (
    <Animated.View style={turning}>
      <LogoMark width={size} height={size} />
    </Animated.View>
  );
}
