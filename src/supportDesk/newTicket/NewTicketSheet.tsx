/*
 * Draws the bottom sheet for a new support ticket and ties its lifetime to the form inside. The
 * outer component keeps what must outlast a single opening: the open flag, the alive flag, the
 * latest success callback and a generation number. It hands these down as `owner`, and the inner
 * form passes that to `useNewTicketForm`, which holds the fields and submits them. Typed text
 * flows into that hook and comes back as values, `canCreate`, `creating` and `error`, which decide
 * what the footer shows. A dismissal raises the generation, which replaces the inner form with a
 * fresh one.
 */
import type { BottomSheetModal as BottomSheetModalType } from '@gorhom/bottom-sheet';
import X from 'lucide-react-native/icons/x';
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../services/theme/ThemeProvider';
import { SheetErrorBanner } from '../../supportCore/report/SheetErrorBanner';
import { useSheetKeyboard } from '../../supportCore/report/useSheetKeyboard';
import { useSupportAttachments } from '../../supportCore/useSupportAttachments';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { SheetBackdrop } from '../../ui/sheets/SheetBackdrop';
import { BottomSheetModal, BottomSheetScrollView } from '../../ui/sheets/sheetKit';
import { SheetTextInput } from '../../ui/sheets/SheetTextInput';
import { useHiddenBelow } from '../../ui/sheets/useHiddenBelow';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { DiagnosticsBox, PriorityChoice } from './NewTicketFields';
import { SupportImagePicker } from './SupportImagePicker';
import {
  MAX_MESSAGE_CHARS,
  MAX_SUBJECT_CHARS,
  MIN_MESSAGE_CHARS,
  type NewTicketOwner,
  useNewTicketForm,
} from './useNewTicketForm';

export interface NewTicketSheetProps {
  /**
   * The caller shares this handle with the sheet, which dismisses and expands through it. It is
   * null while no modal is attached, hence the optional calls below.
   */
  sheetRef: RefObject<BottomSheetModalType | null>;
  /** After a ticket was created and the sheet has closed. */
  onSuccess?: () => void;
}

/**
 * The order matters: index 0 is where the sheet opens, and `toFull` snaps to index 1. A point
 * inserted between them would change what `toFull` reaches.
 */
const SNAP_POINTS = ['75%', '100%'];
const BODY_STYLE = { paddingHorizontal: 20, paddingBottom: 8 } as const;

