import Maximize2 from 'lucide-react-native/icons/maximize-2';
import { type RefObject, useLayoutEffect } from 'react';
import {
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  TextInput,
  type TextInputKeyPressEventData,
} from 'react-native';
import { useLanguage } from '../../../services/language/LanguageProvider';
import { useSettings } from '../../../services/settings/SettingsContext';
import { Colors } from '../../../services/theme/Colors';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { useTranslation } from '../../../base/i18n';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';

export interface ComposerTextFieldProps {
  inputRef: RefObject<TextInput | null>;
  value: string;
  editable: boolean;
  /** Dictation's strip stands in for the input. */
  hidden: boolean;
  /** px */
  height: number;
  /** Offers the full-screen editor's button in the input's corner. */
  fullScreen: boolean;
  onChangeText: (text: string) => void;
  onSelectionChange: (selection: { start: number; end: number }) => void;
  /** Read on the web only. */
  onKeyPress: (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => void;
  onContentHeight: (height: number) => void;
  onOpenFullScreen: () => void;
}

const IS_WEB = Platform.OS === 'web';

/** The part of the web's text area the measure reads and sets. */
interface MeasuredNode {
  scrollHeight: number;
  style: { height: string };
}

/**
 * The web's text area reports its scroll height, which never falls below the height it is drawn
 * at: the box would keep its grown height after its text is deleted or sent. Each text it shows
 * is measured with the drawn height set aside for the moment of the reading (no frame is drawn in
 * between), so it shrinks as the text goes, whoever changed it.
 */
function useWebContentHeight(
  inputRef: RefObject<TextInput | null>,
  value: string,
  hidden: boolean,
  onContentHeight: (height: number) => void,
) {
  useLayoutEffect(() => {
    if (!IS_WEB || hidden) return;
    const node = inputRef.current as unknown as MeasuredNode | null;
    if (!node?.style || typeof node.scrollHeight !== 'number') return;
    const drawn = node.style.height;
    node.style.height = '0px';
    const content = node.scrollHeight;
    node.style.height = drawn;
    onContentHeight(content);
  }, [inputRef, value, hidden, onContentHeight]);
}

/** The composer's text input, with the button that opens the full-screen editor. */
export function ComposerTextField({ inputRef, ...props }: ComposerTextFieldProps) {
  const { t } = useTranslation();
  useWebContentHeight(inputRef, props.value, props.hidden, props.onContentHeight);
  const { isLanguageRtl } = useLanguage();
  const { isDarkMode } = useTheme();
  const { getSettings } = useSettings();
  const spellCheck = Boolean(
    (getSettings('general') as { spellCheck?: boolean } | undefined)?.spellCheck,
  );
  return (
    <>
      <TextInput
        ref={inputRef}
        testID="composer-input"
        multiline
        value={props.value}
        editable={props.editable}
        placeholder={t('Ask anything')}
        placeholderTextColor={isDarkMode ? Colors.gray400 : Colors.gray500}
        accessibilityLabel={t('Message input')}
        accessibilityHint={t('Type your message here')}
        spellCheck={spellCheck}
        autoCorrect={spellCheck}
        onChangeText={props.onChangeText}
        onSelectionChange={(event) => props.onSelectionChange(event.nativeEvent.selection)}
        onKeyPress={IS_WEB ? props.onKeyPress : undefined}
        onContentSizeChange={
          IS_WEB
            ? undefined
            : (event) => props.onContentHeight(event.nativeEvent.contentSize.height)
        }
        style={{
          display: props.hidden ? 'none' : undefined,
          height: props.height,
          fontSize: 16,
          textAlign: isLanguageRtl ? 'right' : 'left',
          color: isDarkMode ? Colors.white : Colors.gray900,
          paddingVertical: 10,
          paddingEnd: props.fullScreen ? 28 : 0,
        }}
      />
      {props.fullScreen ? (
        <Pressable
          testID="composer-fullscreen"
          role="button"
          accessibilityRole="button"
          accessibilityLabel={t('Edit your message in fullscreen')}
          onPress={props.onOpenFullScreen}
          hitSlop={6}
          className={cn('absolute top-2 p-1', isLanguageRtl ? 'left-2' : 'right-2')}
        >
          <Icon as={Maximize2} size={16} className="text-muted-foreground" />
        </Pressable>
      ) : null}
    </>
  );
}
