import {
  computeNext,
  type CropRect,
  type DragMode,
  MIN_DISPLAY_SIZE,
  type Size,
} from './cropGeometry';

/**
 * One drag of a handle, from its begin to its end. The sheet's selection follows `update` at
 * once; `end` gives the selection that stays.
 */
export interface SelectionDrag {
  /** The selection for a total translation (dx, dy) since the begin, in a frame of `frame`. */
  update(dx: number, dy: number, frame: Size): CropRect;
  /** The selection to keep: the last one, or `reset` when a side fell below the minimum. */
  end(reset: CropRect): CropRect;
}

/** Starts a drag over the current selection, or over `baseline` when the sheet has none. */
export function beginSelectionDrag(
  mode: DragMode,
  current: CropRect | null,
  baseline: CropRect,
): SelectionDrag {
  const startRect = current ?? baseline;
  let lastRect = startRect;
  return {
    update(dx, dy, frame) {
      lastRect = computeNext(mode, startRect, dx, dy, frame.width, frame.height);
      return lastRect;
    },
    end(reset) {
      return lastRect.width < MIN_DISPLAY_SIZE || lastRect.height < MIN_DISPLAY_SIZE
        ? reset
        : lastRect;
    },
  };
}

/** Where a touch target lies, in display units of the image frame. */
export interface HandleBox {
  mode: DragMode;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Edge strips are this thick, centred on their edge (half outside, half inside). */
const EDGE = 24;
/** Corner squares are this big, centred on their corner. */
const CORNER = 28;
/** How far the touch targets reach outside the selection: half a corner square. */
export const HANDLE_REACH = CORNER / 2;

/**
 * The eight handles around a selection, corners last so that they lie over the strips' ends.
 * The box itself ("move") is the selection's own rectangle and lies under all of them.
 */
export function handleBoxes(rect: CropRect): HandleBox[] {
  const { x, y, width, height } = rect;
  const half = EDGE / 2;
  const stripLength = (side: number) => Math.max(0, side - EDGE);
  const corner = (mode: DragMode, cx: number, cy: number): HandleBox => ({
    mode,
    left: cx - CORNER / 2,
    top: cy - CORNER / 2,
    width: CORNER,
    height: CORNER,
  });
  return [
    { mode: 'w', left: x - half, top: y + half, width: EDGE, height: stripLength(height) },
    { mode: 'e', left: x + width - half, top: y + half, width: EDGE, height: stripLength(height) },
    { mode: 'n', left: x + half, top: y - half, width: stripLength(width), height: EDGE },
    { mode: 's', left: x + half, top: y + height - half, width: stripLength(width), height: EDGE },
    corner('nw', x, y),
    corner('ne', x + width, y),
    corner('sw', x, y + height),
    corner('se', x + width, y + height),
  ];
}

/** The four dimming bands around a selection inside a frame: above, below, left, right. */
export function dimBands(rect: CropRect, frame: Size): CropRect[] {
  const bottom = rect.y + rect.height;
  return [
    { x: 0, y: 0, width: frame.width, height: Math.max(0, rect.y) },
    { x: 0, y: bottom, width: frame.width, height: Math.max(0, frame.height - bottom) },
    { x: 0, y: rect.y, width: Math.max(0, rect.x), height: rect.height },
    {
      x: rect.x + rect.width,
      y: rect.y,
      width: Math.max(0, frame.width - (rect.x + rect.width)),
      height: rect.height,
    },
  ];
}
