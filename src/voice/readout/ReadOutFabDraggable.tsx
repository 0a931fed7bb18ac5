/**
 * The floating read-out button's drawn part: the circle with its play icon, spinner or moving
 * bars, and the dismiss target beneath it. It brings the gesture and animation libraries, so the
 * light `ReadOutFab` loads it only when a read-out is first minimised.
 */
import Play from 'lucide-react-native/icons/play';
import X from 'lucide-react-native/icons/x';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, useWindowDimensions, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  runOnJS,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { FAB_SIZE } from './floatingControls';
import { type FabActions, type FabMotion, useFabGestures } from './useFabGestures';

const FADE_IN_MS = 200;
/**
 * ReadOutFab.test.tsx expects the button to be drawn 100 ms after the dismissal and gone at 300
 * ms, so this has to stay between the two.
 */
const FADE_OUT_MS = 150;
/**
 * Each bar's resting level as a share of its moving height. The length of this list sets how many
 * bars are drawn, and BAR_STEPS and BAR_OPACITY are read by the same index, so the three must stay
 * equally long.
 */
const BAR_START = [0.3, 0.6, 0.9, 0.5];
/**
 * For each bar: first target, milliseconds to reach it, second target, milliseconds to reach that.
 * The first bar goes 0.3 to 0.9 in 400 ms, to 0.2 in 350, back to 0.9 in 350 and to 0.3 in 400, a
 * lap of 1500 ms. The second bar's lap takes 1900 ms, so the two do not move in step.
 */
const BAR_STEPS: readonly (readonly [number, number, number, number])[] = [
  [0.9, 400, 0.2, 350],
  [0.4, 500, 1, 450],
  [0.3, 350, 0.8, 500],
  [0.7, 450, 0.25, 400],
];
const BAR_OPACITY = [0.9, 0.95, 0.9, 0.95];
const EASE = Easing.inOut(Easing.ease);

function Bar({ index, running }: { index: number; running: boolean }) {
  const level = useSharedValue(BAR_START[index]);
  useEffect(() => {
    // A bar that is not running starts no animation and keeps the height it last had.
    if (!running) return undefined;
    const [first, firstMs, second, secondMs] = BAR_STEPS[index];
    const to = (value: number, duration: number) => withTiming(value, { duration, easing: EASE });
    // To the first target, the second, then back the same way, for as long as it plays.
    level.value = withRepeat(
      withSequence(
        to(first, firstMs),
        to(second, secondMs),
        to(first, secondMs),
        to(BAR_START[index], firstMs),
      ),
      -1,
    );
    // The repeat has no end of its own, so it must be cancelled when playing stops or the bar
    // unmounts.
    return () => cancelAnimation(level);
  }, [running, index, level]);
  // Level 0.3 gives 4 + 16 * 0.3 = 8.8 points, and level 1 gives 20, the full height of the row.
  const style = useAnimatedStyle(() => ({ height: 4 + 16 * level.value }));
  return (
    <Animated.View
      style={[
        { width: 3, borderRadius: 1.5, backgroundColor: Colors.white },
        { opacity: BAR_OPACITY[index] },
        style,
      ]}
    />
  );
}

function PlayingBars({ running }: { running: boolean }) {
  return (
    <View
      testID="readout-fab-bars"
      style={{ height: 20, flexDirection: 'row', alignItems: 'flex-end', gap: 3 }}
    >
      {BAR_START.map((_, index) => (
        <Bar key={index} index={index} running={running} />
      ))}
    </View>
  );
}

/** The target beneath the button: drop the button here to end the read-out. */
function DismissTarget({ motion }: { motion: FabMotion }) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const { dragging, inZone } = motion;
  // Visible only during a drag, and quicker to go (90 ms) than to come (120 ms). It grows slightly
  // while the button is over the zone, as a sign that letting go there will count.
  const frameStyle = useAnimatedStyle(() => ({
    opacity: withTiming(dragging.value ? 1 : 0, { duration: dragging.value ? 120 : 90 }),
    transform: [{ scale: withSpring(inZone.value ? 1.08 : 0.9, { damping: 18, stiffness: 220 }) }],
  }));
  const circleStyle = useAnimatedStyle(() => ({
    backgroundColor: inZone.value ? Colors.red500 : 'rgba(239, 68, 68, 0.72)',
  }));
  return (
    <Animated.View
      pointerEvents="none"
      testID="readout-fab-dismiss-target"
      style={[
        {
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: Math.max(insets.bottom, 10),
          alignItems: 'center',
        },
        frameStyle,
      ]}
    >
      <Animated.View
        style={[
          { width: 54, height: 54, borderRadius: 27 },
          { alignItems: 'center', justifyContent: 'center' },
          circleStyle,
        ]}
      >
        <Icon as={X} size={22} color={Colors.white} strokeWidth={2.6} />
      </Animated.View>
      <Animated.Text
        style={{ marginTop: 5, color: Colors.red500, fontSize: 11, fontWeight: 'bold' }}
      >
        {t('Drag here to end')}
      </Animated.Text>
    </Animated.View>
  );
}

