/**
 * Fitting a tool call's requested aspect ratio and image count to one image model's options,
 * and reading a size text ("1024x768") as a ratio. The chat's message view sizes the placeholder
 * of a running `generate_image` call with `resolveToolImageAspectRatio`, so the ratio it shows
 * is the one the call will really get.
 */
import type { ImageModelConfig } from '../engine/imageTypes';

/** Most images one tool call may ask for, whatever the model allows. */
export const MAX_TOOL_IMAGE_COUNT = 4;

/** What a `generate_image` call asks for. */
export interface ToolImageRequest {
  aspectRatio?: string;
  count?: number;
}

const SIZE_TEXT = /^(\d+)\s*[xX]\s*(\d+)$/;

function sizeEntries(config: Partial<ImageModelConfig> | undefined): [string, string][] {
  const map = config?.aspectRatios;
  return map && typeof map === 'object' ? Object.entries(map) : [];
}

/** A copy of the config narrowed to one size, with `variations` set to the fitted count. */
export function resolveToolImageConfig<C extends Partial<ImageModelConfig>>(
  config: C,
  request: ToolImageRequest = {},
): C & { variations: number } {
  const entries = sizeEntries(config);
  const wanted =
    typeof request.aspectRatio === 'string' ? request.aspectRatio.trim().toLowerCase() : '';
  const matched = wanted
    ? entries.find(([, label]) => String(label).toLowerCase() === wanted)
    : undefined;
  const chosen = matched ?? entries[0];

  const modelMax = config.maxVariations || 1;
  const largest = Math.max(1, Math.min(modelMax, MAX_TOOL_IMAGE_COUNT));
  const asked =
    typeof request.count === 'number' && Number.isFinite(request.count)
      ? Math.round(request.count)
      : 1;
  const count = Math.min(Math.max(asked, 1), largest);

  return {
    ...config,
    aspectRatios: chosen ? { [chosen[0]]: chosen[1] } : config.aspectRatios,
    variations: count,
  };
}

/** Width divided by height of a size text such as "1024x768"; null when it does not read so. */
export function parseImageSizeRatio(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const match = SIZE_TEXT.exec(text);
  if (!match) return null;
  const width = Number(match[1]);
  const height = Number(match[2]);
  return width > 0 && height > 0 ? width / height : null;
}

/** The ratio of the config's first (default) size. */
export function resolveImageAspectRatio(
  config: Partial<ImageModelConfig> | null | undefined,
): number | null {
  const first = sizeEntries(config ?? undefined)[0];
  return first ? parseImageSizeRatio(first[0]) : null;
}

/**
 * The ratio of the size a `generate_image` call with these arguments would get. Arguments that
 * are still streaming are not valid JSON yet: they give null, and no placeholder is drawn.
 */
export function resolveToolImageAspectRatio(
  config: Partial<ImageModelConfig> | null | undefined,
  argumentsText: string | null | undefined,
): number | null {
  if (typeof argumentsText !== 'string' || !argumentsText.trim()) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(argumentsText);
  } catch {
    return null;
  }
  const ratio =
    parsed &&
    typeof parsed === 'object' &&
    typeof (parsed as Record<string, unknown>).aspect_ratio === 'string'
      ? ((parsed as Record<string, unknown>).aspect_ratio as string)
      : undefined;
  return resolveImageAspectRatio(resolveToolImageConfig(config ?? {}, { aspectRatio: ratio }));
}

/** Whether the model takes reference images at all. */
export function supportsReferenceUploads(
  config: Partial<ImageModelConfig> | null | undefined,
): boolean {
  return Boolean(config?.uploads) && (config?.maxReferenceImages ?? 0) > 0;
}
