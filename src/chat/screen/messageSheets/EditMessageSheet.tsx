/*
 * Holds the draft text of one message in local state and hands it to `onSave`, leaving the caller
 * to close the sheet. The close button, Cancel and a tap on the backdrop go through one close
 * guard, which asks first when the draft differs from `initialContent`. When the guard lets go,
 * `dismiss` closes the sheet through the shared ref, and the sheet's own dismissal report then
 * resets the state and tells the caller.
 */
import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetScrollView,
} from '../../../ui/sheets/sheetKit';
import X from 'lucide-react-native/icons/x';
import { type RefObject, useCallback, useState } from 'react';
import { Keyboard, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../../base/i18n';
import { useLanguage } from '../../../services/language/LanguageProvider';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { Button } from '../../../ui/Button';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { useFormDraftCloseGuard } from '../../../ui/drafts/useFormDraftCloseGuard';
import { Icon } from '../../../ui/Icon';
import { SheetTextInput } from '../../../ui/sheets/SheetTextInput';
import { useSheetContent } from '../../../ui/sheets/useSheetContent';
import { Text } from '../../../ui/Text';
import { sheetBackground } from '../../../ui/sheets/sheetBackground';

export interface EditMessageSheetProps {
  sheetRef: RefObject<BottomSheetModal | null>;
  /**
   * Together with `initialContent` this identifies what is being edited; a change in either one
   * replaces the draft.
   */
  messageId: string;
  initialContent: string;
  /**
   * Only chooses the input's accessibility label.
   */
  role: string;
  /** The sheet has closed, whatever closed it. */
  onDismiss: () => void;
  /** The new text; the caller dismisses the sheet. */
  onSave: (text: string) => void;
}

/**
 * The one height of the sheet, since dynamic sizing is turned off below.
 */
const SNAP_POINTS = ['70%'];

/**
 * Edits the text of one message. Closing with changes asks first (continue editing or discard),
 * so what was typed is only ever thrown away on purpose.
 */
export function EditMessageSheet(props: EditMessageSheetProps) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const { sheetRef, messageId, initialContent, onSave, onDismiss } = props;
  const [text, setText] = useState(initialContent);
  // True from the first report of an open index until the dismissal; it tells the guard when there
  // is a sheet to watch over.
  const [shown, setShown] = useState(false);
  // A new message to edit starts from its own text.
  const [source, setSource] = useState({ messageId, initialContent });
  // State is set during the render itself, so React draws again with the new text before showing
  // the old one. `setSource` has to be part of it: it makes the next comparison equal, and without
  // it the render would repeat without end.
  if (source.messageId !== messageId || source.initialContent !== initialContent) {
    setSource({ messageId, initialContent });
    setText(initialContent);
  }
  // Compared by value, so typing a word and removing it again counts as no change.
  const dirty = text !== initialContent;

  const dismiss = useCallback(() => {
    Keyboard.dismiss();
    sheetRef.current?.dismiss();
  }, [sheetRef]);
  // `requestClose` calls `onClose` at once for an unchanged draft; for a changed one it opens the
  // question held in `confirmation`, which is drawn at the end of the content.
  const guard = useFormDraftCloseGuard({
    mode: 'edit',
    active: shown,
    dirty,
    onClose: dismiss,
    // Restoring the text also makes `dirty` false again.
    onDiscard: async () => setText(initialContent),
  });

  // `pressBehavior="none"` takes away the backdrop's built-in closing, so a tap only reaches
  // `onPress` and with it the guard.
  const renderBackdrop = useCallback(
    (backdrop: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...backdrop}
        opacity={0.5}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="none"
        onPress={guard.requestClose}
      />
    ),
    [guard.requestClose],
  );

  // An index of -1 means closed and is ignored here; `dismissed` is what clears `shown`.
  const onChange = useCallback((index: number) => (index >= 0 ? setShown(true) : null), []);
  // Runs for a close after Save as well as for a discard. The text must be reset here because
  // reopening the same message with the same content passes the `source` comparison above, and the
  // old draft would still be showing.
  const dismissed = useCallback(() => {
    setShown(false);
    setText(initialContent);
    Keyboard.dismiss();
    onDismiss();
  }, [initialContent, onDismiss]);
  const backgroundStyle = sheetBackground(isDarkMode);

  // Text of only spaces is a change but cannot be saved. The trim is for this test alone: `onSave`
  // receives the text exactly as typed, outer spaces included.
  const canSave = dirty && text.trim().length > 0;
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  // The edited text lives here: the sheet's content follows it in the same pass as each
  // keystroke, so Save never hands back an older text (`useSheetContent`).
  const content = useSheetContent(
    <>
      <View
        testID="edit-message-sheet"
        className={cn(dir.row, 'items-center justify-between px-4 pb-3 pt-1')}
      >
        <Text className="text-lg font-semibold">{t('Edit Message')}</Text>
        <Pressable
          testID="edit-message-close"
          accessibilityRole="button"
          accessibilityLabel={t('Close')}
          disabled={guard.closeDisabled}
          hitSlop={8}
          onPress={guard.requestClose}
        >
          <Icon as={X} size={22} color={muted} />
        </Pressable>
      </View>
      <BottomSheetScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 16 }}
      >
        <SheetTextInput
          testID="edit-message-input"
          accessibilityLabel={props.role === 'user' ? t('Your message') : t('Message')}
          value={text}
          onChangeText={setText}
          multiline
          autoFocus
          className="min-h-[160px] rounded-xl border border-border px-3 py-2.5 text-base"
          style={{ color: isDarkMode ? Colors.white : Colors.gray900, textAlignVertical: 'top' }}
        />
      </BottomSheetScrollView>
      <View
        className={cn(dir.row, 'gap-3 border-t border-border px-4 pt-3')}
        style={{ paddingBottom: insets.bottom + 12 }}
      >
        <Button
          testID="edit-message-cancel"
          variant="outline"
          className="flex-1"
          disabled={guard.closeDisabled}
          onPress={guard.requestClose}
        >
          <Text>{t('Cancel')}</Text>
        </Button>
        <Button
          testID="edit-message-save"
          className="flex-1"
          disabled={!canSave}
          onPress={() => {
            Keyboard.dismiss();
            onSave(text);
          }}
        >
          <Text>{t('Save')}</Text>
        </Button>
      </View>
      {guard.confirmation}
    </>,
  );
  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      // A swipe would close past the guard.
      enablePanDownToClose={false}
      topInset={insets.top}
      backdropComponent={renderBackdrop}
      backgroundStyle={backgroundStyle}
      onChange={onChange}
      onDismiss={dismissed}
    >
      {content}
    </BottomSheetModal>
  );
}
