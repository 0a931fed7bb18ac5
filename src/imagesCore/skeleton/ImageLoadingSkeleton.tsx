import ImageIcon from 'lucide-react-native/icons/image';
import { useEffect } from 'react';
import { View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import { Colors } from '../../services/theme';
import { useTheme } from '../../services/theme/ThemeProvider';
import { type ImageLoadingSkeletonSize, skeletonBoxStyle } from './skeletonBox';
import { Icon } from '../../ui/Icon';

export interface ImageLoadingSkeletonProps {
  /** "compact" (default): 256 points wide; "large": the container's width (or all of it). */
  size?: ImageLoadingSkeletonSize;
  /** Width ÷ height of the image to come; ignored unless a number above 0. */
  aspectRatio?: number;
}

/** Half a pulse, ms; a full pulse (dim, bright, dim) takes twice this. */
const HALF_PULSE_MS = 1000;
const DIM_OPACITY = 0.4;

const LIGHT = { background: '#f3f4f6', border: '#e5e7eb', icon: '#d1d5db' } as const;
const DARK = {
  background: Colors.night400,
  border: Colors.night300,
  icon: Colors.gray600,
} as const;

/**
 * The stand-in for an image that is being generated or read: a box with a picture icon whose
 * opacity pulses on the UI thread, so it keeps moving while the logic thread stores an image.
 */
export function ImageLoadingSkeleton({ size = 'compact', aspectRatio }: ImageLoadingSkeletonProps) {
  const { isDarkMode } = useTheme();
  const colors = isDarkMode ? DARK : LIGHT;
  const opacity = useSharedValue(DIM_OPACITY);
  // Started once per skeleton: a new size or ratio resizes the box, the pulse runs on.
  useEffect(() => {
    const half = { duration: HALF_PULSE_MS, easing: Easing.inOut(Easing.ease) };
    opacity.value = withRepeat(
      withSequence(withTiming(1, half), withTiming(DIM_OPACITY, half)),
      -1,
      false,
    );
    return () => cancelAnimation(opacity);
  }, [opacity]);
  const pulsing = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return (
    <Animated.View
      testID="image-loading-skeleton"
      accessibilityRole="progressbar"
      style={[
        skeletonBoxStyle(size, aspectRatio),
        {
          borderRadius: 12,
          borderWidth: 1,
          overflow: 'hidden',
          backgroundColor: colors.background,
          borderColor: colors.border,
        },
        pulsing,
      ]}
    >
      <View className="flex-1 items-center justify-center">
        <Icon as={ImageIcon} size={32} color={colors.icon} />
      </View>
    </Animated.View>
  );
}
