import type { CropRect, Size } from './cropGeometry';
import type { NaturalSize, PixelCrop } from './regionEditRules';

/** The crop is never smaller than this on a side, px. */
export const MIN_CROPPED_SIDE = 8;

/** JPEG quality of a crop that is not a PNG. */
export const CROP_JPEG_QUALITY = 0.9;

/** What the crop sheet hands its host. */
export interface CropResult {
  /** The encoded image as base64, without a data-URL prefix. */
  base64: string;
  /** "png" for a PNG, "jpg" otherwise, matching the bytes. */
  extension: 'png' | 'jpg';
  /** Estimated byte size: the base64 length × 0.75, rounded up. */
  size: number;
}

/** The stored text as a data URL: itself when it is one, else base64 of the given type. */
export function previewDataUrl(stored: string, extension: string | undefined): string {
  if (stored.startsWith('data:')) return stored;
  return `data:image/${extension ? extension.toLowerCase() : 'png'};base64,${stored}`;
}

/** PNG for a "png" source in any case; JPEG for everything else, no extension included. */
export function cropOutput(extension: string | undefined): {
  format: 'png' | 'jpeg';
  extension: 'png' | 'jpg';
} {
  return extension?.toLowerCase() === 'png'
    ? { format: 'png', extension: 'png' }
    : { format: 'jpeg', extension: 'jpg' };
}

/** Estimated size in bytes of the data a base64 text holds. */
export function base64Size(base64: string): number {
  return Math.ceil(base64.length * 0.75);
}

/** The crop sheet's frame box: window width − 68 (at most 720) × 60 % of its height. */
export function cropImageBox(window: Size): Size {
  return {
    width: Math.min(window.width - 32 - 36, 720),
    height: Math.floor(window.height * 0.6),
  };
}

/** The whole frame: the crop sheet's first selection, its drag baseline and its reset. */
export function wholeFrame(frame: Size): CropRect {
  return { x: 0, y: 0, width: frame.width, height: frame.height };
}

/** A selection within one unit of the whole frame on every side is no crop. */
export function selectionChanged(selection: CropRect | null, frame: Size): boolean {
  if (!selection || frame.width <= 0 || frame.height <= 0) return false;
  return (
    selection.x > 1 ||
    selection.y > 1 ||
    selection.width < frame.width - 1 ||
    selection.height < frame.height - 1
  );
}

/** The selection in natural pixels, at least 8 a side and inside the image. */
export function cropPixels(selection: CropRect, natural: NaturalSize, frame: Size): PixelCrop {
  const sx = natural.w / frame.width;
  const sy = natural.h / frame.height;
  const width = Math.max(MIN_CROPPED_SIDE, Math.min(Math.round(selection.width * sx), natural.w));
  const height = Math.max(MIN_CROPPED_SIDE, Math.min(Math.round(selection.height * sy), natural.h));
  return {
    originX: Math.max(0, Math.min(Math.round(selection.x * sx), natural.w - width)),
    originY: Math.max(0, Math.min(Math.round(selection.y * sy), natural.h - height)),
    width,
    height,
  };
}
