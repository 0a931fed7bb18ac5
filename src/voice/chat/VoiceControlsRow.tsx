/*
 * Draws the pause or resume button and, when there is one to show, a larger main button with its
 * label beside it. The caller says what to show, and the row maps that to a label, an icon, a
 * colour and a callback; both buttons are drawn by the same round control. Which control fits
 * which session state is decided elsewhere.
 */
import Pause from 'lucide-react-native/icons/pause';
import Play from 'lucide-react-native/icons/play';
import RotateCcw from 'lucide-react-native/icons/rotate-ccw';
import Square from 'lucide-react-native/icons/square';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { VOICE_COLORS, type VoiceControlsShown } from './voiceStatus';

export interface VoiceControlsRowProps {
  shown: VoiceControlsShown;
  onFinish(): void;
  onInterrupt(): void;
  onRetry(): void;
  /**
   * Serves both pause and resume; the caller chooses what a press does.
   */
  onTogglePause(): void;
}

function RoundControl(props: {
  testID: string;
  label: string;
  icon: typeof Pause;
  color: string;
  size: number;
  /**
   * Blocks presses, dims the button to 0.35 and is reported to screen readers. Left out, it means
   * enabled.
   */
  disabled?: boolean;
  filled?: boolean;
  onPress(): void;
}) {
  // One size sets the whole button: a radius equal to the side makes it a circle, and the icon
  // takes 0.4 of it, so 56 gives an icon of 22.4.
  return (
    <Pressable
      testID={props.testID}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: Boolean(props.disabled) }}
      disabled={props.disabled}
      onPress={props.onPress}
      className="items-center justify-center"
      style={{
        width: props.size,
        height: props.size,
        borderRadius: props.size,
        backgroundColor: props.color,
        opacity: props.disabled ? 0.35 : 1,
      }}
    >
      <Icon
        as={props.icon}
        size={props.size * 0.4}
        color="#ffffff"
        {...(props.filled ? ({ fill: '#ffffff' } as object) : {})}
      />
    </Pressable>
  );
}

/** The main control of the state, with the pause or resume control beside it. */
export function VoiceControlsRow({ shown, ...on }: VoiceControlsRowProps) {
  const { t } = useTranslation();
  // `shown.main` picks one entry by key; `none` gives null, which leaves the pause control alone
  // in the row.
  const main = {
    finish: {
      label: t('Done speaking'),
      icon: Square,
      color: VOICE_COLORS.green,
      press: on.onFinish,
    },
    interrupt: { label: t('Interrupt'), icon: Square, color: '#374151', press: on.onInterrupt },
    retry: { label: t('Retry voice chat'), icon: RotateCcw, color: '#374151', press: on.onRetry },
    none: null,
  }[shown.main];
  // The main button's test id is built from the same key, so `finish` becomes `voice-finish`,
  // which the screen tests wait for. Only the square icon is filled; the retry arrow stays an
  // outline.
  return (
    <View className="flex-row items-center justify-center gap-8">
      <RoundControl
        testID={shown.resume ? 'voice-resume' : 'voice-pause'}
        label={shown.resume ? t('Resume voice chat') : t('Pause voice chat')}
        icon={shown.resume ? Play : Pause}
        color="#374151"
        size={56}
        disabled={!shown.pauseEnabled}
        onPress={on.onTogglePause}
      />
      {main ? (
        <View className="items-center gap-2">
          <RoundControl
            testID={`voice-${shown.main}`}
            label={main.label}
            icon={main.icon}
            color={main.color}
            size={76}
            filled={main.icon === Square}
            onPress={main.press}
          />
          <Text className="text-sm text-white/70">{main.label}</Text>
        </View>
      ) : null}
    </View>
  );
}
