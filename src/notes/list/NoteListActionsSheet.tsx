/*
 * Builds the entries of the notes list's options sheet and turns a press into a NoteListAction for
 * the owner, who does the actual work. Labels, icons and dividers are put together on each render
 * and handed to MoreActionsSheet. The one sheetRef both reaches the sheet and lets a press dismiss
 * it.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import ArrowLeftRight from 'lucide-react-native/icons/arrow-left-right';
import FolderPlus from 'lucide-react-native/icons/folder-plus';
import PenLine from 'lucide-react-native/icons/pen-line';
import Search from 'lucide-react-native/icons/search';
import type { RefObject } from 'react';
import { useTranslation } from '../../base/i18n';
import { MoreActionsSheet, type SheetAction } from '../../ui/sheets/MoreActionsSheet';

/**
 * Each value is also the key of its item below.
 */
export type NoteListAction = 'new-note' | 'new-folder' | 'switch-note' | 'global-search';

export interface NoteListActionsSheetProps {
  onAction: (action: NoteListAction) => void;
  onDismiss?: () => void;
  sheetRef: RefObject<BottomSheetModal | null>;
}

/**
 * Outside the component, so every render passes the same array.
 */
const SNAP_POINTS = ['42%'];

/**
 * The actions of the notes list as a whole. Each press reports first and closes after, so the
 * owner may present its follow-up sheet in the same turn.
 */
export function NoteListActionsSheet({ onAction, onDismiss, sheetRef }: NoteListActionsSheetProps) {
  const { t } = useTranslation();
  // Called during render, it returns the press handler. With no sheet mounted the optional chain
  // skips the dismissal.
  const report = (action: NoteListAction) => () => {
    onAction(action);
    sheetRef.current?.dismiss();
  };
  const items: SheetAction[] = [
    { key: 'new-note', label: t('New Note'), Icon: PenLine, onPress: report('new-note') },
    {
      key: 'new-folder',
      label: t('New Folder'),
      Icon: FolderPlus,
      dividerAbove: true,
      onPress: report('new-folder'),
    },
    {
      key: 'switch-note',
      label: t('Switch Note'),
      Icon: ArrowLeftRight,
      dividerAbove: true,
      onPress: report('switch-note'),
    },
    {
      key: 'global-search',
      label: t('Global Search'),
      Icon: Search,
      onPress: report('global-search'),
    },
  ];
  // closeOnPress is off because report dismisses the sheet itself, after onAction has run.
  return (
    <MoreActionsSheet
      sheetRef={sheetRef}
      title={t('Note Options')}
      items={items}
      dividers="marked"
      closeOnPress={false}
      snapPoints={SNAP_POINTS}
      onDismiss={onDismiss}
      testID="note-list-actions-sheet"
      closeTestID="note-list-actions-sheet-close"
      itemTestIDPrefix="note-list-action"
    />
  );
}
