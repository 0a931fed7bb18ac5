/*
 * Builds the list of actions for one folder and shows it in the shared actions sheet, for chat
 * folders and note folders alike. `folderEntriesOf` gives plain entries with nulls as dividers;
 * the component translates them, turns each null into a mark on the entry after it, and ties each
 * press to the folder. Nothing is carried out here: `onAction` receives the action's key and the
 * folder, and the owner does the rest.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import type { LucideIcon } from 'lucide-react-native';
import Archive from 'lucide-react-native/icons/archive';
import ArchiveRestore from 'lucide-react-native/icons/archive-restore';
import ArrowDown from 'lucide-react-native/icons/arrow-down';
import ArrowUp from 'lucide-react-native/icons/arrow-up';
import Eraser from 'lucide-react-native/icons/eraser';
import Pencil from 'lucide-react-native/icons/pencil';
import SquarePen from 'lucide-react-native/icons/square-pen';
import Trash2 from 'lucide-react-native/icons/trash';
import type { RefObject } from 'react';
import { useTranslation } from '../../../base/i18n';
import { MoreActionsSheet, type SheetAction } from '../../../ui/sheets/MoreActionsSheet';
import type { QueryFilter } from '../../engine/stores/chatSessionStore';

/**
 * What the sheet reads of a folder. A chat folder and a note folder both fit, so the notes list
 * hands its own records in and gets them back in `onAction`.
 */
export interface ActionFolder {
  id: string;
  title: string;
  isDefault?: boolean;
  isArchived?: boolean;
}

/**
 * The keys are the same for notes: "New Note" also arrives as `new-chat`, so a notes owner has to
 * handle that key.
 */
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
  folder: ActionFolder,
  queryFilter: QueryFilter,
  type: 'chats' | 'notes',
): (Entry | null)[] {
  // The type changes labels only; keys, order and the conditions below are shared.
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
    // While the archived filter is on, a folder that is not itself archived shows this entry
    // disabled; an archived one can still be unarchived. The trailing null sets Clear apart from
    // it.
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
  // Offered for the default folder too, where the null after Move Down becomes the divider above
  // it.
  entries.push({ key: 'clear', label: 'Clear Folder', Icon: Eraser });
  if (!folder.isDefault) {
    entries.push({ key: 'delete', label: 'Delete Folder', Icon: Trash2, destructive: true });
  }
  return entries;
}

/**
 * Generic over the folder type, so `onAction` hands back the caller's full record and not just the
 * four fields read here.
 */
export interface FolderActionsSheetProps<F extends ActionFolder = ActionFolder> {
  folder: F | null;
  queryFilter?: QueryFilter;
  onAction: (action: FolderAction, folder: F) => void;
  onDismiss?: () => void;
  type?: 'chats' | 'notes';
  sheetRef: RefObject<BottomSheetModal | null>;
}

const SNAP_POINTS = ['55%'];

/** What can be done with one folder. */
export function FolderActionsSheet<F extends ActionFolder>({
  folder,
  queryFilter = 'all',
  onAction,
  onDismiss,
  type = 'chats',
  sheetRef,
}: FolderActionsSheetProps<F>) {
  const { t } = useTranslation();
  // Stays empty while no folder is given, so the sheet can stay mounted behind its ref before one
  // is chosen.
  const items: SheetAction[] = [];
  if (folder) {
    // Carries a null over to the next entry. A folder that is not the default gets dividers above
    // Archive and above Clear; the default folder gets one, above Clear.
    let dividerAbove = false;
    for (const entry of folderEntriesOf(folder, queryFilter, type)) {
      if (entry === null) {
        dividerAbove = true;
        continue;
      }
      // The spread passes on key, icon and the disabled and destructive marks; the English label
      // must be overwritten after it, or the untranslated text would win.
      items.push({
        ...entry,
        label: t(entry.label),
        dividerAbove,
        onPress: () => onAction(entry.key, folder),
      });
      // Reset after each entry, otherwise every entry below the first divider would get one too.
      dividerAbove = false;
    }
  }
  return (
    <MoreActionsSheet
      title={folder ? folder.title : null}
      items={items}
      sheetRef={sheetRef}
      dividers="marked"
      snapPoints={SNAP_POINTS}
      onDismiss={onDismiss}
      testID="folder-actions-sheet"
      closeTestID="folder-actions-close"
      itemTestIDPrefix="folder-action"
    />
  );
}
