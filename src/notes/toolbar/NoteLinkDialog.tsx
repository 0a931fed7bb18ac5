/*
 * Renders the modal form for setting, changing or removing a link, with its texts and visibility
 * held by the caller. Typing goes out through the change callbacks and comes back as url and
 * label, while Save, Remove and Cancel each hand over to a callback. The editor is read here for
 * one flag and receives no command from this component.
 */
import { Modal, TextInput, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { noteEditor, type NoteEditorHandle } from '../../platform/noteEditor';
import { useTheme } from '../../services/theme/ThemeProvider';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';

export interface NoteLinkDialogProps {
  /** Read for its link flag: "Remove" shows only while the cursor is on a link. */
  editor: NoteEditorHandle;
  /**
   * The closing callbacks do not hide the dialog by themselves; it stays up until the caller
   * passes false here.
   */
  visible: boolean;
  /**
   * The text exactly as typed, spaces and missing scheme included; trimming is done here just for
   * the blank check, so the caller must normalise it.
   */
  url: string;
  label: string;
  /**
   * The caller has to store the new text and pass it back, because the input is controlled and
   * would otherwise return to the old value.
   */
  onChangeUrl: (url: string) => void;
  onChangeLabel: (label: string) => void;
  /**
   * Fired by the Save button and by the done key of the address. The key is not held back by
   * canSave, so the handler must cope with a blank address.
   */
  onSave: () => void;
  /**
   * Offered while the cursor is on a link, whatever the address field currently holds.
   */
  onRemove: () => void;
  /** "Cancel" and the system back. */
  onClose: () => void;
}

/**
 * Shared by both inputs so that they look alike. Direction and alignment are left out because they
 * differ: the address is fixed left to right, while the label follows the language.
 */
const INPUT_CLASS =
  'mt-1 rounded-lg border border-gray-200 bg-gray-50 px-3 py-2.5 text-base text-gray-900 dark:border-night-500 dark:bg-night-400 dark:text-gray-100';

/** A centred card over a dimmed, fading backdrop in which a link is set on the note's text. */
export function NoteLinkDialog({
  editor,
  visible,
  url,
  label,
  onChangeUrl,
  onChangeLabel,
  onSave,
  onRemove,
  onClose,
}: NoteLinkDialogProps) {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  // TextInput takes its placeholder colour as a prop, apart from the text style, so the theme's
  // shade is chosen here and not in INPUT_CLASS.
  const placeholderColor = isDarkMode ? Colors.gray500 : Colors.gray400;
  // Selects the one flag the dialog draws from, leaving out the rest of the editor state, such as
  // the cursor's place. It is read before visible is considered, since hooks must run in the same
  // order on each render.
  const isLinkActive = noteEditor.useNoteEditorState(editor, (state) => state.isLinkActive);
  // Rejects just blank text: three spaces trim to an empty string and disable Save, while
  // "example.com" enables it. The form of the address is not checked.
  const canSave = url.trim() !== '';

  // The Modal mounts its content when it becomes visible, so autoFocus puts the cursor in the
  // address field at each opening, not once for the component's lifetime.
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <View className="flex-1 items-center justify-center px-6">
        {/* A tap beside the card does not close it: half-typed addresses are not thrown away. */}
        <View className="absolute bottom-0 left-0 right-0 top-0 bg-black/50" />
        <View
          testID="note-link-dialog"
          className="w-full max-w-md gap-4 rounded-xl bg-white p-5 shadow-lg dark:bg-night-300"
        >
          <View className="gap-1">
            <Text className={cn('text-lg font-semibold', dir.textStart)}>{t('Add Link')}</Text>
            <Text className={cn('text-sm text-gray-600 dark:text-gray-400', dir.textStart)}>
              {t('Paste a URL to attach it to the selected text.')}
            </Text>
          </View>
          <View>
            <Text className={cn('text-sm font-medium', dir.textStart)}>{t('URL')}</Text>
            <TextInput
              testID="note-link-url"
              accessibilityLabel={t('URL')}
              value={url}
              onChangeText={onChangeUrl}
              placeholder="https://example.com"
              placeholderTextColor={placeholderColor}
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              autoFocus
              keyboardType="url"
              returnKeyType="done"
              onSubmitEditing={onSave}
              // An address reads left to right in every language.
              style={{ writingDirection: 'ltr', textAlign: 'left' }}
              className={INPUT_CLASS}
            />
          </View>
          <View>
            <View className={cn(dir.row, 'gap-1')}>
              <Text className="text-sm font-medium">{t('Label')}</Text>
              <Text className="text-sm text-gray-500">{t('(Optional)')}</Text>
            </View>
            <TextInput
              testID="note-link-label"
              accessibilityLabel={t('Label')}
              value={label}
              onChangeText={onChangeLabel}
              placeholder={t('Readable link text')}
              placeholderTextColor={placeholderColor}
              style={{ textAlign: isRtl ? 'right' : 'left' }}
              className={INPUT_CLASS}
            />
          </View>
          <View className={cn(dir.row, 'flex-wrap justify-end gap-2')}>
            <Button testID="note-link-cancel" variant="outline" onPress={onClose}>
              <Text>{t('Cancel')}</Text>
            </Button>
            {isLinkActive ? (
              <Button testID="note-link-remove" variant="outline" onPress={onRemove}>
                <Text className="text-red-500">{t('Remove')}</Text>
              </Button>
            ) : null}
            <Button
              testID="note-link-save"
              accessibilityState={{ disabled: !canSave }}
              disabled={!canSave}
              onPress={onSave}
            >
              <Text>{t('Save Link')}</Text>
            </Button>
          </View>
        </View>
      </View>
    </Modal>
  );
}
