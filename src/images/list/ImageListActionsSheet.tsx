/*
 * Offers the four actions that concern the images list rather than one thread, and reports the
 * chosen one to the owner by name. The entries do not depend on any thread, so they are the same
 * at each opening. ImageSheetFrame draws them but leaves closing to this component, which
 * dismisses the sheet through the ref it shares with the owner.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import ArrowLeftRight from 'lucide-react-native/icons/arrow-left-right';
import FolderPlus from 'lucide-react-native/icons/folder-plus';
import PenLine from 'lucide-react-native/icons/pen-line';
import Search from 'lucide-react-native/icons/search';
import type { RefObject } from 'react';
import { useTranslation } from '../../base/i18n';
import { ImageSheetFrame, type ImageSheetEntry } from './ImageSheetFrame';

export type ImageListAction = 'new-image' | 'new-folder' | 'switch-image' | 'global-search';

export interface ImageListActionsSheetProps {
  onAction: (action: ImageListAction) => void;
  onDismiss?: () => void;
  sheetRef: RefObject<BottomSheetModal | null>;
}

/**
 * The actions of the images list as a whole. Each press reports first and closes after, so the
 * owner may present its follow-up sheet in the same turn.
 */
export function ImageListActionsSheet({
  onAction,
  onDismiss,
  sheetRef,
}: ImageListActionsSheetProps) {
  const { t } = useTranslation();
  const report = (action: ImageListAction) => () => {
    // Runs before the dismissal, so if onAction throws the sheet stays open.
    onAction(action);
    // The ref is null while no sheet is mounted; the press then only reports.
    sheetRef.current?.dismiss();
  };
  const entries: ImageSheetEntry[] = [
    { key: 'new-image', label: t('New Image'), Icon: PenLine, onPress: report('new-image') },
    { key: 'new-folder', label: t('New Folder'), Icon: FolderPlus, onPress: report('new-folder') },
    {
      key: 'switch-image',
      label: t('Switch Images'),
      Icon: ArrowLeftRight,
      dividerAbove: true,
      onPress: report('switch-image'),
    },
    {
      key: 'global-search',
      label: t('Global Search'),
      Icon: Search,
      onPress: report('global-search'),
    },
  ];
  return (
    <ImageSheetFrame
      sheetRef={sheetRef}
      title={t('Image Options')}
      entries={entries}
      onDismiss={onDismiss}
      testID="image-list-actions-sheet"
      itemTestIDPrefix="image-list-action"
    />
  );
}
