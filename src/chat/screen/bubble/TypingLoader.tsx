import ImageIcon from 'lucide-react-native/icons/image';
import Sparkles from 'lucide-react-native/icons/sparkles';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import { useTranslation } from '../../../base/i18n';
import { useLanguage } from '../../../services/language/LanguageProvider';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { elapsedSeconds, typingStartTime } from './bubbleModel';

export interface TypingLoaderProps {
  isImage?: boolean;
  isThinking?: boolean;
  customLabel?: string;
  /** When the request started, ms; used when it is in the past and under 30 minutes old. */
  startedAt?: number;
}

/** Half a pulse of the icon, ms. */
const PULSE_MS = 700;

/** The status line while a reply is produced: a pulsing icon, a label and the seconds so far. */
export function TypingLoader({
  isImage = false,
  isThinking = false,
  customLabel,
  startedAt,
}: TypingLoaderProps) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const label =
    customLabel ?? (isImage ? t('Generating image') : isThinking ? t('Thinking') : t('Typing'));
  // The moment this line first showed; kept while it stays on screen.
  const [shownAt] = useState(() => Date.now());
  const [clock, setClock] = useState(shownAt);
  const start = typingStartTime(shownAt, startedAt, clock);
  useEffect(() => {
    const timer = setInterval(() => setClock(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [start]);
  const seconds = elapsedSeconds(start, clock);

  const opacity = useSharedValue(1);
  useEffect(() => {
    opacity.value = withRepeat(
      withTiming(0.4, { duration: PULSE_MS, easing: Easing.inOut(Easing.quad) }),
      -1,
      true,
    );
    return () => cancelAnimation(opacity);
  }, [opacity]);
  const pulsing = useAnimatedStyle(() => ({ opacity: opacity.value }));

  return (
    <View
      testID="typing-loader"
      role="progressbar"
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityLiveRegion="polite"
      className={cn(dir.row, 'items-center gap-2 py-1')}
    >
      <Animated.View style={pulsing}>
        <Icon as={isImage ? ImageIcon : Sparkles} size={16} className="text-muted-foreground" />
      </Animated.View>
      <Text className="text-sm text-muted-foreground">{label}</Text>
      {seconds >= 1 ? (
        <Text className="text-xs text-muted-foreground" style={{ fontVariant: ['tabular-nums'] }}>
          {`${seconds}s`}
        </Text>
      ) : null}
    </View>
  );
}
