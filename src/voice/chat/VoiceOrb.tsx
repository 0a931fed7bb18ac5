/*
 * Draws a solid orb with an icon over a halo that swells and fades without end. One shared value
 * running between 0 and 1 drives the halo's scale and opacity, and an effect restarts it at
 * another pace when speaking starts or stops. A new colour or icon leaves the running loop alone.
 */
import CircleAlert from 'lucide-react-native/icons/circle-alert';
import Mic from 'lucide-react-native/icons/mic';
import Pause from 'lucide-react-native/icons/pause';
import { useEffect } from 'react';
import { View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import { Icon } from '../../ui/Icon';

const ORB_SIZE = 148;
/** One half of the halo's breath, ms: quicker while the model speaks. */
const SPEAKING_HALF_MS = 700;
const CALM_HALF_MS = 1300;

export interface VoiceOrbProps {
  color: string;
  icon: 'alert' | 'pause' | 'mic';
  speaking: boolean;
}

/** The large orb and its breathing halo; the halo runs on the UI thread. */
export function VoiceOrb({ color, icon, speaking }: VoiceOrbProps) {
  const breath = useSharedValue(0);
  useEffect(() => {
    const half = speaking ? SPEAKING_HALF_MS : CALM_HALF_MS;
    // The loop swings between its starting value and 1, so a restart from 0.6 without this reset
    // would only cover 0.6 to 1.
    breath.value = 0;
    // -1 repeats forever and `true` plays every second pass backwards, so a full breath takes two
    // halves: 1400 ms while speaking, 2600 ms otherwise.
    breath.value = withRepeat(
      withTiming(1, { duration: half, easing: Easing.inOut(Easing.ease) }),
      -1,
      true,
    );
    // Ends the endless loop on unmount and before one with a new pace begins.
    return () => cancelAnimation(breath);
  }, [breath, speaking]);
  // At 0 the halo has scale 0.9 and opacity 0.5, at 1 scale 1.1 and opacity 0.08. Even at its
  // smallest, about 160 wide, it shows around the 148 orb.
  const halo = useAnimatedStyle(() => ({
    transform: [{ scale: 0.9 + 0.2 * breath.value }],
    opacity: 0.5 - 0.42 * breath.value,
  }));
  const glyph = icon === 'alert' ? CircleAlert : icon === 'pause' ? Pause : Mic;
  return (
    <View
      className="items-center justify-center"
      style={{ width: ORB_SIZE * 1.3, height: ORB_SIZE * 1.3 }}
    >
      <Animated.View
        style={[
          {
            position: 'absolute',
            width: ORB_SIZE * 1.2,
            height: ORB_SIZE * 1.2,
            borderRadius: ORB_SIZE,
            backgroundColor: color,
          },
          halo,
        ]}
      />
      <View
        testID={`voice-orb-${icon}`}
        className="items-center justify-center"
        style={{
          width: ORB_SIZE,
          height: ORB_SIZE,
          borderRadius: ORB_SIZE,
          backgroundColor: color,
        }}
      >
        <Icon as={glyph} size={56} color="#ffffff" />
      </View>
    </View>
  );
}
