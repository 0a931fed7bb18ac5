import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { type ComponentType, createContext, type RefObject, useContext } from 'react';

/** The usage sheet of one tab, opened from the chat menu. */
export type TabUsageSheet = ComponentType<{
  sheetRef: RefObject<BottomSheetModal | null>;
  tabId: string;
}>;

// The settings area makes the sheet and sits above the chat screen, so the app shell hands it
// down; without it the menu leaves "View Tab Usage" out.
const TabUsageSheetContext = createContext<TabUsageSheet | null>(null);

export const TabUsageSheetProvider = TabUsageSheetContext.Provider;

export function useTabUsageSheet(): TabUsageSheet | null {
  return useContext(TabUsageSheetContext);
}
