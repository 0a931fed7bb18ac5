/*
 * Turns one session view and its tab's messages into the full voice chat layout. Imported helpers
 * derive the status line, the colour, the captions and the controls from those two inputs, while
 * the component keeps no state of its own and passes presses to the callbacks it was given. An
 * error in the view takes the place of the captions, and one particular error also offers a button
 * to the model settings.
 */
import X from 'lucide-react-native/icons/x';
import { useMemo } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import type { Message } from '../../conversation/records';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { VOICE_PROVIDERS_NEEDED } from '../../voiceCore/chat/voiceConversation';
import type { VoiceSessionView } from '../../voiceCore/chat/voiceSession';
import { VoiceBarsRow } from './VoiceBarsRow';
import { buildVoiceCaptions } from './voiceCaptions';
import { VoiceCaptionList } from './VoiceCaptionList';
import { VoiceControlsRow } from './VoiceControlsRow';
import { VoiceOrb } from './VoiceOrb';
import { tabActivityOf, voiceColorOf, voiceControlsOf, voiceStatusOf } from './voiceStatus';
import { captionCodeLabel, voiceErrorText, voiceStatusText } from './voiceTexts';

export interface VoiceChatOverlayProps {
  /**
   * Drives the orb, status, bars, error and controls. The captions are built from `messages`, not
   * from this view's `transcript` and `reply`.
   */
  view: VoiceSessionView;
  /**
   * Pass the same array while nothing in it has changed: both memos below compare it by identity,
   * and a new array on each render would rebuild the captions each time.
   */
  messages: readonly Pick<Message, 'uuid' | 'role' | 'content'>[];
  onClose(): void;
  onFinish(): void;
  onInterrupt(): void;
  onRetry(): void;
  onTogglePause(): void;
  /** Leaves the overlay for the screen where the speech providers are chosen. */
  onOpenDefaultModels(): void;
}

/** The overlay's picture of one session: close, orb, status, bars, captions or error, controls. */
export function VoiceChatOverlay({ view, messages, ...on }: VoiceChatOverlayProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // What the tab is doing feeds the status line, so a running `search_web` call can turn the
  // thinking state into "Using Search web".
  const activity = useMemo(() => tabActivityOf(messages), [messages]);
  // Kept apart from `view`, so a redraw for new bar levels does not build the captions again.
  const captions = useMemo(
    () => buildVoiceCaptions(messages, { codeLabel: captionCodeLabel }),
    [messages],
  );
  const status = voiceStatusText(voiceStatusOf(view, activity));
  // The orb and the bars share this one value, so they change colour together.
  const color = voiceColorOf(view.state, view.micState);
  // The error state is tested first. A failed session that the screen also marks as paused
  // therefore shows the alert, not the pause icon.
  const icon = view.state === 'error' ? 'alert' : view.paused ? 'pause' : 'mic';
  // The insets add to the fixed padding: a bottom inset of 34 gives 50, and without insets 8 and
  // 16 remain. The middle part depends on `view.error` being exactly `undefined`, so even an empty
  // string would hide the captions.
  return (
    <View
      testID="voice-chat-screen"
      className="flex-1 bg-neutral-950 px-5"
      style={{ paddingTop: insets.top + 8, paddingBottom: insets.bottom + 16 }}
    >
      <View className="flex-row justify-end">
        <Pressable
          testID="voice-close"
          role="button"
          accessibilityRole="button"
          accessibilityLabel={t('End voice chat')}
          accessibilityHint={t('Stops the voice session')}
          onPress={on.onClose}
          hitSlop={8}
          className="h-10 w-10 items-center justify-center rounded-full bg-white/10"
        >
          <Icon as={X} size={22} color="#ffffff" />
        </Pressable>
      </View>
      <View className="items-center gap-4 py-4">
        <VoiceOrb color={color} icon={icon} speaking={view.state === 'speaking'} />
        <Text
          testID="voice-status"
          accessibilityLiveRegion="polite"
          aria-live="polite"
          className="text-lg font-semibold text-white"
        >
          {status}
        </Text>
        <VoiceBarsRow bars={view.bars} color={color} />
      </View>
      {view.error !== undefined ? (
        <View testID="voice-error" className="flex-1 rounded-xl bg-red-500/10 p-4">
          <Text className="text-base" style={{ color: '#ef4444' }}>
            {voiceErrorText(view.error)}
          </Text>
          {view.error === VOICE_PROVIDERS_NEEDED ? (
            <Pressable
              testID="voice-open-default-models"
              role="button"
              accessibilityRole="button"
              onPress={on.onOpenDefaultModels}
              className="mt-4 self-start rounded-lg bg-white/10 px-4 py-2"
            >
              <Text className="text-base font-medium text-white">{t('Open Default models')}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : (
        <VoiceCaptionList captions={captions} />
      )}
      <View className="pt-4">
        <VoiceControlsRow
          shown={voiceControlsOf(view.state, view.paused)}
          onFinish={on.onFinish}
          onInterrupt={on.onInterrupt}
          onRetry={on.onRetry}
          onTogglePause={on.onTogglePause}
        />
      </View>
    </View>
  );
}
