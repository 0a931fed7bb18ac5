import LoaderCircle from 'lucide-react-native/icons/loader-circle';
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
import { useTranslation } from '../../base/i18n';
import { Colors } from '../../services/theme/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';

/** One turn of the loader icon, ms. */
const TURN_MS = 1000;

/** A centred status line: a turning loader and the text with " ...". */
export function LoaderText({ text }: { text?: string }) {
  const { t } = useTranslation();
  // The turn runs on the UI thread, so a busy logic thread does not stop it.
  const rotation = useSharedValue(0);
  useEffect(() => {
    rotation.value = withRepeat(withTiming(1, { duration: TURN_MS, easing: Easing.linear }), -1);
    return () => cancelAnimation(rotation);
  }, [rotation]);
  const turning = useAnimatedStyle(() => ({
    transform: [{ rotate: `${rotation.value * 360}deg` }],
  }));
  return (
    <View testID="image-prompt-status" className="flex-row items-center justify-center gap-2 py-1">
      <Animated.View style={turning}>
        <Icon as={LoaderCircle} size={14} color={Colors.gray500} />
      </Animated.View>
      <Text className="text-sm text-muted-foreground">{`${text || t('Generating Response')} ...`}</Text>
    </View>
  );
}
