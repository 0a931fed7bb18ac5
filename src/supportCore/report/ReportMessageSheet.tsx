/*
 * Shows a bottom sheet in which the user picks a reason, may add details and files a report on a
 * message or an image. The outer component owns the sheet and keeps the newest props in a ref; the
 * inner form reads them from there and takes its state and submission from `useReportForm`. Both
 * share the opener's sheet ref: the form uses it to close the sheet and to raise it to full
 * height. The form's state belongs to the mounted content, so it must not be moved up into the
 * outer component, where it would outlive a dismissal.
 */
import type { BottomSheetModal as BottomSheetModalType } from '@gorhom/bottom-sheet';
import Flag from 'lucide-react-native/icons/flag';
import Send from 'lucide-react-native/icons/send';
import X from 'lucide-react-native/icons/x';
import { type RefObject, useCallback, useLayoutEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { SheetBackdrop } from '../../ui/sheets/SheetBackdrop';
import { BottomSheetModal, BottomSheetScrollView } from '../../ui/sheets/sheetKit';
import { useHiddenBelow } from '../../ui/sheets/useHiddenBelow';
import { SheetTextInput } from '../../ui/sheets/SheetTextInput';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { SheetErrorBanner } from './SheetErrorBanner';
import { REPORT_DETAILS_MAX, REPORT_REASONS, type ReportKind } from './reportText';
import { useReportForm } from './useReportForm';
import { useSheetKeyboard } from './useSheetKeyboard';

/**
 * The opener keeps `sheetRef` and presents the sheet through it; there is no `visible` prop.
 */
export interface ReportMessageSheetProps {
  sheetRef: RefObject<BottomSheetModalType | null>;
  /** The reported message's or image item's id; empty when the opener has none. */
  messageId: string;
  /** The message's text, or the image's prompt. */
  messageText: string;
  /**
   * In this component only "image" makes a difference, to the title and the excerpt's heading;
   * when left out, the wording is that of a message.
   */
  kind?: ReportKind;
  /** After a report was filed, once the sheet has closed. */
  onSuccess?: () => void;
}

/**
 * The order matters: index 0 is the opening height and index 1 is what the form snaps to for full
 * height. Dynamic sizing is off below, so the library adds no content-height point that could
 * shift these indices. Being a module constant, the array keeps its identity across renders.
 */
const SNAP_POINTS = ['75%', '100%'];

/**
 * Reports a model's answer or a generated image as a support ticket of high priority. The form
 * lives in the sheet's content, which the library unmounts on every dismissal, so each opening
 * starts empty.
 */
export function ReportMessageSheet({ sheetRef, ...props }: ReportMessageSheetProps) {
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  // Seeded with the first props, so the ref is never empty when the form reads it. Its identity is
  // stable, so callbacks that hold it need not be rebuilt when the opener passes a new `onSuccess`
  // or text.
  const latest = useRef(props);
  // Has no dependency list on purpose: it runs after every commit of this component. A render that
  // React discards therefore never reaches the ref.
  useLayoutEffect(() => {
    latest.current = props;
  });
  // Lifted by what lies below the screen at the lower point: the buttons can be scrolled to.
  const { hiddenBelow, onAnimate } = useHiddenBelow();
  // With content panning off, a drag inside the form scrolls it and does not move the sheet;
  // dragging the handle down still closes it. The top inset keeps the 100% point below the status
  // bar.
  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={SNAP_POINTS}
      index={0}
      enableDynamicSizing={false}
      enablePanDownToClose
      enableContentPanningGesture={false}
      topInset={insets.top}
      keyboardBehavior="extend"
      keyboardBlurBehavior="restore"
      backdropComponent={SheetBackdrop}
      backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
      onAnimate={onAnimate}
    >
      <View style={{ flex: 1, paddingBottom: hiddenBelow }}>
        <ReportForm sheetRef={sheetRef} latest={latest} />
      </View>
    </BottomSheetModal>
  );
}

/**
 * Read `.current` at the moment of use: a copy taken earlier keeps old props, and a change to the
 * ref does not render the form again.
 */
type Latest = RefObject<Omit<ReportMessageSheetProps, 'sheetRef'>>;

/**
 * Rendered as the sheet's content, so its hooks start afresh with each mount. It holds no state of
 * its own beyond what the hooks return.
 */
