/*
 * Turns a tab's place among its siblings into the rows of a bottom sheet and reports the chosen
 * row through one callback. `entriesOf` settles which rows exist and which are enabled from
 * position and count alone, and the component maps them to sheet items, translating the labels on
 * the way. No state is kept here, and carrying out an action is left to whoever passes `onSelect`.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import type { LucideIcon } from 'lucide-react-native';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import Pencil from 'lucide-react-native/icons/pencil';
import RotateCcw from 'lucide-react-native/icons/rotate-ccw';
import X from 'lucide-react-native/icons/x';
import type { RefObject } from 'react';
import { useTranslation } from '../../../base/i18n';
import { MoreActionsSheet, type SheetAction } from '../../../ui/sheets/MoreActionsSheet';

/**
 * These strings also serve as the item keys, so an action may appear at most once in the sheet.
 */
export type TabAction = 'rename' | 'move-left' | 'move-right' | 'reopen' | 'close';

interface Entry {
  action: TabAction;
  label: string;
  Icon: LucideIcon;
  enabled: boolean;
  destructive?: boolean;
  dividerAbove?: boolean;
}

/** The items for a tab at `tabIndex` of `tabCount`; English labels. */
function entriesOf(tabIndex: number, tabCount: number): Entry[] {
  const several = tabCount > 1;
  const entries: Entry[] = [{ action: 'rename', label: 'Rename Tab', Icon: Pencil, enabled: true }];
  // Of three tabs, index 0 gets Move Left disabled, index 1 gets both moves, and index 2 gets Move
  // Right disabled because 2 < 2 fails.
  if (several) {
    // "Left" and "right" name the display order, so they stay as they are in right-to-left languages.
    entries.push(
      { action: 'move-left', label: 'Move Left', Icon: ArrowLeft, enabled: tabIndex > 0 },
      {
        action: 'move-right',
        label: 'Move Right',
        Icon: ArrowRight,
        enabled: tabIndex < tabCount - 1,
      },
    );
  }
  // Enabled without knowing whether a closed tab exists; `beginReopen` answers an empty history
  // with a toast.
  entries.push({
    action: 'reopen',
    label: 'Reopen Closed Tab',
    Icon: RotateCcw,
    enabled: true,
    dividerAbove: true,
  });
  // Matches `closeTab`, which returns without doing anything when the chat has one tab or none.
  if (several) {
    entries.push({
      action: 'close',
      label: 'Close Tab',
      Icon: X,
      enabled: true,
      destructive: true,
    });
  }
  return entries;
}

export interface TabActionsSheetProps {
  tabName: string;
  /** Position of the tab in the display order; -1 when it has none. */
  tabIndex: number;
  tabCount: number;
  onSelect: (action: TabAction) => void;
  sheetRef: RefObject<BottomSheetModal | null>;
}

/** What can be done with one tab of the chat. */
export function TabActionsSheet({
  tabName,
  tabIndex,
  tabCount,
  onSelect,
  sheetRef,
}: TabActionsSheetProps) {
  const { t } = useTranslation();
  const items: SheetAction[] = entriesOf(tabIndex, tabCount).map((entry) => ({
    key: entry.action,
    label: t(entry.label),
    Icon: entry.Icon,
    destructive: entry.destructive,
    disabled: !entry.enabled,
    dividerAbove: entry.dividerAbove,
    onPress: () => onSelect(entry.action),
  }));
  return (
    <MoreActionsSheet
      title={tabName}
      items={items}
      sheetRef={sheetRef}
      dividers="marked"
      testID="tab-actions-sheet"
      closeTestID="tab-actions-close"
      itemTestIDPrefix="tab-action"
    />
  );
}
