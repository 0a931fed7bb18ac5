/*
 * Builds the menu for one tool row in a bottom sheet. The items are worked out afresh on each
 * render from the row and the two flags, and a press hands the action's name and the row to
 * `onAction`. The caller carries out the action, since nothing here writes to storage. Without a
 * tool the sheet stays mounted with no title and no items.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import type { RefObject } from 'react';
import { useTranslation } from '../../base/i18n';
import type { ToolRow } from '../../storage/entities/library/ToolDB';
import { MoreActionsSheet, type SheetAction } from '../../ui/sheets/MoreActionsSheet';
import { isEditableTool } from './toolDefinitions';

export type ToolAction = 'star' | 'toggle' | 'edit' | 'delete';

export interface ToolActionsSheetProps {
  tool: ToolRow | null;
  title: string;
  /** whether the row's definition is enabled */
  enabled: boolean;
  canToggle: boolean;
  onAction: (action: ToolAction, tool: ToolRow) => void;
  onDismiss: () => void;
  sheetRef: RefObject<BottomSheetModal | null>;
}

const SNAP_POINTS = ['42%'];

/** Star, switch, edit or delete one tool; edit and delete only for the user's own tools. */
export function ToolActionsSheet({
  tool,
  title,
  enabled,
  canToggle,
  onAction,
  onDismiss,
  sheetRef,
}: ToolActionsSheetProps) {
  const { t } = useTranslation();
  const items: SheetAction[] = [];
  if (tool) {
    // Binds the row of this render, already narrowed to non-null, so a press reports the very row
    // the menu was drawn for.
    const act = (action: ToolAction) => () => onAction(action, tool);
    // The star flag is a number in the row: 1 offers Unstar, anything else offers Star.
    items.push({
      key: 'star',
      label: tool.is_starred === 1 ? t('Unstar') : t('Star'),
      onPress: act('star'),
    });
    if (canToggle) {
      items.push({
        key: 'toggle',
        label: enabled ? t('Disable tool') : t('Enable tool'),
        onPress: act('toggle'),
      });
    }
    if (isEditableTool(tool)) {
      items.push(
        { key: 'edit', label: t('Edit'), onPress: act('edit') },
        { key: 'delete', label: t('Delete'), destructive: true, onPress: act('delete') },
      );
    }
  }
  return (
    <MoreActionsSheet
      title={tool ? title : null}
      items={items}
      sheetRef={sheetRef}
      snapPoints={SNAP_POINTS}
      onDismiss={onDismiss}
      testID="tool-actions-sheet"
      closeTestID="tool-actions-close"
      itemTestIDPrefix="tool-action"
    />
  );
}