function ReportForm({
  sheetRef,
  latest,
}: {
  sheetRef: ReportMessageSheetProps['sheetRef'];
  latest: Latest;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const insets = useSafeAreaInsets();
  // Does nothing when the ref is empty. The close button, Cancel and the form hook all go through
  // this one callback.
  const dismiss = useCallback(() => sheetRef.current?.dismiss(), [sheetRef]);
  const form = useReportForm({ latest, dismiss });
  // Index 1 is the "100%" entry of `SNAP_POINTS`; reordering that list would change what this
  // does.
  const toFull = useCallback(() => sheetRef.current?.snapToIndex(1), [sheetRef]);
  // The height is added to the scroll content's bottom padding, so the buttons can be scrolled
  // above the keyboard. With a bottom inset of 24 and a keyboard of 300 the padding is 40 + 24 +
  // 300 = 364.
  const keyboardHeight = useSheetKeyboard(toFull);
  // Read during render, so the wording follows the kind as of the form's last render.
  const isImage = latest.current.kind === 'image';
  // One flag drives the button's `disabled`, its accessibility state and its dimming, so the three
  // cannot disagree. It is false until a reason is picked and again while a request runs, which is
  // what stops a double tap from filing two tickets.
  const canSubmit = form.reason !== null && !form.submitting;

  // Taps are "handled" so that a press on Submit works at once while the keyboard is open, instead
  // of merely closing it. The details counter shows the raw length, spaces included: " wrong date
  // " counts as 12. It shares `REPORT_DETAILS_MAX` with the input's limit, so the two have to
  // change together.
  return (
    <BottomSheetScrollView
      testID="report-sheet"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ padding: 20, paddingBottom: 40 + insets.bottom + keyboardHeight }}
    >
      <View className={cn(dir.row, 'mb-2 items-center gap-2')}>
        <Icon as={Flag} size={20} color={Colors.red500} />
        <Text className={cn(dir.textStart, 'flex-1 text-lg font-semibold')}>
          {isImage ? t('Report image') : t('Report message')}
        </Text>
        <Pressable
          testID="report-close"
          accessibilityRole="button"
          accessibilityLabel={t('Close')}
          hitSlop={8}
          onPress={dismiss}
        >
          <Icon as={X} size={20} className="text-muted-foreground" />
        </Pressable>
      </View>
      <Text className={cn(dir.textStart, 'mb-4 text-sm text-muted-foreground')}>
        {t(
          'Help us keep the app safe. Reports go to our support team and are reviewed. Your account info is included automatically.',
        )}
      </Text>
      <SheetErrorBanner text={form.error} testID="report-error" />
      <Text className={cn(dir.textStart, 'mb-2 font-medium')}>
        {t('Reason')}
        <Text className="text-red-500"> *</Text>
      </Text>
      <View className={cn(dir.row, 'mb-4 flex-wrap gap-2')}>
        {REPORT_REASONS.map((reason) => {
          // A single id is held, so choosing one reason releases the previous one. Pressing the
          // chosen reason sets the same id again and does not clear it.
          const chosen = form.reason === reason.id;
          // The id serves as key, test id and stored value, while the label is only translated for
          // display; rewording a label leaves the selection logic untouched.
          return (
            <Pressable
              key={reason.id}
              testID={`report-reason-${reason.id}`}
              accessibilityRole="radio"
              accessibilityState={{ selected: chosen }}
              onPress={() => form.setReason(reason.id)}
              className={cn(
                'rounded-full border px-3 py-1.5',
                chosen ? 'border-red-500 bg-red-500' : 'border-border',
              )}
            >
              <Text className={cn('text-sm', chosen && 'text-white')}>{t(reason.label)}</Text>
            </Pressable>
          );
        })}
      </View>
      {form.excerpt ? (
        <>
          <Text className={cn(dir.textStart, 'mb-2 font-medium')}>
            {isImage ? t('Image prompt') : t('Reported message')}
          </Text>
          <View className="mb-4 rounded-lg bg-muted p-3">
            <Text
              testID="report-excerpt"
              numberOfLines={6}
              className={cn(dir.textStart, 'text-sm')}
            >
              {form.excerpt}
            </Text>
          </View>
        </>
      ) : null}
      <Text className={cn(dir.textStart, 'mb-2 font-medium')}>
        {t('Additional details (optional)')}
      </Text>
      <SheetTextInput
        testID="report-details"
        value={form.details}
        onChangeText={form.setDetails}
        placeholder={t('Add anything that helps us understand the issue')}
        maxLength={REPORT_DETAILS_MAX}
        multiline
        numberOfLines={5}
        textAlignVertical="top"
        className="min-h-[110px] rounded-lg border border-border p-3 text-foreground"
      />
      <Text className={cn(dir.textEnd, 'mb-4 mt-1 text-xs text-muted-foreground')}>
        {`${form.details.length}/${REPORT_DETAILS_MAX}`}
      </Text>
      <View className={cn(dir.row, 'gap-3')}>
        <Pressable
          testID="report-cancel"
          accessibilityRole="button"
          disabled={form.submitting}
          onPress={dismiss}
          className={cn(
            'h-11 flex-1 items-center justify-center rounded-lg border border-border',
            form.submitting && 'opacity-50',
          )}
        >
          <Text className="font-medium">{t('Cancel')}</Text>
        </Pressable>
        <Pressable
          testID="report-submit"
          accessibilityRole="button"
          accessibilityState={{ disabled: !canSubmit, busy: form.submitting }}
          disabled={!canSubmit}
          onPress={form.submit}
          className={cn(
            dir.row,
            'h-11 flex-1 items-center justify-center gap-2 rounded-lg bg-red-500',
            !canSubmit && 'opacity-50',
          )}
        >
          {form.submitting ? (
            <ActivityIndicator size="small" color={Colors.white} />
          ) : (
            <Icon as={Send} size={16} color={Colors.white} />
          )}
          <Text className="font-medium text-white">
            {form.submitting ? t('Submitting') : t('Submit report')}
          </Text>
        </Pressable>
      </View>
    </BottomSheetScrollView>
  );
}
