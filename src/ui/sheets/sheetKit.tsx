// The bottom sheets of the modules on the first screen. On the phone these are the library's own
// components, all in the one bundle; the web build (`sheetKit.web.tsx`) loads the library, and the
// animation library under it, behind the start instead of before it.
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import type { ReactNode } from 'react';

export {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetFlatList,
  BottomSheetModal,
  BottomSheetScrollView,
  BottomSheetTextInput,
  BottomSheetView,
} from '@gorhom/bottom-sheet';

/** Resolves once the sheets can be drawn; the phone's bundle holds them from the start. */
export function loadSheetKit(): Promise<void> {
  return Promise.resolve();
}

/**
 * What every sheet needs above it. Mount it only after `loadSheetKit` has resolved: where the
 * code arrives later, a provider that appeared around a mounted tree would remount it.
 */
export function SheetKitProvider({ children }: { children?: ReactNode }) {
  return <BottomSheetModalProvider>{children}</BottomSheetModalProvider>;
}
