import type { BottomSheetModal as BottomSheetModalType } from '@gorhom/bottom-sheet';
import type { LucideIcon } from 'lucide-react-native';
import type { RefObject } from 'react';
import { MoreActionsSheet } from '../../ui/sheets/MoreActionsSheet';

/** One row of an image sheet: an icon and its text. */
export interface ImageSheetEntry {
  key: string;
  label: string;
  Icon: LucideIcon;
  /** The icon's own colour (the star is orange); the muted grey when absent. */
  iconColor?: string;
  /** Text and icon in red. */
  destructive?: boolean;
  /** A line above the entry, between groups. */
  dividerAbove?: boolean;
  onPress: () => void;
}

export interface ImageSheetFrameProps {
  sheetRef: RefObject<BottomSheetModalType | null>;
  /** Null draws an empty sheet: no header, no entries. */
  title: string | null;
  entries: readonly ImageSheetEntry[];
  /** A fixed height; sized by its content when absent. */
  snapPoints?: string[];
  onDismiss?: () => void;
  testID: string;
  itemTestIDPrefix: string;
}

/**
 * The frame of the images list's two action sheets: the kit's actions sheet, lines only between
 * groups. An entry only reports its press: whether and when the sheet closes is the sheet's own
 * rule (the list actions report first, so a follow-up may open at once).
 */
export function ImageSheetFrame({ entries, testID, ...props }: ImageSheetFrameProps) {
  return (
    <MoreActionsSheet
      {...props}
      items={entries}
      dividers="marked"
      closeOnPress={false}
      testID={testID}
      closeTestID={`${testID}-close`}
    />
  );
}
