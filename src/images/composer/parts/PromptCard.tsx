/*
 * Draws the composer's card: the text box or the voice recording strip on top, and the toolbar
 * below in both cases. The parent owns the text, gets edits through onChangeText and must pass the
 * new text back for it to stay in the box. While dictating the TextInput is unmounted, yet the
 * text survives in the parent. Stop and cancel in the strip go straight to the transcriber.
 */
import Maximize2 from 'lucide-react-native/icons/maximize-2';
import type { ReactNode, RefObject } from 'react';
import { Pressable, TextInput, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { VoiceRecordingOverlay } from '../../../chat/composer/dictation/VoiceRecordingOverlay';
import type { Transcriber } from '../../../chat/composer/dictation/useTranscriber';
import { Colors } from '../../../services/theme/Colors';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { useDirection } from '../../../ui/useDirection';
import { PROMPT_MAX_LENGTH } from '../imagePromptRules';

export interface PromptCardProps {
  /**
   * Its current value is null while the recording strip is shown, so check it before focusing.
   */
  inputRef: RefObject<TextInput | null>;
  text: string;
  editable: boolean;
  onChangeText: (text: string) => void;
  /**
   * Shows the button and also pads the end of the text by 28, which keeps lines from running under
   * the icon.
   */
  expand: boolean;
  onExpand: () => void;
  transcriber: Transcriber;
  /**
   * This flag alone picks the strip or the box; the transcriber's own flags just feed the strip.
   */
  dictating: boolean;
  toolbar: ReactNode;
}

/** The box (or, while dictating, the recording strip), its expand button and the bottom row. */
export function PromptCard(props: PromptCardProps) {
  const { t } = useTranslation();
  const { isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const { transcriber, inputRef } = props;
  // The box grows with its lines from a height of 44 to 160 and scrolls beyond that. The expand
  // button is placed absolutely with a left or right class, so its side is switched by hand for
  // right-to-left text.
  return (
    <View className="rounded-3xl border border-border bg-background">
      {props.dictating ? (
        <View className="px-3 pt-2">
          <VoiceRecordingOverlay
            isRecording={transcriber.isRecording}
            isTranscribing={transcriber.isTranscribing}
            elapsedMs={transcriber.elapsedMs}
            onStop={transcriber.toggleRecording}
            onCancel={transcriber.abortRecording}
          />
        </View>
      ) : (
        <View className="px-4 pt-1">
          <TextInput
            ref={inputRef}
            testID="image-prompt-input"
            multiline
            value={props.text}
            editable={props.editable}
            maxLength={PROMPT_MAX_LENGTH}
            placeholder={t('Describe the image...')}
            placeholderTextColor={isDarkMode ? Colors.gray400 : Colors.gray500}
            onChangeText={props.onChangeText}
            style={{
              minHeight: 44,
              maxHeight: 160,
              fontSize: 16,
              textAlign: isRtl ? 'right' : 'left',
              color: isDarkMode ? Colors.white : Colors.gray900,
              paddingVertical: 10,
              paddingEnd: props.expand ? 28 : 0,
            }}
          />
          {props.expand ? (
            <Pressable
              testID="image-prompt-expand"
              role="button"
              accessibilityRole="button"
              accessibilityLabel={t('Edit your message in fullscreen')}
              onPress={props.onExpand}
              hitSlop={6}
              className={cn('absolute top-2 p-1', isRtl ? 'left-3' : 'right-3')}
            >
              <Icon as={Maximize2} size={16} className="text-muted-foreground" />
            </Pressable>
          ) : null}
        </View>
      )}
      {props.toolbar}
    </View>
  );
}
