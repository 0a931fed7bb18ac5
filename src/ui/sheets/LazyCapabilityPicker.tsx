import { BottomSheetBackdrop, type BottomSheetBackdropProps } from './sheetKit';
import { CapabilityPickerSheet, type CapabilityPickerSheetProps } from './CapabilityPickerSheet';
import type { useLazySheet } from './useLazySheet';

export interface LazyCapabilityPickerProps extends Omit<
  CapabilityPickerSheetProps,
  'sheetRef' | 'backdropComponent'
> {
  /** The form's handle for this picker; nothing is drawn before its first opening. */
  sheet: ReturnType<typeof useLazySheet>;
}

// A tap beside the picker closes it: the picker keeps no edits of its own to lose.
function PickerBackdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} opacity={0.5} appearsOnIndex={0} disappearsOnIndex={-1} />;
}

/** A form's picker of skills, tools or collections, created on its first opening. */
export function LazyCapabilityPicker({ sheet, ...picker }: LazyCapabilityPickerProps) {
  if (!sheet.mounted) return null;
  return (
    <CapabilityPickerSheet sheetRef={sheet.ref} backdropComponent={PickerBackdrop} {...picker} />
  );
}
