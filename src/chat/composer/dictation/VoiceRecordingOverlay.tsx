/*
 * Draws the dictation strip from two flags and an elapsed time, keeping no state of its own. While
 * recording it shows a red dot, the timer, cancel, stop and moving bars; while transcribing, a
 * spinner and cancel; with neither flag, nothing. Presses go straight to the owner's callbacks, so
 * the owner has to change the flags for the strip to move on.
 */
import Square from 'lucide-react-native/icons/square';
import X from 'lucide-react-native/icons/x';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { Colors } from '../../../services/theme/Colors';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import { elapsedText } from './recordingDisplay';
import { WaveformBars } from './WaveformBars';

export interface VoiceRecordingOverlayProps {
  /**
   * Takes precedence: with both flags true, the recording layout is drawn.
   */
  isRecording: boolean;
  isTranscribing: boolean;
  /** ms */
  elapsedMs: number;
  onStop: () => void;
  /**
   * Can be pressed in both states, unlike onStop, whose button exists only while recording.
   */
  onCancel: () => void;
}

/** The strip that stands in for the text input while dictation records or transcribes. */
export function VoiceRecordingOverlay({
  isRecording,
  isTranscribing,
  elapsedMs,
  onStop,
  onCancel,
}: VoiceRecordingOverlayProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // Stays below the hooks, since React needs the same hooks to run on every render, even one that
  // draws nothing.
  if (!isRecording && !isTranscribing) return null;
  // Shared by both layouts; it sits before the stop button when there is one.
  const cancel = (
    <Pressable
      testID="dictation-cancel"
      role="button"
      accessibilityRole="button"
      accessibilityLabel={t('Cancel')}
      onPress={onCancel}
      hitSlop={6}
      className="h-8 w-8 items-center justify-center rounded-full bg-muted"
    >
      <Icon as={X} size={16} className="text-foreground" />
    </Pressable>
  );
  // The bars are mounted only while recording, so their timer ends once recording does. The
  // minimum height keeps the strip at 56 or more after they go. An elapsed time of 65,400 ms reads
  // "1:05".
  return (
    <View testID="dictation-strip" style={{ minHeight: 56 }} className="justify-center gap-1 py-2">
      <View className={cn(dir.row, 'items-center justify-between')}>
        {isRecording ? (
          <View className={cn(dir.row, 'items-center gap-2')}>
            <View style={{ backgroundColor: Colors.red500 }} className="h-2.5 w-2.5 rounded-full" />
            <Text className="text-sm font-medium">{t('Recording')}</Text>
          </View>
        ) : (
          <View className={cn(dir.row, 'items-center gap-2')}>
            <ActivityIndicator size="small" />
            <Text className="text-sm font-medium">{t('Transcribing...')}</Text>
          </View>
        )}
        <View className={cn(dir.row, 'items-center gap-2')}>
          {isRecording ? (
            <Text testID="dictation-timer" className="text-sm tabular-nums text-muted-foreground">
              {elapsedText(elapsedMs)}
            </Text>
          ) : null}
          {cancel}
          {isRecording ? (
            <Pressable
              testID="dictation-stop"
              role="button"
              accessibilityRole="button"
              accessibilityLabel={t('Stop')}
              onPress={onStop}
              style={{ backgroundColor: Colors.red500 }}
              className={cn(dir.row, 'items-center gap-1 rounded-full px-3 py-1.5')}
            >
              <Icon
                as={Square}
                size={12}
                color={Colors.white}
                {...({ fill: Colors.white } as object)}
              />
              <Text className="text-sm font-semibold" style={{ color: Colors.white }}>
                {t('Stop')}
              </Text>
            </Pressable>
          ) : null}
        </View>
      </View>
      {isRecording ? <WaveformBars active height={24} /> : null}
    </View>
  );
}
