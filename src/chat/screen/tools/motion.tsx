import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { type ReactNode, useEffect } from 'react';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import { Icon } from '../../../ui/Icon';

/** One turn of a loader circle, ms. */
const SPIN_MS = 1000;
/** A chevron's quarter turn as its block opens or closes, ms. */
const TURN_MS = 200;

/** Turns its child once a second, linearly, while `active`; starts from 0 each time. */
export function Spinning({ active, children }: { active: boolean; children: ReactNode }) {
  const angle = useSharedValue(0);
  useEffect(() => {
    if (!active) return undefined;
    angle.value = 0;
    angle.value = withRepeat(withTiming(360, { duration: SPIN_MS, easing: Easing.linear }), -1);
    return () => cancelAnimation(angle);
  }, [active, angle]);
  const style = useAnimatedStyle(() => ({ transform: [{ rotate: `${angle.value}deg` }] }));
  return <Animated.View style={style}>{children}</Animated.View>;
}

/**
 * Turns its child (a chevron pointing with the reading direction) a quarter towards down while
 * `open`: 90 degrees, or -90 when the text runs right to left.
 */
export function Turning({
  open,
  rtl,
  children,
}: {
  open: boolean;
  rtl: boolean;
  children: ReactNode;
}) {
  const target = open ? (rtl ? -90 : 90) : 0;
  const angle = useSharedValue(target);
  useEffect(() => {
    angle.value = withTiming(target, { duration: TURN_MS });
  }, [angle, target]);
  const style = useAnimatedStyle(() => ({ transform: [{ rotate: `${angle.value}deg` }] }));
  return <Animated.View style={style}>{children}</Animated.View>;
}

/** A muted chevron pointing with the reading direction, turned towards down while `open`. */
export function ReadingChevron({ open, rtl }: { open: boolean; rtl: boolean }) {
  return (
    <Turning open={open} rtl={rtl}>
      <Icon as={rtl ? ChevronLeft : ChevronRight} size={14} className="text-muted-foreground" />
    </Turning>
  );
}
