// The bottom sheets of the modules on the first screen. On the phone these are the library's own
// components, all in the one bundle; the web build (`sheetKit.web.tsx`) loads the library, and the
// animation library under it, after the first screen is drawn.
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

/**
 * What every sheet needs above it. `fetchCode` tells a build that fetches the sheets' code apart
 * when it may; the phone's bundle holds it from the start. `overSheets` is drawn after the
 * sheets, so above every open one (the toast host: a toast raised from a sheet shows over it).
 */
export function SheetKitProvider({
  children,
  overSheets,
}: {
  children?: ReactNode;
  fetchCode?: boolean;
  overSheets?: ReactNode;
}) {
  return (
    <>
      <BottomSheetModalProvider>{children}</BottomSheetModalProvider>
      {overSheets}
    </>
  );
}
