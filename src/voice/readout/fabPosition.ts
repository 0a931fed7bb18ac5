/**
 * The floating read-out button's remembered spot and its published rectangle. Both live on the
 * logic side: the gesture code reports a settled spot here, and nothing here runs on the UI side.
 */
import { FAB_SIZE, floatingControlRects, type Point } from './floatingControls';

/** Where the button last settled: kept for the app's life, not reset by a dismiss. */
let remembered: Point | null = null;

export const rememberedFabPosition = (): Point | null => remembered;

export function rememberFabPosition(point: Point): void {
  remembered = point;
}

/** For tests: the app starts with no remembered spot. */
export function forgetFabPosition(): void {
  remembered = null;
}

/** Puts the button's rectangle in the store, or clears it when the button is not shown. */
export const publishFabRect = (point: Point | null) =>
  floatingControlRects.setRect(
    'readout',
    point ? { x: point.x, y: point.y, width: FAB_SIZE, height: FAB_SIZE } : null,
  );
