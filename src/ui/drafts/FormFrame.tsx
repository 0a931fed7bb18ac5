import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetScrollView,
} from '../sheets/sheetKit';
import X from 'lucide-react-native/icons/x';
import { type ReactNode, type RefObject, useCallback } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { Button } from '../Button';
import { cn } from '../cn';
import { Colors } from '../Colors';
import { Icon } from '../Icon';
import { Text } from '../Text';
import { useDirection } from '../useDirection';
import { useSheetContent } from '../sheets/useSheetContent';
import { DraftRestoredNotice } from './DraftRestoredNotice';
import type { FormFrameState } from './useFormFrame';
import { sheetBackground } from '../sheets/sheetBackground';

const SNAP_POINTS = ['92%', '100%'];

export interface FormFrameTab<K extends string> {
  key: K;
  /** Already translated. */
  label: string;
  /** `{idPrefix}-tab-{key}` unless given. */
  testID?: string;
  /** A red dot: something required on this tab is still empty. */
  dot?: boolean;
  /** `{idPrefix}-dot-{key}` unless given. */
  dotTestID?: string;
}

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
  tabs?: { items: readonly FormFrameTab<K>[]; selected: K; onSelect: (key: K) => void };
  /** Forms whose tabs lay out their own spacing take the tight body. */
  tightBody?: boolean;
  /** No dragging between the snap points while the form works (a vault write may be running). */
  lockGesturesWhileBusy?: boolean;
  /** A line above the buttons: what is still missing, or why saving is refused. */
  footerNote?: { testID?: string; text: string; error?: boolean } | null;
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
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const { guard, draft, editing, busy } = frame;
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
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

  // The sheet's props stay the same while the form is typed into, so the library sheet is not
  // drawn again; the content follows through the slot (see `useSheetContent`).
  const content = useSheetContent(
    <>
      <View testID={testID} className={cn(dir.row, 'items-center justify-between px-4 pb-3 pt-1')}>
        <Text className="text-lg font-semibold">{title}</Text>
        <Pressable
          testID={`${idPrefix}-close`}
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          disabled={guard.closeDisabled}
          hitSlop={8}
          onPress={guard.requestClose}
        >
          <Icon as={X} size={22} color={muted} />
        </Pressable>
      </View>
      {!editing ? (
        <View className="px-4">
          <DraftRestoredNotice
            restoredAt={draft.restoredAt}
            error={draft.error ? draft.error.message : null}
            onStartFresh={frame.startFreshFromNotice}
            onBusyChange={frame.setNoticeBusy}
          />
        </View>
      ) : null}
      {tabs ? (
        <View className={cn(dir.row, 'mx-4 mb-3 overflow-hidden rounded-xl border border-border')}>
          {tabs.items.map((tab) => {
            const selected = tabs.selected === tab.key;
            return (
              <Pressable
                key={tab.key}
                testID={tab.testID ?? `${idPrefix}-tab-${tab.key}`}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                onPress={() => tabs.onSelect(tab.key)}
                className={cn(
                  dir.row,
                  'flex-1 items-center justify-center gap-1 py-2',
                  selected && 'bg-accent',
                )}
              >
                <Text className={cn('text-sm', selected && 'font-semibold')}>{tab.label}</Text>
                {tab.dot ? (
                  <View
                    testID={tab.dotTestID ?? `${idPrefix}-dot-${tab.key}`}
                    accessibilityLabel={t('Required')}
                    className="h-1.5 w-1.5 rounded-full bg-red-500"
                  />
                ) : null}
              </Pressable>
            );
          })}
        </View>
      ) : null}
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
      <View
        className="gap-2 border-t border-border px-4 pt-3"
        style={{ paddingBottom: insets.bottom + 12 }}
      >
        {footerNote ? (
          <Text
            testID={footerNote.testID ?? `${idPrefix}-footer-line`}
            className={cn(
              'text-xs',
              footerNote.error ? 'text-red-500' : 'text-muted-foreground',
              dir.textStart,
            )}
          >
            {footerNote.text}
          </Text>
        ) : null}
        <View className={cn(dir.row, 'gap-3')}>
          <Button
            testID={`${idPrefix}-cancel`}
            variant="outline"
            className="flex-1"
            disabled={guard.closeDisabled}
            onPress={guard.requestClose}
          >
            <Text>{t('Cancel')}</Text>
          </Button>
          <Button
            testID={`${idPrefix}-save`}
            className="flex-1"
            disabled={!canSave}
            onPress={onSave}
          >
            <Text>
              {editing
                ? saving
                  ? t('Saving…')
                  : t('Save Changes')
                : saving
                  ? creatingLabel
                  : createLabel}
            </Text>
          </Button>
        </View>
      </View>
      {guard.confirmation}
    </>,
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
      onDismiss={frame.onSheetDismiss}
    >
      {content}
    </BottomSheetModal>
  );
}
