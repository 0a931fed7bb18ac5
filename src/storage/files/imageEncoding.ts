import { imageTransform } from '../../platform/imageTransform';
import type {
  ImageFormat,
  ImageTransformContext,
  RenderedImage,
} from '../../platform/imageTransform/types';

/** Pixels of the longer side of an image after re-encoding. */
export const IMAGE_MAX_EDGE = 2048;
/** Compression quality (0–1) when an image is shrunk for a request. */
export const IMAGE_REENCODE_QUALITY = 0.9;
/** Images of the previous user message that one request carries at most. */
export const MAX_CARRIED_IMAGES = 4;
/** Base64 characters of those carried images together at most. */
export const MAX_CARRIED_IMAGE_BASE64_BYTES = 6000000;

/** Pending results of `downscaleImageForSend` kept for consecutive requests. */
const DOWNSCALE_CACHE_SIZE = 8;

const SEND_FORMATS: Readonly<Record<string, { format: ImageFormat; mediaType: string }>> = {
  png: { format: 'png', mediaType: 'image/png' },
  jpg: { format: 'jpeg', mediaType: 'image/jpeg' },
  jpeg: { format: 'jpeg', mediaType: 'image/jpeg' },
  webp: { format: 'webp', mediaType: 'image/webp' },
};

/**
 * The size scaled so that its longer side is `edge`, each side rounded (halves up) and at least
 * 1 px; null when it already fits or the size is not a usable number.
 */
export function fitWithinEdge(
  width: number,
  height: number,
  edge = IMAGE_MAX_EDGE,
): { width: number; height: number } | null {
  const longer = Math.max(width, height);
  if (!Number.isFinite(longer) || longer <= edge || longer <= 0) return null;
  const scale = edge / longer;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

async function withRender<T>(
  context: ImageTransformContext,
  work: (render: RenderedImage) => Promise<T>,
): Promise<T> {
  let render: RenderedImage | null = null;
  try {
    render = await context.render();
    return await work(render);
  } finally {
    render?.release();
    context.release();
  }
}

/**
 * The image at `source` (a file location or a data URL) encoded in `format`, shrunk to fit
 * `IMAGE_MAX_EDGE` when larger. Null when it fits and `encodeWhenFits` is false, or when the
 * platform gives no base64. Platform failures propagate; every render is released either way.
 */
export async function renderWithinMaxEdge(
  source: string,
  format: ImageFormat,
  compress: number,
  encodeWhenFits: boolean,
): Promise<string | null> {
  type FirstPass =
    | { fits: true; base64: string | null }
    | { fits: false; size: { width: number; height: number } };
  const first = await withRender(
    imageTransform.open(source),
    async (render): Promise<FirstPass> => {
      const size = fitWithinEdge(render.width, render.height);
      if (size) return { fits: false, size };
      if (!encodeWhenFits) return { fits: true, base64: null };
      return { fits: true, base64: (await render.save({ format, compress })).base64 ?? null };
    },
  );
  if (first.fits) return first.base64;
  return withRender(
    imageTransform.open(source).resize(first.size),
    async (render) => (await render.save({ format, compress })).base64 ?? null,
  );
}

/** A picked image as JPEG, at most 2048 px on its longer side, bare base64; null when none. */
export function imageToJpegBase64(uri: string, quality = 0.8): Promise<string | null> {
  return renderWithinMaxEdge(uri, 'jpeg', quality, true);
}

const downscaleCache = new Map<string, Promise<string>>();

/**
 * The payload shrunk to fit 2048 px when that gives a shorter text, else the payload itself.
 * Never fails. With `cacheId`, consecutive requests for the same image share one encoding.
 */
export function downscaleImageForSend(
  base64: string,
  extension: string,
  cacheId?: string,
): Promise<string> {
  if (!base64) return Promise.resolve(base64);
  const entry = SEND_FORMATS[(extension ?? '').replace(/^\./, '').toLowerCase()];
  if (!entry) return Promise.resolve(base64);
  const key = cacheId ? `${cacheId}:${base64.length}` : null;
  const cached = key === null ? undefined : downscaleCache.get(key);
  if (cached) return cached;

  const pending = renderWithinMaxEdge(
    `data:${entry.mediaType};base64,${base64}`,
    entry.format,
    IMAGE_REENCODE_QUALITY,
    false,
  ).then(
    (shrunk) => (shrunk && shrunk.length < base64.length ? shrunk : base64),
    () => base64,
  );
  if (key !== null) {
    // First in, first out: a hit does not refresh an entry.
    while (downscaleCache.size >= DOWNSCALE_CACHE_SIZE) {
      downscaleCache.delete(downscaleCache.keys().next().value as string);
    }
    downscaleCache.set(key, pending);
  }
  return pending;
}

/** Empties the downscale cache (tests). */
export function clearDownscaleCache(): void {
  downscaleCache.clear();
}

/**
 * Indices, in order, of the images a request carries: at most `maxCount`, skipping empty ones
 * and any that would push the total above `maxBytes` (a later, smaller one may still fit).
 */
export function selectCarriedImages(
  sizes: readonly number[],
  maxCount = MAX_CARRIED_IMAGES,
  maxBytes = MAX_CARRIED_IMAGE_BASE64_BYTES,
): number[] {
  const chosen: number[] = [];
  let total = 0;
  for (let i = 0; i < sizes.length && chosen.length < maxCount; i += 1) {
    const size = sizes[i];
    if (!(size > 0) || total + size > maxBytes) continue;
    chosen.push(i);
    total += size;
  }
  return chosen;
}
