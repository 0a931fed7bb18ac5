import { BottomSheetBackdrop, type BottomSheetBackdropProps } from './sheetKit';

/** The dimmed layer behind an open sheet, the app's usual one. */
export function SheetBackdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} opacity={0.5} appearsOnIndex={0} disappearsOnIndex={-1} />;
}
