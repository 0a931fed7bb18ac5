import { BottomSheetModal, BottomSheetView } from '../../../ui/sheets/sheetKit';
import Sparkles from 'lucide-react-native/icons/sparkles';
import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { Colors } from '../../../services/theme/Colors';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { Button } from '../../../ui/Button';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { SheetTextInput } from '../../../ui/sheets/SheetTextInput';
import { useSheetContent } from '../../../ui/sheets/useSheetContent';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import { canSaveName, type RenameKind, type RenameMode, renameTextsOf } from './renameTexts';
import { sheetBackground } from '../../../ui/sheets/sheetBackground';
import { SheetBackdrop } from '../../../ui/sheets/SheetBackdrop';

const SNAP_POINTS = ['35%'];
// Room for what the caller adds under the name (a folder's memories).
const TALL_SNAP_POINTS = ['80%'];

export interface RenameSheetProps {
  type: RenameKind;
  currentName: string;
  onSave: (name: string) => void;
  mode?: RenameMode;
  /** Shown as the placeholder when given. */
  defaultName?: string;
  maxLength?: number;
  /** Offers "Generate Title": the sheet closes and this runs instead of a save. */
  onGenerate?: () => void;
  sheetRef: RefObject<BottomSheetModal | null>;
  /** Drawn under the buttons. */
  children?: ReactNode;
}

/** Names a chat, folder, note, image or tab; create mode for a new folder. */
export function RenameSheet({
  type,
  currentName,
  onSave,
  mode = 'rename',
  defaultName,
  maxLength,
  onGenerate,
  sheetRef,
  children,
}: RenameSheetProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const [text, setText] = useState(currentName);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // The field follows the name it is given whenever the caller changes it.
  const [givenName, setGivenName] = useState(currentName);
  if (givenName !== currentName) {
    setGivenName(currentName);
    setText(currentName);
  }
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const texts = renameTextsOf(type, mode);
  const saveable = canSaveName(type, mode, text, currentName);
  const dismiss = useCallback(() => sheetRef.current?.dismiss(), [sheetRef]);

  const save = () => {
    if (!saveable) return;
    const name = text.trim();
    Keyboard.dismiss();
    // The keyboard goes first, then the sheet, then the caller's work, so none of them jumps.
    timers.current.push(setTimeout(dismiss, 50));
    timers.current.push(setTimeout(() => onSave(name), 100));
  };
  const cancel = () => {
    setText(currentName);
    dismiss();
  };
  const generate = () => {
    Keyboard.dismiss();
    dismiss();
    onGenerate?.();
  };
  const dismissed = useCallback(() => setText(currentName), [currentName]);
  const backgroundStyle = sheetBackground(isDarkMode);

  // The typed name lives here: the sheet's content follows it in the same pass as each
  // keystroke, so Save never takes an older name (`useSheetContent`).
  const content = useSheetContent(
    <BottomSheetView style={{ paddingHorizontal: 16, gap: 12 }} testID="rename-sheet">
      <Text className={cn('text-lg font-semibold', dir.textStart)}>{t(texts.title)}</Text>
      <Text className={cn('text-sm text-muted-foreground', dir.textStart)}>{t(texts.label)}</Text>
      <SheetTextInput
        testID="rename-sheet-input"
        value={text}
        onChangeText={setText}
        placeholder={defaultName || t(texts.placeholder)}
        placeholderTextColor={isDarkMode ? Colors.gray400 : Colors.gray500}
        maxLength={maxLength}
        selectTextOnFocus
        returnKeyType="done"
        onSubmitEditing={save}
        className="rounded-xl border border-border px-3 py-2.5 text-base text-foreground"
      />
      {onGenerate ? (
        <Button
          testID="rename-sheet-generate"
          variant="outline"
          onPress={generate}
          className={cn(dir.row, 'gap-2')}
        >
          <Icon as={Sparkles} size={16} color={Colors.blue500} />
          <Text>{t('Generate Title')}</Text>
        </Button>
      ) : null}
      <View className={cn(dir.row, 'gap-3')}>
        <Button testID="rename-sheet-cancel" variant="outline" className="flex-1" onPress={cancel}>
          <Text>{t('Cancel')}</Text>
        </Button>
        <Button testID="rename-sheet-save" className="flex-1" disabled={!saveable} onPress={save}>
          <Text>{t(texts.save)}</Text>
        </Button>
      </View>
      {children}
    </BottomSheetView>,
  );
  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={children ? TALL_SNAP_POINTS : SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      keyboardBehavior="interactive"
      backdropComponent={SheetBackdrop}
      backgroundStyle={backgroundStyle}
      onDismiss={dismissed}
    >
      {content}
    </BottomSheetModal>
  );
}
