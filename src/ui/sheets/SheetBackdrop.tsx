import { BottomSheetBackdrop, type BottomSheetBackdropProps, useBottomSheet } from './sheetKit';

/**
 * The dimmed layer behind an open sheet, the app's usual one. A tap on it closes the sheet at
 * any point of its opening: the library's own "close" (which runs after `onPress` and then finds
 * the sheet closing) does nothing until the sheet has measured itself, so a tap while it was
 * still opening (a busy device) went nowhere and the sheet stayed.
 */
export function SheetBackdrop(props: BottomSheetBackdropProps) {
  const { forceClose } = useBottomSheet();
  return (
    <BottomSheetBackdrop
      {...props}
      opacity={0.5}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      onPress={() => forceClose()}
    />
  );
}
