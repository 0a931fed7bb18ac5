import { Colors } from '../Colors';

const LIGHT = Object.freeze({ backgroundColor: Colors.white });
const DARK = Object.freeze({ backgroundColor: Colors.night300 });

/**
 * A library sheet's background in the light or dark theme: the same object every time, so that
 * the sheet is not drawn again for a new style of the same colour (see `useSheetContent`).
 */
export function sheetBackground(isDarkMode: boolean): { backgroundColor: string } {
  return isDarkMode ? DARK : LIGHT;
}
