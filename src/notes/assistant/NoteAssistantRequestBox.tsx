import { Platform, TextInput } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { BottomSheetTextInput } from '../../ui/sheets/sheetKit';
import { Text } from '../../ui/Text';

// The sheet's own field reads a focus helper on blur that the browser build lacks; the browser
// has no on-screen keyboard for the sheet to make room for anyway.
const Field = Platform.OS === 'web' ? TextInput : BottomSheetTextInput;

interface NoteAssistantRequestBoxProps {
  /** A new value creates the box anew, showing `startText`. */
  generation: number;
  startText: string;
  hasSelection: boolean;
  generating: boolean;
  onChangeText: (text: string) => void;
}

/**
 * The request box. It keeps its own text and only reports it: the sheet is not drawn again on a
 * keystroke, and a new text (a task's label, the empty box of a new opening) arrives by
 * re-creating the box.
 */
export function NoteAssistantRequestBox(props: NoteAssistantRequestBoxProps) {
  const { t } = useTranslation();
  const { dir, isLanguageRtl } = useLanguage();
  const { isDarkMode } = useTheme();
  return (
    <>
      <Text className={cn('text-sm font-medium', dir.textStart)}>{t('Ask the AI Assistant')}</Text>
      <Field
        key={props.generation}
        testID="note-assistant-request"
        defaultValue={props.startText}
        onChangeText={props.onChangeText}
        editable={!props.generating}
        multiline
        numberOfLines={3}
        textAlignVertical="top"
        placeholder={
          props.hasSelection
            ? t('Ask about the selected text or request modifications...')
            : t('Ask the AI to edit this note, or pick a task above...')
        }
        placeholderTextColor={isDarkMode ? Colors.gray400 : Colors.gray500}
        className="rounded-xl border border-border px-3 py-2.5 text-base text-foreground"
        style={{ minHeight: 80, textAlign: isLanguageRtl ? 'right' : 'left' }}
      />
    </>
  );
}
