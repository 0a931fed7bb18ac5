/**
 * Where floating controls may stand: `fitFloatingControlPosition` (the nearest free spot inside
 * bounds) and the read-out button's placement rules, which keep it off the other floating
 * controls of `floatingControlRects` (the chat's "Scroll to bottom").
 */

import type { Point, Rect, Size } from '../../ui/floatingControlRects';

export type { Point, Rect, Size } from '../../ui/floatingControlRects';
export interface Bounds {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

export const FAB_SIZE = 56;
export const FAB_MARGIN = 12;
const FAB_BOTTOM_OFFSET = 80;
/** The dismiss zone starts at this share of the window height. */
export const DISMISS_ZONE_SHARE = 0.85;

const clampInto = (point: Point, bounds: Bounds): Point => ({
  x: Math.max(bounds.minX, Math.min(bounds.maxX, point.x)),
  y: Math.max(bounds.minY, Math.min(bounds.maxY, point.y)),
});

const overlaps = (a: Rect, b: Rect, gap: number) =>
  a.x < b.x + b.width + gap &&
  a.x + a.width + gap > b.x &&
  a.y < b.y + b.height + gap &&
  a.y + a.height + gap > b.y;

/** The nearest position to `point` within `bounds` that keeps `gap` away from every other rect. */
export function fitFloatingControlPosition(
  point: Point,
  size: Size,
  bounds: Bounds,
  others: readonly (Rect | null | undefined)[],
  gap = 12,
): Point {
  const clamped = clampInto(point, bounds);
  const rects = others.filter((rect): rect is Rect => Boolean(rect));
  const free = (candidate: Point) =>
    rects.every((rect) => !overlaps({ ...candidate, ...size }, rect, gap));
  if (free(clamped)) return clamped;
  const candidates: Point[] = [clamped];
  for (const rect of rects) {
    candidates.push(
      clampInto({ x: rect.x - gap - size.width, y: clamped.y }, bounds),
      clampInto({ x: rect.x + rect.width + gap, y: clamped.y }, bounds),
      clampInto({ x: clamped.x, y: rect.y - gap - size.height }, bounds),
      clampInto({ x: clamped.x, y: rect.y + rect.height + gap }, bounds),
    );
  }
  let best: Point | null = null;
  let bestDistance = Infinity;
  for (const candidate of candidates.filter(free)) {
    const distance = (candidate.x - clamped.x) ** 2 + (candidate.y - clamped.y) ** 2;
    if (distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return best ?? clamped;
}

export { floatingControlRects } from '../../ui/floatingControlRects';

export interface WindowFrame {
  width: number;
  height: number;
  top: number;
  bottom: number;
}

export const dismissThreshold = (frame: WindowFrame) => frame.height * DISMISS_ZONE_SHARE;

export function fabBounds(frame: WindowFrame): Bounds {
  const minY = frame.top + FAB_MARGIN;
  return {
    minX: FAB_MARGIN,
    maxX: Math.max(FAB_MARGIN, frame.width - FAB_SIZE - FAB_MARGIN),
    minY,
    maxY: Math.max(minY, dismissThreshold(frame) - FAB_SIZE),
  };
}

export const defaultFabPosition = (frame: WindowFrame): Point => ({
  x: frame.width - FAB_SIZE - FAB_MARGIN,
  y: frame.height - FAB_SIZE - frame.bottom - FAB_BOTTOM_OFFSET,
});

const fit = (point: Point, frame: WindowFrame, others: readonly (Rect | null)[] = []) =>
  fitFloatingControlPosition(
    point,
    { width: FAB_SIZE, height: FAB_SIZE },
    fabBounds(frame),
    others,
  );

/** Where the button stands when shown: the remembered spot, else the default one, fitted. */
export const placementOf = (remembered: Point | null, frame: WindowFrame): Point =>
  fit(remembered ?? defaultFabPosition(frame), frame);

/** The rectangles of the floating controls other than the read-out button. */
export const otherControls = (entries: Readonly<Record<string, Rect | null>>): (Rect | null)[] =>
  Object.entries(entries)
    .filter(([name]) => name !== 'readout')
    .map(([, rect]) => rect);

/**
 * Where the button is drawn: its spot, moved off the other floating controls standing there
 * now. The spot itself stays what the user chose, for when they are gone.
 */
export const shownPlacementOf = (
  spot: Point,
  frame: WindowFrame,
  others: readonly (Rect | null)[],
): Point => fit(spot, frame, others);

/** Where a drop that does not end the read-out settles: the nearer side, y within bounds. */
export function dropTargetOf(drop: Point, frame: WindowFrame): Point {
  const bounds = fabBounds(frame);
  const x =
    drop.x + FAB_SIZE / 2 < frame.width / 2 ? FAB_MARGIN : frame.width - FAB_SIZE - FAB_MARGIN;
  const y = Math.max(bounds.minY, Math.min(bounds.maxY, drop.y));
  return fit({ x, y }, frame);
}

/** The button's bottom edge lies in the dismiss zone. */
export const isInDismissZone = (y: number, frame: WindowFrame) =>
  y + FAB_SIZE > dismissThreshold(frame);

/** A drag counts as moved once it went further than this along either axis. */
export const MOVE_SLOP = 5;
