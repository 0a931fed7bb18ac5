import { createElement, forwardRef, memo } from 'react';

/**
 * How often the library sheet was drawn. Each draw stands for the portal update the real sheet
 * makes when it is drawn again, the one a keystroke of the sheet's owner must not cause.
 */
export const sheetDraws = { count: 0 };

/** The props of the library sheet as last drawn: a test calls its callbacks as the sheet would. */
export const drawnSheet: { props: Record<string, unknown> } = { props: {} };

/**
 * The library's stand-in with its modal counted, for a test file's
 * `jest.mock('@gorhom/bottom-sheet', () => require('…/countedSheet').countedSheetModule())`.
 * Like the real sheet it is drawn again only when a prop changes.
 */
export function countedSheetModule(): Record<string, unknown> {
  const actual = jest.requireActual('@gorhom/bottom-sheet/mock');
  const Counted = memo(
    forwardRef(function Counted(props: object, ref) {
      sheetDraws.count += 1;
      drawnSheet.props = props as Record<string, unknown>;
      return createElement(actual.BottomSheetModal, { ...props, ref });
    }),
  );
  return { ...actual, BottomSheetModal: Counted };
}
