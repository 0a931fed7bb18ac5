import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetScrollView,
} from '../sheets/sheetKit';
import { type ReactNode, type RefObject, useCallback, useState } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useSheetContent } from '../sheets/useSheetContent';
import { DraftRestoredNotice } from './DraftRestoredNotice';
import {
  FormFrameFooter,
  type FormFrameNote,
  FormFrameHeader,
  type FormFrameTabStrip,
  FormFrameTabs,
} from './FormFrameParts';
import type { FormFrameState } from './useFormFrame';
import { sheetBackground } from '../sheets/sheetBackground';

// The highest snap point is the whole height, so its position (from the top of the sheet's
// room) is 0, and a snap point's position is how much of the full-height layout lies below the
// screen there.
const SNAP_POINTS = ['92%', '100%'];

export type { FormFrameNote, FormFrameTab, FormFrameTabStrip } from './FormFrameParts';

export interface FormFrameProps<K extends string> {
  frame: FormFrameState;
  sheetRef: RefObject<BottomSheetModal | null>;
  /** On the header row; tests find the open sheet by it. */
  testID: string;
  /**
   * Starts the test ids of the frame's own controls: `{idPrefix}-close`, `-cancel`, `-save`,
   * `-footer-line`, and each tab's `-tab-{key}` and `-dot-{key}`.
   */
  idPrefix: string;
  title: string;
  /** The close button's and the backdrop's label. */
  closeLabel: string;
  tabs?: FormFrameTabStrip<K>;
  /** Forms whose tabs lay out their own spacing take the tight body. */
  tightBody?: boolean;
  /** No dragging between the snap points while the form works (a vault write may be running). */
  lockGesturesWhileBusy?: boolean;
  /** A line above the buttons: what is still missing, or why saving is refused. */
  footerNote?: FormFrameNote | null;
  canSave: boolean;
  saving: boolean;
  onSave: () => void;
  /** Create mode's button texts, already translated ("Create Tool", "Creating…"). */
  createLabel: string;
  creatingLabel: string;
  children: ReactNode;
}

/**
 * The sheet around a create-or-edit form: header with the guarded close button, the draft
 * notice (create mode), an optional tab strip, the scrolling body and the Cancel/Save footer.
 * Every way of closing goes through the frame's close guard.
 */
export function FormFrame<K extends string>({
  frame,
  sheetRef,
  testID,
  idPrefix,
  title,
  closeLabel,
  tabs,
  tightBody = false,
  lockGesturesWhileBusy = false,
  footerNote,
  canSave,
  saving,
  onSave,
  createLabel,
  creatingLabel,
  children,
}: FormFrameProps<K>) {
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const { guard, draft, editing, busy } = frame;
  // An open form is closed only through the guard, never by a tap beside it.
  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        opacity={0.5}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="none"
        accessibilityLabel={closeLabel}
        onPress={guard.requestClose}
      />
    ),
    [guard.requestClose, closeLabel],
  );
  const gestures = lockGesturesWhileBusy
    ? { enableHandlePanningGesture: !busy, enableContentPanningGesture: !busy }
    : {};
  const backgroundStyle = sheetBackground(isDarkMode);

  // The library lays the content out at the height of the highest snap point, whatever point
  // the sheet stands at; at the first one the bottom of that layout is below the screen, and
  // the footer with it. The column is lifted by that much as soon as the sheet starts moving
  // to a point, so the footer ends at the screen's bottom and the body scrolls above it.
  const [hiddenBelow, setHiddenBelow] = useState(0);
  const onAnimate = useCallback(
    (_fromIndex: number, toIndex: number, _fromPosition: number, toPosition: number) => {
      if (toIndex >= 0) setHiddenBelow(Math.max(0, toPosition));
    },
    [],
  );

  // The sheet's props stay the same while the form is typed into, so the library sheet is not
  // drawn again; the content follows through the slot (see `useSheetContent`).
  const content = useSheetContent(
    <View style={{ flex: 1, paddingBottom: hiddenBelow }}>
      <FormFrameHeader
        testID={testID}
        idPrefix={idPrefix}
        title={title}
        closeLabel={closeLabel}
        guard={guard}
      />
      {!editing ? (
        <View className="px-4">
          <DraftRestoredNotice
            restoredAt={draft.restoredAt}
            error={draft.error}
            onStartFresh={frame.startFreshFromNotice}
            onBusyChange={frame.setNoticeBusy}
          />
        </View>
      ) : null}
      {tabs ? <FormFrameTabs tabs={tabs} idPrefix={idPrefix} /> : null}
      <BottomSheetScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={
          tightBody
            ? { paddingHorizontal: 16, paddingBottom: 24 }
            : { paddingHorizontal: 16, paddingBottom: 80 + insets.bottom, gap: 14 }
        }
        pointerEvents={busy ? 'none' : 'auto'}
      >
        {children}
      </BottomSheetScrollView>
      <FormFrameFooter
        idPrefix={idPrefix}
        guard={guard}
        editing={editing}
        footerNote={footerNote}
        canSave={canSave}
        saving={saving}
        onSave={onSave}
        createLabel={createLabel}
        creatingLabel={creatingLabel}
      />
      {guard.confirmation}
    </View>,
  );

  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose={false}
      {...gestures}
      keyboardBehavior="extend"
      keyboardBlurBehavior="restore"
      topInset={insets.top}
      backdropComponent={renderBackdrop}
      backgroundStyle={backgroundStyle}
      onChange={frame.onSheetChange}
      onAnimate={onAnimate}
      onDismiss={frame.onSheetDismiss}
    >
      {content}
    </BottomSheetModal>
  );
}