/** A new ticket to the support desk: subject, priority, message, images and diagnostics. */
export function NewTicketSheet({ sheetRef, onSuccess }: NewTicketSheetProps) {
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  // True while the modal reports a snap index of 0 or more; a closed sheet reports -1. The form
  // uses it to ask anew at each opening whether images are accepted.
  const [open, setOpen] = useState(false);
  // Lifted by what lies below the screen: the buttons end at its bottom at both points.
  const { hiddenBelow, onAnimate } = useHiddenBelow();
  // Raised on every dismissal: the form is drawn anew, empty.
  const [generation, setGeneration] = useState(0);
  // Lives here and not in the form, because a successful submission dismisses the sheet and the
  // form is then replaced. The delayed success step still has to run after that, so it must test
  // whether this outer component is mounted.
  const alive = useRef(true);
  // A submission may finish many renders after it began. Reading the callback through this ref
  // calls the one from the latest render, not the one captured when the button was pressed.
  const latestSuccess = useRef(onSuccess);
  useLayoutEffect(() => {
    latestSuccess.current = onSuccess;
  });
  useEffect(() => {
    // Set again on mount, not just by the initial value: React's strict mode runs the cleanup and
    // then the effect once more in development, which would otherwise leave the flag false for
    // good.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const dismiss = useCallback(() => sheetRef.current?.dismiss(), [sheetRef]);
  // A new object on each render, but the two refs inside keep their identity, so a submission
  // already under way sees later changes through them.
  const owner: NewTicketOwner = { alive, onSuccess: latestSuccess, dismiss };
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
      onAnimate={onAnimate}
      onChange={(index: number) => setOpen(index >= 0)}
      onDismiss={() => {
        // Clears the flag on dismissal as well, so `open` does not depend on a last `onChange`
        // with a negative index.
        setOpen(false);
        // The number is the form's `key`: going from 0 to 1 makes React unmount the old form and
        // mount a new one, so subject, message, priority, images, diagnostics choice and error all
        // return to their initial values. Without it a cancelled draft could still be there at the
        // next opening.
        setGeneration((value) => value + 1);
      }}
      backdropComponent={SheetBackdrop}
      backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
    >
      <NewTicketForm
        key={generation}
        owner={owner}
        open={open}
        sheetRef={sheetRef}
        hiddenBelow={hiddenBelow}
      />
    </BottomSheetModal>
  );
}

/**
 * The sheet's content: a header, a scrolling body and a fixed footer. It keeps no field state of
 * its own; everything typed or chosen lives in `useNewTicketForm`, whose state goes when this
 * component is replaced under a new key.
 */
function NewTicketForm({
  owner,
  open,
  sheetRef,
  hiddenBelow,
}: {
  owner: NewTicketOwner;
  open: boolean;
  sheetRef: NewTicketSheetProps['sheetRef'];
  /**
   * Becomes bottom padding of the whole column, so the footer is lifted while the scrolling body
   * gives up the height.
   */
  hiddenBelow: number;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const insets = useSafeAreaInsets();
  const form = useNewTicketForm(owner);
  // Depends on `open`, so the image picker stays out of the form until the service has answered
  // for the current opening.
  const imagesOffered = useSupportAttachments(open);
  // Memoized so the keyboard hook receives the same function between renders; index 1 is the
  // full-height snap point.
  const toFull = useCallback(() => sheetRef.current?.snapToIndex(1), [sheetRef]);
  // Added to the footer's bottom padding together with the safe-area inset and a fixed 16. With an
  // inset of 34 and a keyboard height of 0, for example, the footer gets 50.
  const keyboardHeight = useSheetKeyboard(toFull);
  // Decides between the minimum-length hint and the counter, by the same trimmed measure as
  // `canCreate`. The counter itself shows the raw length, since `maxLength` limits the raw text:
  // ten letters with a space at each end pass the minimum and read as 12/3000.
  const trimmedLength = form.message.trim().length;
  return (
    <View testID="new-ticket-sheet" style={{ flex: 1, paddingBottom: hiddenBelow }}>
      <View className={cn(dir.row, 'items-center px-5 pb-4 pt-5')}>
        <Text className={cn(dir.textStart, 'flex-1 text-lg font-semibold')}>{t('New Ticket')}</Text>
        <Pressable
          testID="new-ticket-close"
          accessibilityRole="button"
          accessibilityLabel={t('Close')}
          hitSlop={8}
          onPress={owner.dismiss}
        >
          <Icon as={X} size={20} className="text-muted-foreground" />
        </Pressable>
      </View>
      <BottomSheetScrollView
        testID="new-ticket-body"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={BODY_STYLE}
      >
        <Text className={cn(dir.textStart, 'mb-2 font-medium')}>
          {t('Subject')}
          <Text className="text-muted-foreground">{` ${t('(Optional)')}`}</Text>
        </Text>
        <SheetTextInput
          testID="new-ticket-subject"
          value={form.subject}
          onChangeText={form.setSubject}
          placeholder={t('Brief description of your issue')}
          maxLength={MAX_SUBJECT_CHARS}
          className="rounded-lg border border-border p-3 text-foreground"
        />
        <Text className={cn(dir.textEnd, 'mb-4 mt-1 text-xs text-muted-foreground')}>
          {`${form.subject.length}/${MAX_SUBJECT_CHARS}`}
        </Text>
        <PriorityChoice priority={form.priority} onChange={form.setPriority} />
        <Text className={cn(dir.textStart, 'mb-2 font-medium')}>
          {t('Message')}
          <Text className="text-red-500"> *</Text>
        </Text>
        <SheetTextInput
          testID="new-ticket-message"
          value={form.message}
          onChangeText={form.setMessage}
          placeholder={t('Describe your issue in detail')}
          maxLength={MAX_MESSAGE_CHARS}
          multiline
          numberOfLines={6}
          textAlignVertical="top"
          className="min-h-[130px] rounded-lg border border-border p-3 text-foreground"
        />
        <Text
          testID="new-ticket-message-hint"
          accessibilityLiveRegion="polite"
          className={cn(dir.textStart, 'mb-4 mt-1 text-xs text-muted-foreground')}
        >
          {trimmedLength < MIN_MESSAGE_CHARS
            ? t('Minimum 10 characters required')
            : t('{{used}}/{{limit}} characters', {
                used: form.message.length,
                limit: MAX_MESSAGE_CHARS,
              })}
        </Text>
        <SupportImagePicker
          testID="new-ticket-images"
          images={form.images}
          onChange={form.setImages}
          enabled={imagesOffered}
          disabled={form.creating}
        />
        <DiagnosticsBox
          checked={form.includeDiagnostics}
          disabled={form.creating}
          onToggle={() => form.setIncludeDiagnostics((on) => !on)}
        />
      </BottomSheetScrollView>
      {/* Next to the button that was pressed, in the footer that never scrolls away. */}
      <View className="px-5 pt-2" style={{ paddingBottom: 16 + insets.bottom + keyboardHeight }}>
        <SheetErrorBanner text={form.error} testID="new-ticket-error" />
        <View className={cn(dir.row, 'mt-2 gap-3')}>
          <Pressable
            testID="new-ticket-cancel"
            accessibilityRole="button"
            disabled={form.creating}
            onPress={owner.dismiss}
            className={cn(
              'h-11 flex-1 items-center justify-center rounded-lg border border-border',
              form.creating && 'opacity-50',
            )}
          >
            <Text className="font-medium">{t('Cancel')}</Text>
          </Pressable>
          <Pressable
            testID="new-ticket-create"
            accessibilityRole="button"
            accessibilityState={{ disabled: !form.canCreate, busy: form.creating }}
            disabled={!form.canCreate}
            onPress={() => void form.handleCreateTicket()}
            className={cn(
              dir.row,
              'h-11 flex-1 items-center justify-center gap-2 rounded-lg bg-blue-500',
              !form.canCreate && 'opacity-50',
            )}
          >
            {form.creating ? <ActivityIndicator size="small" color={Colors.white} /> : null}
            <Text className="font-medium text-white">
              {form.creating ? t('Creating') : t('Create Ticket')}
            </Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}
