/*
 * Turns one collection into the title and four entries of a shared bottom sheet, and reports the
 * chosen entry together with that collection. The sheet is opened and closed through the ref its
 * owner passes in, while the collection prop decides what it shows.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import Bot from 'lucide-react-native/icons/bot';
import Pencil from 'lucide-react-native/icons/pencil';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import Trash2 from 'lucide-react-native/icons/trash';
import type { RefObject } from 'react';
import { useTranslation } from '../../base/i18n';
import { MoreActionsSheet, type SheetAction } from '../../ui/sheets/MoreActionsSheet';

export type CollectionAction = 'edit' | 'agents' | 'reindex' | 'delete';

/** What the sheet needs of a collection. */
export interface ActionsSheetCollection {
  id: string;
  name: string;
}

/**
 * Generic so that the handler gets back the owner's own, possibly richer, collection type and not
 * just an id and a name.
 */
export interface CollectionActionsSheetProps<C extends ActionsSheetCollection> {
  /**
   * Null leaves the sheet without title or entries, but it is still rendered, so the ref stays
   * usable.
   */
  collection: C | null;
  /** Runs after the sheet has begun to close. */
  onAction: (action: CollectionAction, collection: C) => void;
  /** Called on every closing, whatever closed it. */
  onDismiss: () => void;
  sheetRef: RefObject<BottomSheetModal | null>;
}

/**
 * Defined once outside the component, so each render passes the same array.
 */
const SNAP_POINTS = ['44%'];

/** The actions of one knowledge collection. */
export function CollectionActionsSheet<C extends ActionsSheetCollection>({
  collection,
  onAction,
  onDismiss,
  sheetRef,
}: CollectionActionsSheetProps<C>) {
  const { t } = useTranslation();
  const items: SheetAction[] = [];
  if (collection) {
    // Binds both the action and this render's collection, so an entry acts on the collection it
    // was drawn for even if the prop changes afterwards.
    const act = (action: CollectionAction) => () => onAction(action, collection);
    items.push(
      { key: 'edit', label: t('Edit'), Icon: Pencil, onPress: act('edit') },
      { key: 'agents', label: t('Attach to Agents'), Icon: Bot, onPress: act('agents') },
      { key: 'reindex', label: t('Reindex'), Icon: RefreshCw, onPress: act('reindex') },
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
      title={collection ? collection.name : null}
      items={items}
      sheetRef={sheetRef}
      dividers="marked"
      snapPoints={SNAP_POINTS}
      onDismiss={onDismiss}
      testID="collection-actions-sheet"
      closeTestID="collection-actions-close"
      itemTestIDPrefix="collection-action"
    />
  );
}
