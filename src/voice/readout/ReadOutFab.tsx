/**
 * The floating read-out button: shown while the read-out is minimised, it plays and pauses on a
 * tap, opens the sheet again on a long press, snaps to a side after a drag, and ends the read-out
 * when dropped on the dismiss target at the bottom.
 */
import Play from 'lucide-react-native/icons/play';
import X from 'lucide-react-native/icons/x';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { useReadOut } from '../../voiceCore/readout/ReadOutContext';
import { FAB_SIZE } from './floatingControls';
import { useFabDrag } from './useFabDrag';

const BAR_START = [0.3, 0.6, 0.9, 0.5];
const BAR_STEPS: readonly (readonly [number, number, number, number])[] = [
  [0.9, 400, 0.2, 350],
  [0.4, 500, 1, 450],
  [0.3, 350, 0.8, 500],
  [0.7, 450, 0.25, 400],
];
const BAR_OPACITY = [0.9, 0.95, 0.9, 0.95];

/** Four levels that move while `running`, and keep their last values when it stops. */
function useBarLevels(running: boolean): Animated.Value[] {
  const [levels] = useState(() => BAR_START.map((level) => new Animated.Value(level)));
  useEffect(() => {
    if (!running) return undefined;
    const step = (value: Animated.Value, toValue: number, duration: number) =>
      Animated.timing(value, {
        toValue,
        duration,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      });
    const loops = levels.map((value, index) => {
      const [first, firstMs, second, secondMs] = BAR_STEPS[index];
      return Animated.loop(
        Animated.sequence([
          step(value, first, firstMs),
          step(value, second, secondMs),
          step(value, first, secondMs),
          step(value, BAR_START[index], firstMs),
        ]),
      );
    });
    loops.forEach((loop) => loop.start());
    return () => loops.forEach((loop) => loop.stop());
  }, [running, levels]);
  return levels;
}

function PlayingBars({ running }: { running: boolean }) {
  const levels = useBarLevels(running);
  return (
    <View
      testID="readout-fab-bars"
      style={{ height: 20, flexDirection: 'row', alignItems: 'flex-end', gap: 3 }}
    >
      {levels.map((level, index) => (
        <Animated.View
          key={index}
          style={{
            width: 3,
            borderRadius: 1.5,
            backgroundColor: Colors.white,
            opacity: BAR_OPACITY[index],
            height: level.interpolate({ inputRange: [0, 1], outputRange: [4, 20] }),
          }}
        />
      ))}
    </View>
  );
}

/** The target beneath the button while it shows: drop the button here to end the read-out. */
function DismissTarget({ dragging, inZone }: { dragging: boolean; inZone: boolean }) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(0.9));
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: dragging ? 1 : 0,
      duration: dragging ? 120 : 90,
      useNativeDriver: false,
    }).start();
  }, [dragging, opacity]);
  useEffect(() => {
    Animated.spring(scale, {
      toValue: inZone ? 1.08 : 0.9,
      damping: 18,
      stiffness: 220,
      useNativeDriver: false,
    }).start();
  }, [inZone, scale]);
  return (
    <Animated.View
      pointerEvents="none"
      testID="readout-fab-dismiss-target"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: Math.max(insets.bottom, 10),
        alignItems: 'center',
        opacity,
        transform: [{ scale }],
      }}
    >
      <View
        style={{
          width: 54,
          height: 54,
          borderRadius: 27,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: inZone ? Colors.red500 : 'rgba(239, 68, 68, 0.72)',
        }}
      >
        <Icon as={X} size={22} color={Colors.white} strokeWidth={2.6} />
      </View>
      <Animated.Text
        style={{ marginTop: 5, color: Colors.red500, fontSize: 11, fontWeight: 'bold' }}
      >
        {t('Drag here to end')}
      </Animated.Text>
    </Animated.View>
  );
}

export function ReadOutFab() {
  const { t } = useTranslation();
  const { readOutState, togglePlayPause, expand, dismiss } = useReadOut();
  const { isMini, isPlaying, isLoading } = readOutState;
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const frame = {
    width: window.width,
    height: window.height,
    top: insets.top,
    bottom: insets.bottom,
  };
  const drag = useFabDrag(isMini, frame, { togglePlayPause, expand, dismiss });
  const [fade] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(fade, {
      toValue: isMini ? 1 : 0,
      duration: isMini ? 200 : 150,
      useNativeDriver: false,
    }).start();
  }, [isMini, fade]);
  if (!isMini) return null;
  const scale = drag.inZone ? 0.7 : drag.dragging ? 1.1 : 1;
  return (
    <View pointerEvents="box-none" style={{ position: 'absolute', inset: 0 }}>
      <DismissTarget dragging={drag.dragging} inZone={drag.inZone} />
      <Animated.View
        testID="readout-fab"
        accessibilityRole="button"
        accessibilityLabel={t('Read Out Loud')}
        {...drag.panHandlers}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: FAB_SIZE,
          height: FAB_SIZE,
          borderRadius: FAB_SIZE / 2,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: drag.inZone ? Colors.red500 : Colors.blue500,
          shadowColor: Colors.blue500,
          shadowOffset: { width: 0, height: 4 },
          shadowOpacity: 0.35,
          shadowRadius: 8,
          elevation: 8,
          opacity: Animated.multiply(fade, drag.inZone ? 0.6 : 1),
          transform: [...drag.position.getTranslateTransform(), { scale }],
        }}
      >
        {isPlaying ? (
          <PlayingBars running={isMini && isPlaying} />
        ) : isLoading ? (
          <ActivityIndicator size="small" color={Colors.white} />
        ) : (
          <Icon as={Play} size={22} color={Colors.white} />
        )}
      </Animated.View>
    </View>
  );
}
