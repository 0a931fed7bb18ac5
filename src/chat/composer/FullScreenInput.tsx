import { BottomSheetModal, BottomSheetView } from '../../ui/sheets/sheetKit';
import { useSheetContent } from '../../ui/sheets/useSheetContent';
import X from 'lucide-react-native/icons/x';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, TextInput, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useLanguage } from '../../services/language/LanguageProvider';
import { Colors } from '../../services/theme/Colors';
import { useTheme } from '../../services/theme/ThemeProvider';
import { isIOS } from '../../base/config/platform';
import { useTranslation } from '../../base/i18n';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { SheetBackdrop } from '../../ui/sheets/SheetBackdrop';

export interface FullScreenInputProps {
  sheetRef: RefObject<BottomSheetModal | null>;
  value: string;
  placeholder?: string;
  maxLength: number;
  /** The finished text; the host applies it and closes the sheet. */
  onDone: (text: string) => void;
  onDismiss?: () => void;
}

const SNAP_POINTS = ['95%'];

/** The field's height: what the sheet leaves above the keyboard, at least 150. */
export function fullScreenFieldHeight(
  windowHeight: number,
  insets: { top: number; bottom: number },
  keyboardHeight: number,
): number {
  const room =
    windowHeight * 0.95 -
    insets.top -
    40 -
    64 -
    32 -
    (keyboardHeight > 0 ? keyboardHeight : insets.bottom);
  return Math.max(150, Math.max(room - 30, 150));
}

/** The height of the keyboard while it shows, else 0. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const show = Keyboard.addListener(isIOS() ? 'keyboardWillShow' : 'keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hide = Keyboard.addListener(isIOS() ? 'keyboardWillHide' : 'keyboardDidHide', () =>
      setHeight(0),
    );
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

/**
 * A near full-screen editor over its own copy of the text: the host's text changes only on
 * Done; Cancel drops the edits, and edits stand against changes of the host's text meanwhile.
 */
export function FullScreenInput({
  sheetRef,
  value,
  placeholder,
  maxLength,
  onDone,
  onDismiss,
}: FullScreenInputProps) {
  const { t } = useTranslation();
  const { dir, isLanguageRtl } = useLanguage();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const [text, setText] = useState(value);
  // Set once when a session starts (the caret at the end), then left to the field.
  const [caret, setCaret] = useState<{ start: number; end: number } | undefined>();
  const session = useRef(false);
  const keyboardHeight = useKeyboardHeight();

  useEffect(() => {
    if (!session.current) setText(value);
  }, [value]);

  const endSession = useCallback(() => {
    session.current = false;
  }, []);
  // A session starts as the sheet begins to open, so keys typed during the animation stand.
  const startSession = useCallback(() => {
    if (session.current) return;
    session.current = true;
    setText(value);
    setCaret({ start: value.length, end: value.length });
  }, [value]);
  // A key typed before the opening animation begins (a busy device) starts the session too, so
  // that the animation's start does not put the composer's text back over it.
  const type = useCallback((next: string) => {
    session.current = true;
    setText(next);
  }, []);
  const onChange = useCallback(
    (index: number) => {
      if (index >= 0) startSession();
      else endSession();
    },
    [startSession, endSession],
  );
  const cancel = useCallback(() => {
    endSession();
    sheetRef.current?.dismiss();
  }, [endSession, sheetRef]);
  const done = useCallback(() => {
    if (!session.current) return;
    session.current = false;
    onDone(text);
  }, [onDone, text]);
  const onAnimate = useCallback(
    (_from: number, to: number) => {
      if (to < 0) endSession();
      else startSession();
    },
    [endSession, startSession],
  );
  const dismissed = useCallback(() => {
    endSession();
    onDismiss?.();
  }, [endSession, onDismiss]);

  const fieldHeight = fullScreenFieldHeight(windowHeight, insets, keyboardHeight);
  // The typed text lives here: the sheet's content follows it in the same pass as each
  // keystroke, so Done never sends an older text (`useSheetContent`).
  const content = useSheetContent(
    <BottomSheetView testID="fullscreen-input" className="flex-1 px-4">
      <View className={cn(dir.row, 'justify-end')}>
        <Pressable
          testID="fullscreen-close"
          role="button"
          accessibilityRole="button"
          accessibilityLabel={t('Close')}
          hitSlop={8}
          onPress={cancel}
          className="p-1"
        >
          <Icon as={X} size={20} className="text-muted-foreground" />
        </Pressable>
      </View>
      <TextInput
        testID="fullscreen-text"
        multiline
        autoFocus
        scrollEnabled
        value={text}
        selection={caret}
        maxLength={maxLength}
        placeholder={placeholder || t('Type here...')}
        placeholderTextColor={isDarkMode ? Colors.gray400 : Colors.gray500}
        textAlignVertical="top"
        onChangeText={type}
        onSelectionChange={() => {
          if (caret) setCaret(undefined);
        }}
        style={{
          minHeight: 150,
          maxHeight: fieldHeight,
          height: fieldHeight,
          fontSize: 16,
          lineHeight: 24,
          textAlign: isLanguageRtl ? 'right' : 'left',
          color: isDarkMode ? Colors.white : Colors.gray900,
        }}
      />
      <View
        className={cn(dir.row, 'items-center gap-3 pt-3')}
        style={{ paddingBottom: Math.max(insets.bottom, 16) + keyboardHeight }}
      >
        <Button testID="fullscreen-cancel" variant="outline" className="flex-1" onPress={cancel}>
          <Text>{t('Cancel')}</Text>
        </Button>
        <Button testID="fullscreen-done" className="flex-1" onPress={done}>
          <Text>{t('Done')}</Text>
        </Button>
      </View>
    </BottomSheetView>,
  );
  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      enableContentPanningGesture={false}
      topInset={insets.top}
      backdropComponent={SheetBackdrop}
      onChange={onChange}
      onAnimate={onAnimate}
      onDismiss={dismissed}
    >
      {content}
    </BottomSheetModal>
  );
}
