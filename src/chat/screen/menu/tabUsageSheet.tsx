import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { createContext, type ReactElement, type RefObject, useContext } from 'react';

/** Draws the usage sheet of one tab, opened from the chat menu. */
export type RenderTabUsageSheet = (props: {
  sheetRef: RefObject<BottomSheetModal | null>;
  tabId: string;
}) => ReactElement;

// The settings area makes the sheet and sits above the chat screen, so the app shell hands it
// down; without it the menu leaves "View Tab Usage" out.
const TabUsageSheetContext = createContext<RenderTabUsageSheet | null>(null);

export const TabUsageSheetProvider = TabUsageSheetContext.Provider;

export function useTabUsageSheet(): RenderTabUsageSheet | null {
  return useContext(TabUsageSheetContext);
}
