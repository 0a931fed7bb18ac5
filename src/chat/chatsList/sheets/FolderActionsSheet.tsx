import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import type { LucideIcon } from 'lucide-react-native';
import Archive from 'lucide-react-native/icons/archive';
import ArchiveRestore from 'lucide-react-native/icons/archive-restore';
import ArrowDown from 'lucide-react-native/icons/arrow-down';
import ArrowUp from 'lucide-react-native/icons/arrow-up';
import Eraser from 'lucide-react-native/icons/eraser';
import Pencil from 'lucide-react-native/icons/pencil';
import SquarePen from 'lucide-react-native/icons/square-pen';
import Trash2 from 'lucide-react-native/icons/trash';
import X from 'lucide-react-native/icons/x';
import { Fragment, type RefObject } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { Colors } from '../../../app/theme/Colors';
import { useTheme } from '../../../app/theme/ThemeProvider';
import type { Folder } from '../../../conversation/records';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import type { QueryFilter } from '../../engine/stores/chatSessionStore';

export type FolderAction =
  'new-chat' | 'rename' | 'move-up' | 'move-down' | 'archive' | 'clear' | 'delete';

interface Entry {
  key: FolderAction;
  label: string;
  Icon: LucideIcon;
  disabled?: boolean;
  destructive?: boolean;
}

/** The entries for a folder, in order, with dividers as null; English labels. */
export function folderEntriesOf(
  folder: Folder,
  queryFilter: QueryFilter,
  type: 'chats' | 'notes',
): (Entry | null)[] {
  const notes = type === 'notes';
  const entries: (Entry | null)[] = [
    { key: 'new-chat', label: notes ? 'New Note' : 'New Chat', Icon: SquarePen },
    { key: 'rename', label: 'Edit Folder', Icon: Pencil },
    { key: 'move-up', label: 'Move Up', Icon: ArrowUp },
    { key: 'move-down', label: 'Move Down', Icon: ArrowDown },
    null,
  ];
  // The default folder always stays: it cannot be archived or deleted.
  if (!folder.isDefault) {
    const label = folder.isArchived
      ? notes
        ? 'Unarchive Folder'
        : 'Unarchive'
      : notes
        ? 'Archive Folder'
        : 'Archive';
    entries.push(
      {
        key: 'archive',
        label,
        Icon: folder.isArchived ? ArchiveRestore : Archive,
        disabled: queryFilter === 'archived' && !folder.isArchived,
      },
      null,
    );
  }
  entries.push({ key: 'clear', label: 'Clear Folder', Icon: Eraser });
  if (!folder.isDefault) {
    entries.push({ key: 'delete', label: 'Delete Folder', Icon: Trash2, destructive: true });
  }
  return entries;
}

export interface FolderActionsSheetProps {
  folder: Folder | null;
  queryFilter?: QueryFilter;
  onAction: (action: FolderAction, folder: Folder) => void;
  onDismiss?: () => void;
  type?: 'chats' | 'notes';
  sheetRef: RefObject<BottomSheetModal | null>;
}

const SNAP_POINTS = ['55%'];

function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} opacity={0.5} appearsOnIndex={0} disappearsOnIndex={-1} />;
}

/** What can be done with one folder. */
export function FolderActionsSheet({
  folder,
  queryFilter = 'all',
  onAction,
  onDismiss,
  type = 'chats',
  sheetRef,
}: FolderActionsSheetProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      backdropComponent={Backdrop}
      backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
      onDismiss={onDismiss}
    >
      {folder ? (
        <BottomSheetView testID="folder-actions-sheet">
          <View
            className={cn(dir.row, 'items-center justify-between border-b border-border px-4 pb-3')}
          >
            <Text numberOfLines={1} className={cn('shrink font-semibold', dir.textStart)}>
              {folder.title}
            </Text>
            <Pressable
              testID="folder-actions-close"
              accessibilityRole="button"
              accessibilityLabel={t('Close')}
              hitSlop={8}
              onPress={() => sheetRef.current?.dismiss()}
            >
              <Icon as={X} size={20} color={muted} />
            </Pressable>
          </View>
          {folderEntriesOf(folder, queryFilter, type).map((entry, index) =>
            entry === null ? (
              <View key={`divider-${index}`} className="mx-4 my-1 h-px bg-border" />
            ) : (
              <Fragment key={entry.key}>
                <Pressable
                  testID={`folder-action-${entry.key}`}
                  accessibilityRole="button"
                  accessibilityLabel={t(entry.label)}
                  accessibilityState={{ disabled: !!entry.disabled }}
                  disabled={entry.disabled}
                  onPress={() => {
                    sheetRef.current?.dismiss();
                    onAction(entry.key, folder);
                  }}
                  className={cn(
                    dir.row,
                    'items-center gap-3 px-4 py-3 active:opacity-70',
                    entry.disabled && 'opacity-50',
                  )}
                >
                  <Icon
                    as={entry.Icon}
                    size={20}
                    color={entry.destructive ? Colors.red500 : muted}
                  />
                  <Text
                    className={cn('text-base', dir.textStart, entry.destructive && 'text-red-500')}
                  >
                    {t(entry.label)}
                  </Text>
                </Pressable>
              </Fragment>
            ),
          )}
        </BottomSheetView>
      ) : null}
    </BottomSheetModal>
  );
}
