/**
 * The limits every ticket image and the diagnostics text keep, and the type test by first
 * bytes. Pure logic: the picker and the client share it.
 */
import type { SupportImage } from './ticketTypes';

export const SUPPORT_MAX_IMAGES = 3;
export const SUPPORT_MAX_IMAGE_BYTES = 5242880;
/** Shown through `t` where the user sees it; also the failure text of a refused upload. */
export const SUPPORT_IMAGE_HELP = 'PNG, JPEG or WebP, up to 3 images, 5 MB each.';
export const MAX_SUPPORT_DIAGNOSTICS_BYTES = 8192;
/** Base64 length of the largest image: 4 × ceil(5242880 / 3); longer text is never decoded. */
export const SUPPORT_MAX_IMAGE_BASE64_CHARS = 4 * Math.ceil(SUPPORT_MAX_IMAGE_BYTES / 3);

export type SupportImageMime = 'image/png' | 'image/jpeg' | 'image/webp';

const startsWith = (bytes: Uint8Array, at: number, expected: readonly number[]) =>
  expected.every((value, index) => bytes[at + index] === value);

const RIFF = [82, 73, 70, 70];
const WEBP = [87, 69, 66, 80];

/** The image type the first bytes announce, or undefined for anything else. */
export function sniffImageMime(bytes: Uint8Array): SupportImageMime | undefined {
  if (bytes.length >= 9 && startsWith(bytes, 0, [137, 80, 78, 71])) return 'image/png';
  if (bytes.length >= 4 && startsWith(bytes, 0, [255, 216, 255])) return 'image/jpeg';
  if (bytes.length >= 13 && startsWith(bytes, 0, RIFF) && startsWith(bytes, 8, WEBP))
    return 'image/webp';
  return undefined;
}

/**
 * Whether the whole list may be sent: at most three images, each a PNG, JPEG or WebP of 1 to
 * 5242880 bytes. The length of the base64 text is checked before it is decoded, so an oversized
 * pick never fills memory.
 */
export function validateSupportImages(
  images: readonly SupportImage[],
  decode: (base64: string) => Uint8Array,
): boolean {
  if (images.length > SUPPORT_MAX_IMAGES) return false;
  try {
    for (const image of images) {
      if (typeof image?.base64 !== 'string') return false;
      if (image.base64.length > SUPPORT_MAX_IMAGE_BASE64_CHARS) return false;
      const bytes = decode(image.base64);
      if (bytes.length === 0 || bytes.length > SUPPORT_MAX_IMAGE_BYTES) return false;
      if (!sniffImageMime(bytes)) return false;
    }
  } catch {
    return false;
  }
  return true;
}

/** Bytes of the text in UTF-8, counted off its UTF-16 units; a lone surrogate counts 3. */
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit < 128) bytes += 1;
    else if (unit < 2048) bytes += 2;
    else if (unit >= 55296 && unit <= 56319 && index + 1 < text.length) {
      const next = text.charCodeAt(index + 1);
      if (next >= 56320 && next <= 57343) {
        bytes += 4;
        index += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** The diagnostics text when it fits the cap whole; never a cut-off part of it. */
export function limitSupportDiagnostics(text: string | null | undefined): string | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  return utf8ByteLength(text) <= MAX_SUPPORT_DIAGNOSTICS_BYTES ? text : undefined;
}
