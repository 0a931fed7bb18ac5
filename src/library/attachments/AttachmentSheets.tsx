/*
 * Holds the bottom sheets and the placeholder of the attachments library. The actions sheet turns
 * the chosen row into four menu items and reports the tapped one to its parent, without doing the
 * work itself. The sources sheet reads the chats that use an attachment whenever the attachment's
 * id changes, and opens a chat on tap. Both sheets are driven through a ref owned by the parent,
 * while the row to show comes in as a prop. The placeholder picks its icon and wording from the
 * tab and the filter state.
 */
import { BottomSheetFlatList, BottomSheetModal } from '../../ui/sheets/sheetKit';
import { useRouter } from 'expo-router';
import ArrowUpLeft from 'lucide-react-native/icons/arrow-up-left';
import ArrowUpRight from 'lucide-react-native/icons/arrow-up-right';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import FileText from 'lucide-react-native/icons/file-text';
import ImageIcon from 'lucide-react-native/icons/image';
import Link from 'lucide-react-native/icons/link';
import MessageSquare from 'lucide-react-native/icons/message-square';
import Paperclip from 'lucide-react-native/icons/paperclip';
import Star from 'lucide-react-native/icons/star';
import StarOff from 'lucide-react-native/icons/star-off';
import Trash2 from 'lucide-react-native/icons/trash';
import X from 'lucide-react-native/icons/x';
import { type RefObject, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../services/theme/ThemeProvider';
import { database } from '../../storage/database';
import type { AttachmentRow } from '../../storage/entities/library/attachmentRows';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { EmptyState } from '../../ui/lists/EmptyState';
import { MoreActionsSheet, type SheetAction } from '../../ui/sheets/MoreActionsSheet';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { type AttachmentTab, displayNameOf } from './attachmentHelpers';
import { SheetBackdrop } from '../../ui/sheets/SheetBackdrop';

/**
 * These values are handed to `onAction` unchanged, so the receiver has to handle all four.
 */
export type AttachmentAction = 'use' | 'sources' | 'star' | 'delete';

/**
 * Kept outside the component so that the array has one identity across renders.
 */
const SNAP_POINTS = ['42%'];

/**
 * The title row of the sources sheet. It sits inside the list as its header, so it scrolls with
 * the entries. Closing is left to `onClose`, since the header doesn't know the sheet.
 */
function SheetHeader({
  title,
  subtitle,
  onClose,
  closeTestID,
}: {
  title: string;
  subtitle?: string;
  onClose: () => void;
  closeTestID: string;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  return (
    <View className={cn(dir.row, 'items-center gap-3 px-4 pb-3')}>
      <View className="flex-1">
        <Text numberOfLines={1} className={cn('text-base font-semibold', dir.textStart)}>
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} className={cn('text-xs text-muted-foreground', dir.textStart)}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Pressable
        testID={closeTestID}
        accessibilityRole="button"
        accessibilityLabel={t('Close')}
        onPress={onClose}
        hitSlop={8}
        className="h-8 w-8 items-center justify-center rounded-full active:bg-accent"
      >
        <Icon as={X} size={18} color={isDarkMode ? Colors.gray300 : Colors.gray700} />
      </Pressable>
    </View>
  );
}

export interface AttachmentActionsSheetProps {
  /**
   * May be undefined while the sheet is mounted with nothing chosen; the sheet then has a null
   * title and no items.
   */
  attachment: AttachmentRow | undefined;
  /**
   * Receives the row along with the action, so the parent needn't look up which attachment the
   * sheet was showing.
   */
  onAction: (action: AttachmentAction, row: AttachmentRow) => void;
  onDismiss: () => void;
  /**
   * Created by the parent, which uses it to present the sheet; passing an `attachment` alone opens
   * nothing here.
   */
  sheetRef: RefObject<BottomSheetModal | null>;
}

/** The actions of one attachment; the library screen does the work of each. */
export function AttachmentActionsSheet({
  attachment,
  onAction,
  onDismiss,
  sheetRef,
}: AttachmentActionsSheetProps) {
  const { t } = useTranslation();
  const { isRtl } = useDirection();
  const items: SheetAction[] = [];
  // The items are built inside this check so that their handlers close over a row known to exist.
  if (attachment) {
    // Returns a handler bound to one action and the current row: `act('star')` does nothing yet,
    // and calls `onAction('star', attachment)` when the item is pressed.
    const act = (action: AttachmentAction) => () => onAction(action, attachment);
    // The flag is stored as a number, hence the comparison with 1. A starred row offers "Unstar"
    // under the same 'star' action, so the receiver works out the direction from the row.
    const starred = attachment.is_starred === 1;
    items.push(
      {
        key: 'use',
        label: t('Use Attachment'),
        Icon: isRtl ? ArrowUpLeft : ArrowUpRight,
        onPress: act('use'),
      },
      { key: 'sources', label: t('View Sources'), Icon: Link, onPress: act('sources') },
      {
        key: 'star',
        label: starred ? t('Unstar') : t('Star'),
        Icon: starred ? StarOff : Star,
        dividerAbove: true,
        onPress: act('star'),
      },
      {
        key: 'delete',
        label: t('Delete'),
        Icon: Trash2,
        destructive: true,
        dividerAbove: true,
        onPress: act('delete'),
      },
    );
  }
  return (
    <MoreActionsSheet
      title={attachment ? displayNameOf(attachment) : null}
      items={items}
      sheetRef={sheetRef}
      dividers="marked"
      snapPoints={SNAP_POINTS}
      onDismiss={onDismiss}
      testID="attachment-actions-sheet"
      closeTestID="attachment-actions-close"
      itemTestIDPrefix="attachment-action"
    />
  );
}

/**
 * `title` is ready for display: a chat with an empty title already carries the translated
 * "Untitled chat" here.
 */
interface SourceEntry {
  id: string;
  title: string;
}

export interface AttachmentSourcesSheetProps {
  attachment: AttachmentRow | undefined;
  onDismiss: () => void;
  sheetRef: RefObject<BottomSheetModal | null>;
  /** The chats using an attachment; the database's by default. */
  readThreads?: (id: string) => Promise<{ id: string; title: string }[]>;
}

/** The chats whose tabs hold an attachment; a tap opens that chat. */
export function AttachmentSourcesSheet({
  attachment,
  onDismiss,
  sheetRef,
  readThreads = database.attachmentLibraryGetThreadsUsing,
}: AttachmentSourcesSheetProps) {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const router = useRouter();
  // The answer is kept with the id it was read for: one for an earlier row is never shown.
  const [result, setResult] = useState<{ id: string; entries: SourceEntry[] } | null>(null);
  // The effect depends on the id rather than the row object, so a reloaded row with the same id,
  // for example after starring, doesn't trigger another read.
  const id = attachment?.id;

  // Reads the chats for the current id. `t` is a dependency because the fallback title is
  // translated before it is stored. `readThreads` should keep its identity between renders, since
  // a new function starts a new read.
  useEffect(() => {
    // With no attachment there is nothing to read. The last result stays in state, so if the same
    // id returns, its earlier entries show until the fresh answer replaces them.
    if (!id) return;
    // Belongs to this run of the effect alone. Going from row A to row B sets A's flag to false,
    // so a slow answer for A can't overwrite the one for B.
    let current = true;
    readThreads(id).then(
      (threads) => {
        if (current) {
          setResult({
            id,
            entries: threads.map((th) => ({ id: th.id, title: th.title || t('Untitled chat') })),
          });
        }
      },
      () => {
        // A rejected read also stores a result for this id; without it `loading` would stay true
        // and the spinner would never end.
        if (current) setResult({ id, entries: [] });
      },
    );
    // Runs before the next read starts and on unmount. The pending read isn't aborted; its answer
    // is just ignored.
    return () => {
      current = false;
    };
  }, [id, readThreads, t]);

  // Derived by comparing ids instead of being kept as a separate flag. With id 'b' and a result
  // for 'a', loading is true at once, on the very render that switches rows; with no id it is
  // false.
  const loading = !!id && result?.id !== id;
  // The same comparison guards the list: for id 'b' and a result for 'a' the entries are empty, so
  // the list falls back to its spinner. The id check also yields an empty list when nothing is
  // chosen.
  const entries = id && result?.id === id ? result.entries : [];

  const color = isDarkMode ? Colors.gray300 : Colors.gray700;
  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={['45%', '75%']}
      enableDynamicSizing={false}
      backdropComponent={SheetBackdrop}
      onDismiss={onDismiss}
      backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
    >
      <BottomSheetFlatList
        testID="attachment-sources-sheet"
        data={entries}
        keyExtractor={(entry: SourceEntry) => entry.id}
        ListHeaderComponent={
          <SheetHeader
            title={t('Used in chats')}
            subtitle={
              attachment
                ? t('Threads that reference "{{title}}"', { title: displayNameOf(attachment) })
                : t('Threads referencing this attachment')
            }
            onClose={() => sheetRef.current?.dismiss()}
            closeTestID="attachment-sources-close"
          />
        }
        ListEmptyComponent={
          loading ? (
            <View className={cn(dir.row, 'items-center justify-center gap-2 py-6')}>
              <ActivityIndicator size="small" />
              <Text className="text-sm text-muted-foreground">{t('Loading sources...')}</Text>
            </View>
          ) : (
            <Text
              testID="attachment-sources-empty"
              className="py-6 text-center text-sm text-muted-foreground"
            >
              {t('Not used in any chat yet.')}
            </Text>
          )
        }
        renderItem={({ item }: { item: SourceEntry }) => (
          <Pressable
            testID={`attachment-source-${item.id}`}
            accessibilityRole="button"
            accessibilityLabel={item.title}
            onPress={() => {
              // The sheet is closed before moving to the chat, as nothing else in this handler
              // would close it.
              sheetRef.current?.dismiss();
              router.push(`/chat/${item.id}`);
            }}
            className={cn(dir.row, 'items-center gap-3 px-4 py-3 active:bg-accent')}
          >
            <Icon as={MessageSquare} size={18} color={color} />
            <Text numberOfLines={1} className={cn('flex-1 text-base', dir.textStart)}>
              {item.title}
            </Text>
            <Icon as={isRtl ? ChevronLeft : ChevronRight} size={16} color={color} />
          </Pressable>
        )}
      />
    </BottomSheetModal>
  );
}

/** The placeholder of an empty attachments list, by tab and whether a filter is on. */
export function AttachmentEmptyState({
  tab,
  isFiltered,
}: {
  /**
   * Any value other than 'all' and 'image' is treated as the documents tab.
   */
  tab: AttachmentTab | string;
  isFiltered: boolean;
}) {
  const { t } = useTranslation();
  const { isDarkMode } = useTheme();
  // The label is translated first and then inserted into the longer sentences: for 'image' without
  // a filter, the English title reads "No Images yet". Translations of those sentences therefore
  // have to work with each of the three labels.
  const [icon, label] =
    tab === 'all'
      ? [Paperclip, t('Attachments')]
      : tab === 'image'
        ? [ImageIcon, t('Images')]
        : [FileText, t('Documents')];
  return (
    <EmptyState
      icon={<Icon as={icon} size={22} color={isDarkMode ? Colors.gray300 : Colors.gray600} />}
      title={
        isFiltered
          ? t('No {{label}} match your filters', { label })
          : t('No {{label}} yet', { label })
      }
      body={
        isFiltered
          ? t('Try clearing your search or switching filters.')
          : t('{{label}} you attach in chats will show up here so you can find and reuse them.', {
              label,
            })
      }
    />
  );
}