/** Fades in when the read-out is minimised, out when it is not; `onGone` once it is faded out. */
function useFade(isMini: boolean, onGone: () => void): SharedValue<number> {
  // Starts at 0, so the first mount fades in instead of appearing at once.
  const fade = useSharedValue(0);
  // Holds the newest callback. The caller passes a new function on each render; as a dependency of
  // the effect below it would restart the fade each time.
  const gone = useRef(onGone);
  useEffect(() => {
    gone.current = onGone;
  });
  useEffect(() => {
    const faded = () => gone.current();
    fade.value = withTiming(
      isMini ? 1 : 0,
      { duration: isMini ? FADE_IN_MS : FADE_OUT_MS },
      (done) => {
        // `done` is false when another animation replaced this one, so minimising again during the
        // fade-out does not report an exit. The callback runs on the UI thread, hence runOnJS.
        if (done && !isMini) runOnJS(faded)();
      },
    );
  }, [isMini, fade]);
  return fade;
}

export interface ReadOutFabDraggableProps extends FabActions {
  isMini: boolean;
  isPlaying: boolean;
  isLoading: boolean;
  label: string;
  /** The button has finished its exit: its fade-out, and the slide-down after a drop. */
  onExited: () => void;
}

/**
 * After `isMini` turns false the component must stay mounted until it calls `onExited`, or the
 * exit is cut short. Two things feed that call: the end of the fade and, after a drop on the
 * target, the end of the slide. Both go through `finish`.
 */
export default function ReadOutFabDraggable(props: ReadOutFabDraggableProps) {
  const { isMini, isPlaying, isLoading, onExited } = props;
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const frame = {
    width: window.width,
    height: window.height,
    top: insets.top,
    bottom: insets.bottom,
  };
  // A drop on the dismiss target slides the button down while it fades: the exit is over once
  // both have ended.
  const exit = useRef({ faded: false, sliding: false });
  // Called at the end of the fade and of the slide; whichever comes last gets through. Without a
  // drop `sliding` stays false and the fade alone decides.
  const finish = () => {
    if (exit.current.faded && !exit.current.sliding) onExited();
  };
  const { gesture, motion } = useFabGestures(
    isMini,
    frame,
    {
      togglePlayPause: props.togglePlayPause,
      expand: props.expand,
      dismiss: () => {
        // Set before the dismissal, which starts the fade-out: otherwise the fade could end and
        // unmount the button while it is still sliding.
        exit.current.sliding = true;
        props.dismiss();
      },
    },
    () => {
      // If the slide ends before the fade, `finish` does nothing yet and the end of the fade
      // completes the exit.
      exit.current.sliding = false;
      finish();
    },
  );
  const fade = useFade(isMini, () => {
    exit.current.faded = true;
    finish();
  });
  useEffect(() => {
    // Minimised again, the button is no longer leaving. Without this reset, a slide that ends late
    // would find the old `faded` and remove a button that should be showing.
    if (isMini) exit.current.faded = false;
  }, [isMini]);
  const { x, y, dragging, inZone } = motion;
  // The zone's dimming multiplies the fade, so halfway through a fade over the target the opacity
  // is 0.5 * 0.6 = 0.3. For the scale the zone wins over the drag: 0.7, not 1.1. The offsets count
  // from the top left corner, where the button is placed.
  const buttonStyle = useAnimatedStyle(() => ({
    backgroundColor: inZone.value ? Colors.red500 : Colors.blue500,
    opacity: fade.value * (inZone.value ? 0.6 : 1),
    transform: [
      { translateX: x.value },
      { translateY: y.value },
      { scale: inZone.value ? 0.7 : dragging.value ? 1.1 : 1 },
    ],
  }));
  // The layer covers the whole screen, so box-none lets touches outside the button reach what lies
  // beneath. The button itself stops taking touches as soon as it is no longer minimised, so a tap
  // during the fade-out cannot act on it. The target comes first so that the button is drawn over
  // it.
  return (
    <View pointerEvents="box-none" style={{ position: 'absolute', inset: 0 }}>
      <DismissTarget motion={motion} />
      <GestureDetector gesture={gesture}>
        <Animated.View
          testID="readout-fab"
          accessibilityRole="button"
          accessibilityLabel={props.label}
          pointerEvents={isMini ? 'auto' : 'none'}
          style={[
            {
              position: 'absolute',
              left: 0,
              top: 0,
              width: FAB_SIZE,
              height: FAB_SIZE,
              borderRadius: FAB_SIZE / 2,
              alignItems: 'center',
              justifyContent: 'center',
            },
            {
              shadowColor: Colors.blue500,
              shadowOffset: { width: 0, height: 4 },
              shadowOpacity: 0.35,
              shadowRadius: 8,
              elevation: 8,
            },
            buttonStyle,
          ]}
        >
          {isPlaying ? (
            <PlayingBars running={isMini && isPlaying} />
          ) : isLoading ? (
            <ActivityIndicator size="small" color={Colors.white} />
          ) : (
            <View testID="readout-fab-play">
              <Icon as={Play} size={22} color={Colors.white} fill />
            </View>
          )}
        </Animated.View>
      </GestureDetector>
    </View>
  );
}
