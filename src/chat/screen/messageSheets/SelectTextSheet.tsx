/*
 * Shows one message's text in a sheet where part of it can be selected, then quoted into the chat
 * tab, copied or read aloud. The text and its ids are looked up once in the tab store when the
 * sheet mounts, and the text field reports selection changes into a ref. The buttons read that ref
 * when pressed, cut the text with `selectedTextOf` and hand it to the chat context, the clipboard
 * or the read-out service. Closing runs through the modal's dismissal, which is what tells the
 * parent through `onClose`.
 */
import { BottomSheetModal, BottomSheetScrollView } from '../../../ui/sheets/sheetKit';
import type { LucideIcon } from 'lucide-react-native';
import Copy from 'lucide-react-native/icons/copy';
import Quote from 'lucide-react-native/icons/quote';
import Volume2 from 'lucide-react-native/icons/volume-2';
import { useEffect, useRef, useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { useLanguage } from '../../../services/language/LanguageProvider';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { clipboard } from '../../../platform/clipboard';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { toast } from '../../../ui/Toaster';
import { useChatContext } from '../../engine/ChatContext';
import { useReadOut } from '../../../voiceCore/readout/ReadOutContext';
import { tabElementsStore } from '../../engine/stores/tabElementsStore';
import { selectedTextOf, selectTextSource } from './messageSheetRules';
import { SheetBackdrop } from '../../../ui/sheets/SheetBackdrop';

export interface SelectTextSheetProps {
  messageId: string;
  /** Limits the search to that chat's tabs. */
  threadId?: string;
  /** The sheet has closed (by a button or by dragging). */
  onClose: () => void;
}

/**
 * Kept outside the component so that every draw passes the same array; a literal in the JSX would
 * be a new prop value each time.
 */
const SNAP_POINTS = ['75%'];

/** A message's text to select part of, then quote to the model or copy. */
export function SelectTextSheet({ messageId, threadId, onClose }: SelectTextSheetProps) {
  const { t } = useTranslation();
  const { dir, isLanguageRtl } = useLanguage();
  const { isDarkMode } = useTheme();
  const { updateThreadTab } = useChatContext();
  const { startReadOut } = useReadOut();
  const ref = useRef<BottomSheetModal>(null);
  // Fixed for the sheet's life: later changes to the message do not reach it.
  const [source] = useState(() =>
    selectTextSource(tabElementsStore.getState().tabElements, messageId, threadId),
  );
  // A ref, not state: moving the selection must not redraw the sheet, and the offsets are needed
  // just when a button is pressed. Equal offsets such as 0 and 0 mean nothing is selected, which
  // `selectedTextOf` answers with the whole text.
  const selection = useRef({ start: 0, end: 0 });

  // Mounting the component is what opens the sheet, one frame later. The cleanup cancels that
  // frame if the parent unmounts the sheet before it has run.
  useEffect(() => {
    const frame = requestAnimationFrame(() => ref.current?.present());
    return () => cancelAnimationFrame(frame);
  }, []);

  // Does not call `onClose` itself: the modal's `onDismiss` does, as it does after a drag, so a
  // call here would notify the parent a second time.
  const close = () => ref.current?.dismiss();
  // A function, so that it reads the offsets as they are at the press. With "Saturn has rings.", 0
  // to 6 gives "Saturn" and so does 6 to 0, while 6 to 7 is just a space and gives the whole text.
  const chosen = () => selectedTextOf(source.text, selection.current.start, selection.current.end);

  const askModel = () => {
    const text = chosen();
    // Both ids are needed to address the tab. A message that was not found has no `tabId`, so no
    // quote is set for it.
    if (source.threadId && source.tabId && text.trim()) {
      updateThreadTab({
        threadId: source.threadId,
        tabId: source.tabId,
        element: { referenceText: text },
      });
    }
    close();
  };
  const copy = async () => {
    try {
      // Awaited so that the success toast follows a finished write and a rejected one lands in the
      // catch below.
      await clipboard.setString(chosen());
      toast({ title: t('Copied to clipboard') });
    } catch (error) {
      logger.warn('Could not copy the selected text', error);
      toast({ itemType: 'error', description: t('Could not copy the message.') });
    }
    close();
  };

  const readOut = () => {
    const text = chosen();
    // A blank selection has already been widened to the whole text, so this holds when the message
    // itself has nothing to read. Returning before `close()` leaves the sheet open.
    if (!text.trim()) {
      toast({ itemType: 'error', description: t('No text content to read') });
      return;
    }
    startReadOut(text, source.threadId ?? threadId ?? '', 'chat');
    close();
  };

  const buttons: { key: 'ask' | 'copy' | 'read'; label: string; icon: LucideIcon }[] = [
    { key: 'ask', label: t('Ask Model'), icon: Quote },
    { key: 'copy', label: t('Copy'), icon: Copy },
    { key: 'read', label: t('Read Out'), icon: Volume2 },
  ];
  // Shares its keys with `buttons`, so each button finds its handler by `button.key`. `void` drops
  // the promise of `copy`, which catches a clipboard failure itself.
  const press = { ask: askModel, copy: () => void copy(), read: readOut };

  return (
    <BottomSheetModal
      ref={ref}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      // Dragging across the text selects it; only the handle moves the sheet.
      enableContentPanningGesture={false}
      backdropComponent={SheetBackdrop}
      backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
      onDismiss={onClose}
    >
      <View testID="select-text-sheet" className="flex-1 px-4">
        <Text className={cn('pb-3 text-lg font-semibold', dir.textStart)}>
          {t('Selected Text')}
        </Text>
        <View
          className={cn(dir.row, 'gap-2 pb-3')}
          accessibilityRole="menu"
          accessibilityLabel={t('Text selection actions')}
        >
          {buttons.map((button) => (
            <Pressable
              key={button.key}
              testID={`select-text-${button.key}`}
              accessibilityRole="menuitem"
              accessibilityLabel={button.label}
              onPress={press[button.key]}
              className="flex-1 items-center gap-1.5 rounded-xl bg-muted py-3 active:opacity-70"
            >
              <Icon as={button.icon} size={20} color={Colors.orange500} />
              <Text numberOfLines={1} className="text-xs">
                {button.label}
              </Text>
            </Pressable>
          ))}
        </View>
        <BottomSheetScrollView contentContainerStyle={{ paddingBottom: 24 }}>
          <TextInput
            testID="select-text-field"
            value={source.text}
            multiline
            // Read-only in effect: selectable, but no keyboard, no caret, and edits are undone
            // by the fixed value.
            showSoftInputOnFocus={false}
            caretHidden
            scrollEnabled={false}
            onChangeText={() => undefined}
            onSelectionChange={(event) => {
              // The offsets index into `source.text`, which stays fixed while the sheet is
              // mounted, so stored offsets cannot go stale.
              selection.current = event.nativeEvent.selection;
            }}
            style={{
              minHeight: 120,
              textAlign: isLanguageRtl ? 'right' : 'left',
              textAlignVertical: 'top',
              color: isDarkMode ? Colors.white : Colors.gray900,
              fontSize: 16,
              lineHeight: 24,
            }}
          />
        </BottomSheetScrollView>
      </View>
    </BottomSheetModal>
  );
}
