import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import Archive from 'lucide-react-native/icons/archive';
import ArchiveX from 'lucide-react-native/icons/archive-x';
import Clipboard from 'lucide-react-native/icons/clipboard';
import CopyPlus from 'lucide-react-native/icons/copy-plus';
import FolderInput from 'lucide-react-native/icons/folder-input';
import Pencil from 'lucide-react-native/icons/pencil';
import Printer from 'lucide-react-native/icons/printer';
import Search from 'lucide-react-native/icons/search';
import Send from 'lucide-react-native/icons/send';
import Star from 'lucide-react-native/icons/star';
import StarOff from 'lucide-react-native/icons/star-off';
import Trash from 'lucide-react-native/icons/trash';
import type { RefObject } from 'react';
import { useTranslation } from '../../base/i18n';
import type { NoteThread } from '../../notesCore/engine/noteTypes';
import { Colors } from '../../ui/Colors';
import { MoreActionsSheet, type SheetAction } from '../../ui/sheets/MoreActionsSheet';

/** What the sheet reports; its owner carries the action out. */
export type NoteAction =
  | 'search'
  | 'archive'
  | 'star'
  | 'rename'
  | 'duplicate'
  | 'move'
  | 'copy'
  | 'export'
  | 'print'
  | 'delete';

export interface NoteActionsSheetProps {
  /** The note; null (or absent) draws an empty sheet. */
  thread?: NoteThread | null;
  onAction: (action: NoteAction, thread: NoteThread) => void;
  /** Runs each time the sheet reaches its closed position. */
  onDismiss?: () => void;
  /** Adds "Duplicate" and "Move to Folder" (the notes list). */
  showOrganizeActions?: boolean;
  /** The owner's handle: it opens the sheet with `present` and closes it with `dismiss`. */
  sheetRef: RefObject<BottomSheetModal | null>;
}

/**
 * The actions of one note, shared by the note editor and the notes list. A press only reports
 * (the sheet stays open): the owner dismisses it and acts, so follow-up sheets can time their
 * own opening.
 */
export function NoteActionsSheet({
  thread,
  onAction,
  onDismiss,
  showOrganizeActions = false,
  sheetRef,
}: NoteActionsSheetProps) {
  const { t } = useTranslation();
  const items: SheetAction[] = [];
  if (thread) {
    const report = (action: NoteAction) => () => onAction(action, thread);
    items.push(
      { key: 'search', label: t('Search'), Icon: Search, onPress: report('search') },
      {
        key: 'archive',
        label: thread.isArchived ? t('Unarchive') : t('Archive'),
        Icon: thread.isArchived ? ArchiveX : Archive,
        dividerAbove: true,
        onPress: report('archive'),
      },
      {
        key: 'star',
        label: thread.isStarred ? t('Unstar') : t('Star'),
        Icon: thread.isStarred ? StarOff : Star,
        iconColor: Colors.orange500,
        onPress: report('star'),
      },
      {
        key: 'rename',
        label: t('Edit Name'),
        Icon: Pencil,
        dividerAbove: true,
        onPress: report('rename'),
      },
    );
    if (showOrganizeActions) {
      items.push(
        { key: 'duplicate', label: t('Duplicate'), Icon: CopyPlus, onPress: report('duplicate') },
        { key: 'move', label: t('Move to Folder'), Icon: FolderInput, onPress: report('move') },
      );
    }
    items.push(
      {
        key: 'copy',
        label: t('Copy As'),
        Icon: Clipboard,
        iconColor: Colors.orange500,
        dividerAbove: true,
        onPress: report('copy'),
      },
      {
        key: 'export',
        label: t('Export & Share'),
        Icon: Send,
        iconColor: Colors.blue500,
        onPress: report('export'),
      },
      { key: 'print', label: t('Print'), Icon: Printer, onPress: report('print') },
      {
        key: 'delete',
        label: t('Delete'),
        Icon: Trash,
        destructive: true,
        dividerAbove: true,
        onPress: report('delete'),
      },
    );
  }
  return (
    <MoreActionsSheet
      sheetRef={sheetRef}
      title={thread ? thread.title : null}
      items={items}
      dividers="marked"
      closeOnPress={false}
      // Sized by its rows (the kit's own fit): a fixed share of the screen left the last rows
      // below a phone's screen. The title keeps one line, so the height stays put.
      onDismiss={onDismiss}
      testID="note-actions-sheet"
      closeTestID="note-actions-sheet-close"
      itemTestIDPrefix="note-action"
    />
  );
}
