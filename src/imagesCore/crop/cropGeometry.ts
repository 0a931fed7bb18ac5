/**
 * The arithmetic both selection sheets share: how an image is laid out in its frame and how a
 * handle drag moves or resizes the selection. Pure and synchronous; coordinates are display units
 * of the image frame (origin top-left, y downwards) unless a name says natural pixels.
 */

/** A selection: display units while edited, whole natural pixels once converted. */
export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * What a touch target drives. An edge letter means that edge follows the finger ("n" top, "s"
 * bottom, "e" right, "w" left); corners move two edges; "move" shifts the whole rectangle. The
 * letters are screen directions and are not mirrored for right-to-left languages.
 */
export type DragMode = 'move' | 'n' | 's' | 'e' | 'w' | 'ne' | 'nw' | 'se' | 'sw';

/** Smallest side a moving edge may leave, and a finished drag accepts (display units). */
export const MIN_DISPLAY_SIZE = 24;

/** Smallest side of the close-up the region edit cuts out of the image (natural pixels). */
export const MIN_CROP_SIZE = 64;

export interface Size {
  width: number;
  height: number;
}

/** The box a sheet reserves (`outer`) and the image's box inside it, whole numbers. */
export interface Frames {
  outer: Size;
  image: Size & { leftOffset: number; topOffset: number };
}

/** `value` kept within [min, max]; crossed bounds give `max`. */
export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * The selection after a drag of `mode` by (dx, dy) in total since it began, from the rectangle
 * at its start. Always from the start, never step by step: a drag that comes back restores it.
 * The frame's edges win over the minimum size, so a rectangle next to an edge may come out
 * narrower than `MIN_DISPLAY_SIZE`; the end of the drag resets such a result.
 */
export function computeNext(
  mode: DragMode,
  rect: CropRect,
  dx: number,
  dy: number,
  maxWidth: number,
  maxHeight: number,
): CropRect {
  if (mode === 'move') {
    return {
      x: clamp(rect.x + dx, 0, maxWidth - rect.width),
      y: clamp(rect.y + dy, 0, maxHeight - rect.height),
      width: rect.width,
      height: rect.height,
    };
  }
  const right = rect.x + rect.width;
  const bottom = rect.y + rect.height;
  const x = mode.includes('w') ? clamp(rect.x + dx, 0, right - MIN_DISPLAY_SIZE) : rect.x;
  const nextRight = mode.includes('e')
    ? clamp(rect.x + rect.width + dx, x + MIN_DISPLAY_SIZE, maxWidth)
    : right;
  const y = mode.includes('n') ? clamp(rect.y + dy, 0, bottom - MIN_DISPLAY_SIZE) : rect.y;
  const nextBottom = mode.includes('s')
    ? clamp(rect.y + rect.height + dy, y + MIN_DISPLAY_SIZE, maxHeight)
    : bottom;
  return { x, y, width: nextRight - x, height: nextBottom - y };
}

/** The largest size of the image's ratio that fits the box; zeros when anything is not positive. */
export function containFit(
  maxWidth: number,
  maxHeight: number,
  naturalWidth: number,
  naturalHeight: number,
): Size {
  if (maxWidth <= 0 || maxHeight <= 0 || naturalWidth <= 0 || naturalHeight <= 0) {
    return { width: 0, height: 0 };
  }
  const ratio = naturalWidth / naturalHeight;
  let width = maxWidth;
  let height = maxWidth / ratio;
  if (height > maxHeight) {
    width = maxHeight * ratio;
    height = maxHeight;
  }
  return { width: Math.floor(width), height: Math.floor(height) };
}

// The outer box never gets flatter than 1.5 : 1 nor narrower than 0.6 : 1, so a panorama or a
// tall strip still leaves room for the handles; the image is letterboxed inside it.
const MIN_OUTER_RATIO = 0.6;
const MAX_OUTER_RATIO = 1.5;

/**
 * The outer box and the image box for an image of the natural size (0 while not measured, which
 * gives a square) inside a box of at most maxWidth × maxHeight.
 */
export function computeFrames(
  maxWidth: number,
  maxHeight: number,
  naturalWidth: number,
  naturalHeight: number,
): Frames {
  if (maxWidth <= 0 || maxHeight <= 0) {
    return {
      outer: { width: 0, height: 0 },
      image: { width: 0, height: 0, leftOffset: 0, topOffset: 0 },
    };
  }
  const ratio = naturalWidth > 0 && naturalHeight > 0 ? naturalWidth / naturalHeight : 1;
  const outerRatio = Math.max(MIN_OUTER_RATIO, Math.min(ratio, MAX_OUTER_RATIO));
  let outerWidth = maxWidth;
  let outerHeight = maxWidth / outerRatio;
  if (outerHeight > maxHeight) {
    outerWidth = maxHeight * outerRatio;
    outerHeight = maxHeight;
  }
  let width = outerWidth;
  let height = outerWidth / ratio;
  if (height > outerHeight) {
    width = outerHeight * ratio;
    height = outerHeight;
  }
  return {
    outer: { width: Math.floor(outerWidth), height: Math.floor(outerHeight) },
    image: {
      width: Math.floor(width),
      height: Math.floor(height),
      leftOffset: Math.floor((outerWidth - width) / 2),
      topOffset: Math.floor((outerHeight - height) / 2),
    },
  };
}
