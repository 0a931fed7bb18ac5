import { imageSize } from '../../platform/imageSize';
import { imageTransform } from '../../platform/imageTransform';
import type { ImageFormat, SavedImage } from '../../platform/imageTransform/types';
import type { CropRect, Size } from './cropGeometry';
import {
  base64Size,
  CROP_JPEG_QUALITY,
  cropOutput,
  cropPixels,
  type CropResult,
} from './cropSheetRules';
import { closeUpCrop, type NaturalSize, type PixelCrop } from './regionEditRules';

/**
 * Opens the source, applies the crop (none: only a re-encode), renders and saves. The render and
 * the context hold native memory on the device, so both are released on every path.
 */
async function transformOnce(
  source: string,
  crop: PixelCrop | null,
  format: ImageFormat,
  compress: number,
): Promise<SavedImage> {
  const context = imageTransform.open(source);
  try {
    if (crop) context.crop(crop);
    const rendered = await context.render();
    try {
      return await rendered.save({ format, compress });
    } finally {
      rendered.release();
    }
  } finally {
    context.release();
  }
}

/**
 * The crop as bare base64 in `format`, or null when the platform encoded nothing. Rejects when
 * the transform fails.
 */
export async function cropToBase64(
  source: string,
  crop: PixelCrop,
  format: 'png' | 'jpeg',
  compress: number,
): Promise<string | null> {
  const saved = await transformOnce(source, crop, format, compress);
  return saved.base64 || null;
}

/** The region edit's close-up as a PNG data URL; null for any failure or an empty encoding. */
export async function cutCloseUp(source: string, crop: PixelCrop): Promise<string | null> {
  try {
    const base64 = await cropToBase64(source, crop, 'png', 1);
    return base64 ? `data:image/png;base64,${base64}` : null;
  } catch {
    return null;
  }
}

/** The natural size from the platform; null when it cannot tell. */
export async function measureImage(source: string): Promise<NaturalSize | null> {
  try {
    const { width, height } = await imageSize.getSize(source);
    return { w: width, h: height };
  } catch {
    return null;
  }
}

/**
 * The natural size from the platform, else from re-encoding the image as a PNG without any
 * operation (some loaders read no size of a data URL that the transform decodes); null when
 * neither works.
 */
export async function measureImageOrEncode(source: string): Promise<NaturalSize | null> {
  const measured = await measureImage(source);
  if (measured) return measured;
  try {
    const saved = await transformOnce(source, null, 'png', 1);
    return saved.width > 0 && saved.height > 0 ? { w: saved.width, h: saved.height } : null;
  } catch {
    return null;
  }
}

/**
 * The crop sheet's result for a display selection over a frame of `frame`: PNG for a "png"
 * source, JPEG at 0.9 otherwise. Null when the platform encoded nothing; rejects when the
 * transform fails.
 */
export async function cropSelection(
  source: string,
  selection: CropRect,
  natural: NaturalSize,
  frame: Size,
  extension: string | undefined,
): Promise<CropResult | null> {
  const output = cropOutput(extension);
  const base64 = await cropToBase64(
    source,
    cropPixels(selection, natural, frame),
    output.format,
    CROP_JPEG_QUALITY,
  );
  return base64 ? { base64, extension: output.extension, size: base64Size(base64) } : null;
}

/** The region edit's close-up around a natural selection (`closeUpCrop`); null on failure. */
export function buildCroppedRegion(
  source: string,
  selection: CropRect,
  natural: NaturalSize,
): Promise<string | null> {
  return cutCloseUp(source, closeUpCrop(selection, natural));
}
