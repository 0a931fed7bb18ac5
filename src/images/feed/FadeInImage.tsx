import { Image, type ImageLoadEventData } from 'expo-image';
import { useCallback } from 'react';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import type { FadeInImageProps } from './fadeInImageProps';

export type { FadeInImageProps };

const FADE_MS = 300;

/**
 * An image that shows only once it has loaded, fading in on the UI thread, so a cell never
 * flashes an empty frame between its skeleton and its picture.
 */
export function FadeInImage({
  uri,
  aspectRatio = 1,
  resizeMode = 'cover',
  fade = true,
  onImageLoad,
  testID,
}: FadeInImageProps) {
  const opacity = useSharedValue(fade ? 0 : 1);
  const fading = useAnimatedStyle(() => ({ opacity: opacity.value }));
  const onLoad = useCallback(
    (event: ImageLoadEventData) => {
      opacity.set(withTiming(1, { duration: FADE_MS }));
      const { width, height } = event.source ?? {};
      if (width && height) onImageLoad?.(width, height);
    },
    [opacity, onImageLoad],
  );
  return (
    <Animated.View style={[{ width: '100%', aspectRatio }, fading]}>
      <Image
        testID={testID}
        source={{ uri }}
        contentFit={resizeMode}
        style={{ width: '100%', height: '100%' }}
        onLoad={onLoad}
      />
    </Animated.View>
  );
}
