import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import type { LucideIcon } from 'lucide-react-native';
import ArrowUpLeft from 'lucide-react-native/icons/arrow-up-left';
import ArrowUpRight from 'lucide-react-native/icons/arrow-up-right';
import Copy from 'lucide-react-native/icons/copy';
import Pencil from 'lucide-react-native/icons/pencil';
import Plus from 'lucide-react-native/icons/plus';
import Star from 'lucide-react-native/icons/star';
import StarOff from 'lucide-react-native/icons/star-off';
import Trash2 from 'lucide-react-native/icons/trash';
import type { RefObject } from 'react';
import { useTranslation } from '../../base/i18n';
import { useDirection } from '../useDirection';
import { MoreActionsSheet, type SheetAction } from './MoreActionsSheet';

/** The entries every library item's sheet may hold. */
export type LibraryItemAction = 'star' | 'clone' | 'edit' | 'delete' | 'add' | 'use';

/** What the sheet reads of an item. */
export interface ActionsItem {
  title: string;
  isStarred?: boolean;
}

export interface LibraryItemActionsSheetProps<T extends ActionsItem, A extends string> {
  item: T | null;
  /** The user's own item: star, clone, edit, delete. Otherwise a community one: add. */
  owned: boolean;
  /** The kind's words ("Star Agent", "Clone Agent", "Use Agent"); a null `use` leaves it out. */
  labels: { star: string; clone: string; use: string | null };
  /** Entries of an owned item of this kind only, drawn after clone ("Export Agent"). */
  ownedExtras?: readonly { key: A; label: string; Icon: LucideIcon }[];
  onAction: (action: LibraryItemAction | A, item: T) => void;
  onDismiss: () => void;
  sheetRef: RefObject<BottomSheetModal | null>;
  snapPoints: string[];
  /** The start of its test ids: `${testIDBase}-actions-sheet`, `-actions-close`, `-action`. */
  testIDBase: string;
}

/**
 * The actions sheet of one item of a library section (agents, prompts): star, clone, the kind's
 * own entries, edit and delete for the user's items, add for community ones, then use.
 */
export function LibraryItemActionsSheet<T extends ActionsItem, A extends string = never>({
  item,
  owned,
  labels,
  ownedExtras = [],
  onAction,
  onDismiss,
  sheetRef,
  snapPoints,
  testIDBase,
}: LibraryItemActionsSheetProps<T, A>) {
  const { t } = useTranslation();
  const { isRtl } = useDirection();
  const items: SheetAction[] = [];
  if (item) {
    const act = (action: LibraryItemAction | A) => () => onAction(action, item);
    if (owned) {
      items.push(
        item.isStarred
          ? { key: 'star', label: t('Unstar'), Icon: StarOff, onPress: act('star') }
          : { key: 'star', label: labels.star, Icon: Star, onPress: act('star') },
        {
          key: 'clone',
          label: labels.clone,
          Icon: Copy,
          dividerAbove: true,
          onPress: act('clone'),
        },
        ...ownedExtras.map((extra) => ({ ...extra, onPress: act(extra.key) })),
        { key: 'edit', label: t('Edit'), Icon: Pencil, onPress: act('edit') },
        {
          key: 'delete',
          label: t('Delete'),
          Icon: Trash2,
          destructive: true,
          dividerAbove: true,
          onPress: act('delete'),
        },
      );
    } else {
      items.push({ key: 'add', label: t('Add to Library'), Icon: Plus, onPress: act('add') });
    }
    if (labels.use !== null) {
      items.push({
        key: 'use',
        label: labels.use,
        Icon: isRtl ? ArrowUpLeft : ArrowUpRight,
        dividerAbove: true,
        onPress: act('use'),
      });
    }
  }
  return (
    <MoreActionsSheet
      title={item ? item.title : null}
      items={items}
      sheetRef={sheetRef}
      dividers="marked"
      snapPoints={snapPoints}
      onDismiss={onDismiss}
      testID={`${testIDBase}-actions-sheet`}
      closeTestID={`${testIDBase}-actions-close`}
      itemTestIDPrefix={`${testIDBase}-action`}
    />
  );
}
