/*
 * Builds the action entries of one image thread and hands them to ImageSheetFrame. The labels and
 * icons of archive and star come from the thread's flags at render, while each press passes the
 * action's name and that same thread to onAction. Nothing here changes the thread or closes the
 * sheet. Without a thread the entries stay empty and the title is null.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import Archive from 'lucide-react-native/icons/archive';
import ArchiveX from 'lucide-react-native/icons/archive-x';
import FolderInput from 'lucide-react-native/icons/folder-input';
import Pencil from 'lucide-react-native/icons/pencil';
import Star from 'lucide-react-native/icons/star';
import StarOff from 'lucide-react-native/icons/star-off';
import Trash from 'lucide-react-native/icons/trash';
import type { RefObject } from 'react';
import { useTranslation } from '../../base/i18n';
import type { ImageThread } from '../../imagesCore/engine/imageTypes';
import { Colors } from '../../ui/Colors';
import { ImageSheetFrame, type ImageSheetEntry } from './ImageSheetFrame';

export type ImageThreadAction = 'archive' | 'star' | 'rename' | 'move' | 'delete';

export interface ImageActionsSheetProps {
  /**
   * Null while no thread is chosen; the sheet can then stay mounted with its ref, drawing nothing
   * inside.
   */
  thread: ImageThread | null;
  onAction: (action: ImageThreadAction, thread: ImageThread) => void;
  onDismiss?: () => void;
  sheetRef: RefObject<BottomSheetModal | null>;
}

/**
 * Kept outside the component so that each render passes the same array.
 */
const SNAP_POINTS = ['48%'];

/**
 * The actions of one image thread. It only reports the chosen action: the owner dismisses it
 * before acting, so the texts always show the thread's state at the next opening.
 */
export function ImageActionsSheet({
  thread,
  onAction,
  onDismiss,
  sheetRef,
}: ImageActionsSheetProps) {
  const { t } = useTranslation();
  const entries: ImageSheetEntry[] = [];
  if (thread) {
    // Binds the thread of this render to the press. The name is the same in both directions:
    // 'archive' is reported for Archive and for Unarchive, so the owner has to read the direction
    // from thread.isArchived, and likewise from isStarred for 'star'.
    const report = (action: ImageThreadAction) => () => onAction(action, thread);
    entries.push(
      {
        key: 'archive',
        label: thread.isArchived ? t('Unarchive') : t('Archive'),
        Icon: thread.isArchived ? ArchiveX : Archive,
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
      { key: 'move', label: t('Move to Folder'), Icon: FolderInput, onPress: report('move') },
      {
        key: 'delete',
        label: t('Delete Thread'),
        Icon: Trash,
        destructive: true,
        dividerAbove: true,
        onPress: report('delete'),
      },
    );
  }
  return (
    <ImageSheetFrame
      sheetRef={sheetRef}
      title={thread ? thread.title : null}
      entries={entries}
      snapPoints={SNAP_POINTS}
      onDismiss={onDismiss}
      testID="image-actions-sheet"
      itemTestIDPrefix="image-action"
    />
  );
}
