import { type CropRect, MIN_CROP_SIZE, MIN_DISPLAY_SIZE, type Size } from './cropGeometry';

/** The prompt of a region edit keeps at most this many characters. */
export const REGION_PROMPT_MAX = 500;

/**
 * The chips shown before any suggestion request. Shown and written into the prompt in English,
 * whatever the UI language: the prompt goes to the image model as it stands.
 */
export const FALLBACK_SUGGESTIONS: readonly string[] = [
  'Remove this object',
  'Replace with something cleaner',
  'Make this area brighter',
  'Change color, keep style',
];

/** Natural size of an image, px. */
export interface NaturalSize {
  w: number;
  h: number;
}

/** A crop in natural pixels, as the image transform takes it. */
export interface PixelCrop {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/** The centred rectangle of 60 % of the frame: the default and the reset of the region sheet. */
export function centredRegion(frame: Size): CropRect {
  const width = Math.round(0.6 * frame.width);
  const height = Math.round(0.6 * frame.height);
  return {
    x: Math.round((frame.width - width) / 2),
    y: Math.round((frame.height - height) / 2),
    width,
    height,
  };
}

/** The baseline a drag starts from when the region sheet has no selection. */
export function regionBaseline(frame: Size): CropRect {
  return {
    x: Math.round(0.2 * frame.width),
    y: Math.round(0.2 * frame.height),
    width: Math.round(0.6 * frame.width),
    height: Math.round(0.6 * frame.height),
  };
}

/** The selection in whole natural pixels, or null while anything it needs is missing. */
export function naturalSelection(
  selection: CropRect | null,
  natural: NaturalSize | null,
  frame: Size,
): CropRect | null {
  if (!selection || !natural || frame.width <= 0 || frame.height <= 0) return null;
  const sx = natural.w / frame.width;
  const sy = natural.h / frame.height;
  return {
    x: Math.round(selection.x * sx),
    y: Math.round(selection.y * sy),
    width: Math.round(selection.width * sx),
    height: Math.round(selection.height * sy),
  };
}

/**
 * The close-up cut around a natural selection: at least `MIN_CROP_SIZE` a side (or the whole
 * side of a smaller image), centred on the selection, then pushed back inside the image. Only
 * the picture grows; the request keeps the user's rectangle.
 */
export function closeUpCrop(selection: CropRect, natural: NaturalSize): PixelCrop {
  const width = Math.min(Math.max(selection.width, MIN_CROP_SIZE), natural.w);
  const height = Math.min(Math.max(selection.height, MIN_CROP_SIZE), natural.h);
  const x0 = Math.round(selection.x + (selection.width - width) / 2);
  const y0 = Math.round(selection.y + (selection.height - height) / 2);
  return {
    originX: Math.max(0, Math.min(x0, natural.w - width)),
    originY: Math.max(0, Math.min(y0, natural.h - height)),
    width,
    height,
  };
}

/** Whether "Apply Edit" may run. */
export function canApplyEdit(
  selection: CropRect | null,
  hasPrompt: boolean,
  applying: boolean,
): boolean {
  return (
    selection !== null &&
    selection.width >= MIN_DISPLAY_SIZE &&
    selection.height >= MIN_DISPLAY_SIZE &&
    hasPrompt &&
    !applying
  );
}

/** The prompt as kept: its first 500 characters, and whether it holds more than blanks. */
export function keptPrompt(text: string): { text: string; hasPrompt: boolean } {
  const kept = text.slice(0, REGION_PROMPT_MAX);
  return { text: kept, hasPrompt: kept.trim().length > 0 };
}

/** Moving between the host's images: on only for more than one image and a callback. */
export function regionNavigation(
  imageIndex: number | undefined,
  imageCount: number | undefined,
  hasCallback: boolean,
): { on: boolean; index: number; count: number; previous: number; next: number } {
  const count = typeof imageCount === 'number' ? imageCount : 0;
  const index = imageIndex ?? 0;
  const on = count > 1 && hasCallback;
  return {
    on,
    index,
    count,
    previous: index <= 0 ? count - 1 : index - 1,
    next: index >= count - 1 ? 0 : index + 1,
  };
}

/** The box the region sheet may give its image: window width − 32 (at most 720) × 40 % height. */
export function regionImageBox(window: Size): Size {
  return {
    width: Math.min(window.width - 32, 720),
    height: Math.floor(window.height * 0.4),
  };
}
