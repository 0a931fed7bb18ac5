/*
 * Shows a bottom sheet with a chat's memories and its conversation summary. Opening the sheet
 * triggers a read from the database, and the outcome moves one state value from loading to either
 * ready or failed, which picks the body to draw. A counter numbers the reads so that only the
 * latest one may set that state. The header with its close button stays outside the scrolling
 * part, so it remains in reach in every state.
 */
import { BottomSheetModal, BottomSheetScrollView } from '../../../ui/sheets/sheetKit';
import Pin from 'lucide-react-native/icons/pin';
import X from 'lucide-react-native/icons/x';
import { type RefObject, useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { Colors } from '../../../services/theme/Colors';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { database } from '../../../storage/database';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { toast } from '../../../ui/Toaster';
import { useDirection } from '../../../ui/useDirection';
import { loadSessionMemory, type SessionMemory } from './sessionMemory';
import { SheetBackdrop } from '../../../ui/sheets/SheetBackdrop';

/**
 * Kept outside the component so every render hands the sheet the same array. With dynamic sizing
 * off, this is the sheet's single open position, index 0.
 */
const SNAP_POINTS = ['70%'];

export interface SessionMemorySheetProps {
  threadId: string;
  tabId: string;
  /**
   * Held by the caller and attached to the modal here; this component itself uses it only to
   * dismiss the sheet.
   */
  sheetRef: RefObject<BottomSheetModal | null>;
}

/**
 * `data` exists only in the ready state, so the type checker makes the body rule out loading and
 * failure before it reads any memories.
 */
type Loaded =
  { status: 'loading' } | { status: 'failed' } | { status: 'ready'; data: SessionMemory };

/** The chat's memories and the tab's rolling summary, read afresh each time the sheet opens. */
export function SessionMemorySheet({ threadId, tabId, sheetRef }: SessionMemorySheetProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  // The bottom inset is added to the scroll padding so the last line clears the system bar: an
  // inset of 34 gives 34 + 24 = 58.
  const insets = useSafeAreaInsets();
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });
  // A read for an earlier opening (or another tab) never replaces a newer one.
  const reads = useRef(0);

  // Going back to loading first keeps the previous opening's content from showing while the new
  // read runs.
  const read = useCallback(() => {
    reads.current += 1;
    // The number is copied because the ref moves on. If read 1 is still running when the sheet is
    // reopened, the ref becomes 2; when read 1 then ends, 2 differs from its 1 and its result is
    // dropped.
    const mine = reads.current;
    setLoaded({ status: 'loading' });
    // Both handlers are passed to one `then`, so the second deals only with a failed read, not
    // with an error thrown by the first.
    loadSessionMemory(database, threadId, tabId).then(
      (data) => {
        if (reads.current === mine) setLoaded({ status: 'ready', data });
      },
      (error: unknown) => {
        // Logged before the check, so the failure of an outdated read still leaves a trace, though
        // it changes neither the sheet nor shows a toast.
        logger.warn('Could not read the chat memory', error);
        if (reads.current !== mine) return;
        setLoaded({ status: 'failed' });
        toast({ itemType: 'error', description: t('Could not load the chat memory.') });
      },
    );
  }, [threadId, tabId, t]);

  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  // Has no initial value because each of the three branches assigns it.
  let body;
  if (loaded.status === 'loading') {
    body = <ActivityIndicator testID="session-memory-loading" className="py-8" />;
  } else if (loaded.status === 'failed') {
    body = (
      <Text className={cn('py-6 text-sm text-muted-foreground', dir.textStart)}>
        {t('Could not load the chat memory.')}
      </Text>
    );
  } else {
    // The two parts are empty independently: a chat may have memories and no summary, or the
    // reverse, and each then shows its own notice.
    const { memories, summary } = loaded.data;
    body = (
      <>
        <Text
          className={cn(
            'mb-2 mt-4 text-xs font-semibold uppercase text-muted-foreground',
            dir.textStart,
          )}
        >
          {t('Memories')}
        </Text>
        {memories.length === 0 ? (
          <Text
            testID="session-memory-empty"
            className={cn('text-sm text-muted-foreground', dir.textStart)}
          >
            {t('No memories for this chat yet.')}
          </Text>
        ) : (
          memories.map((memory) => (
            <View
              key={memory.id}
              testID="session-memory-item"
              className={cn(dir.row, 'mb-2 items-start gap-2 rounded-lg bg-muted px-3 py-2')}
            >
              {memory.pinned ? <Icon as={Pin} size={14} color={muted} /> : null}
              <Text className={cn('flex-1 text-sm', dir.textStart)}>{memory.content}</Text>
            </View>
          ))
        )}
        <Text
          className={cn(
            'mb-2 mt-6 text-xs font-semibold uppercase text-muted-foreground',
            dir.textStart,
          )}
        >
          {t('Conversation summary')}
        </Text>
        <Text
          testID="session-memory-summary"
          className={cn('text-sm', !summary && 'text-muted-foreground', dir.textStart)}
        >
          {summary
            ? summary.content
            : t('No summary yet. Long conversations are summarized as they grow.')}
        </Text>
      </>
    );
  }

  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      backdropComponent={SheetBackdrop}
      backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
      onChange={(index) => {
        // The sheet reports -1 when it closes, and that must not start a read. Closing cancels
        // nothing either: a read under way may still finish and set the state, which the next
        // opening replaces with loading.
        if (index >= 0) read();
      }}
    >
      <View
        className={cn(dir.row, 'items-center justify-between border-b border-border px-4 pb-3')}
      >
        <Text className={cn('font-semibold', dir.textStart)}>{t('Chat memory')}</Text>
        <Pressable
          testID="session-memory-close"
          accessibilityRole="button"
          accessibilityLabel={t('Close')}
          hitSlop={8}
          onPress={() => sheetRef.current?.dismiss()}
        >
          <Icon as={X} size={20} color={muted} />
        </Pressable>
      </View>
      <BottomSheetScrollView
        testID="session-memory-sheet"
        contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: insets.bottom + 24 }}
      >
        {body}
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}
