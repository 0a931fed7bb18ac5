/*
 * Shows a support ticket in a bottom sheet and ties the sheet's lifetime to the ticket state held
 * by useTicketDetail. The owner's ticketId goes into that hook, whose result is handed to
 * TicketConversation together with the scroll ref and the dismiss callback. Closing comes back
 * through onDismiss, which empties the hook's state before it tells the owner.
 */
import type { BottomSheetModal as BottomSheetModalType } from '@gorhom/bottom-sheet';
import type { ScrollView } from 'react-native';
import {
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useSupportAttachments } from '../../supportCore/useSupportAttachments';
import { Colors } from '../../ui/Colors';
import { SheetBackdrop } from '../../ui/sheets/SheetBackdrop';
import { BottomSheetModal } from '../../ui/sheets/sheetKit';
import { useSheetContent } from '../../ui/sheets/useSheetContent';
import { TicketConversation } from './TicketConversation';
import { useTicketDetail } from './useTicketDetail';

export interface TicketDetailSheetProps {
  sheetRef: RefObject<BottomSheetModalType | null>;
  /** The ticket to show; the owner sets it and presents the sheet in one step. */
  ticketId: string | null;
  /** Every closing, however it came; the owner clears the ticket id here. */
  onClose: () => void;
}

const SNAP_POINTS = ['90%'];

/** One support ticket as a conversation, with its reply box and its close button. */
export function TicketDetailSheet({ sheetRef, ticketId, onClose }: TicketDetailSheetProps) {
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  // Follows the sheet's position, not ticketId, and is what useSupportAttachments receives.
  const [open, setOpen] = useState(false);
  const scroller = useRef<ScrollView | null>(null);
  // Holds the newest onClose, so an owner passing a new function on each render does not change
  // onDismiss.
  const latestClose = useRef(onClose);
  useLayoutEffect(() => {
    latestClose.current = onClose;
  });
  const dismiss = useCallback(() => sheetRef.current?.dismiss(), [sheetRef]);
  const scrollToEnd = useCallback(() => scroller.current?.scrollToEnd({ animated: true }), []);
  const detail = useTicketDetail({ ticketId, dismiss, scrollToEnd });
  const imagesOffered = useSupportAttachments(open);
  // Taken out of detail because that object is new on each render; depending on it would rebuild
  // onDismiss every time.
  const { clear } = detail;

  useEffect(
    () => () => {
      sheetRef.current?.dismiss();
    },
    [sheetRef],
  );

  // The library reports -1 for a closed sheet and 0 for the single snap point, so 0 gives open and
  // -1 gives not open.
  const onChange = useCallback((index: number) => setOpen(index >= 0), []);
  const onDismiss = useCallback(() => {
    setOpen(false);
    clear();
    latestClose.current();
  }, [clear]);
  const background = useMemo(
    () => ({ backgroundColor: isDarkMode ? Colors.night300 : Colors.gray50 }),
    [isDarkMode],
  );
  const content = useSheetContent(
    <TicketConversation
      detail={detail}
      imagesOffered={imagesOffered}
      scroller={scroller}
      dismiss={dismiss}
    />,
  );

  // Panning on the content is off so that a drag in the conversation scrolls it instead of moving
  // the sheet; pulling down to close works from the handle.
  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      enableContentPanningGesture={false}
      topInset={insets.top}
      keyboardBehavior="extend"
      keyboardBlurBehavior="restore"
      onChange={onChange}
      onDismiss={onDismiss}
      backdropComponent={SheetBackdrop}
      backgroundStyle={background}
    >
      {content}
    </BottomSheetModal>
  );
}
