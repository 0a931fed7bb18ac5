/**
 * What one image request asks for: the caller's choice (`instructions`), field by field, else the
 * model's capabilities. The choice comes from stored settings and screens, so every field is read
 * as untrusted: a damaged one counts as absent.
 */
import { getImageModelConfig, type ImageModelConfig } from '../../../modelData/imageModelConfigs';
import type { ImageAdapterRequest } from './types';

export interface ChosenImageOptions {
  /** The chosen size ("1024x1536"); none when neither the choice nor the model offers one. */
  size?: string;
  /** The ratio label of the chosen size ("2:3"). */
  aspectRatio?: string;
  quality?: string;
  style?: string;
  /** The number of images wanted, as given (may be 0 or absent in stored data). */
  variations?: number;
  /** The model's limit of images per request, as given. */
  maxVariations?: number;
  capabilities: ImageModelConfig;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** The first entry of a size map whose label is a text. */
function firstSize(value: unknown): [string, string] | undefined {
  if (!isRecord(value)) return undefined;
  for (const [size, label] of Object.entries(value)) {
    if (typeof label === 'string') return [size, label];
  }
  return undefined;
}

function firstText(value: unknown): string | undefined {
  if (!Array.isArray(value)) return undefined;
  const first: unknown = value[0];
  return typeof first === 'string' && first ? first : undefined;
}

export function chosenImageOptions(request: ImageAdapterRequest): ChosenImageOptions {
  const capabilities = getImageModelConfig(request.modelId, request.modelKey);
  const choice = isRecord(request.instructions) ? request.instructions : {};
  const size = firstSize(choice.aspectRatios) ?? firstSize(capabilities.aspectRatios);
  return {
    size: size?.[0],
    aspectRatio: size?.[1],
    quality: firstText(choice.quality) ?? firstText(capabilities.quality),
    style: firstText(choice.style) ?? firstText(capabilities.style),
    variations: finite(choice.variations) ?? finite(capabilities.variations),
    maxVariations: finite(choice.maxVariations) ?? finite(capabilities.maxVariations),
    capabilities,
  };
}

/**
 * How many images to ask for: the wanted number, at most the model's limit (`fallbackLimit` when
 * none is known) and `cap`, and never fewer than one. A stored choice of 0 (older settings say so
 * for "dall-e-3") would make every request fail, so it counts as one.
 */
export function imageCount(
  options: ChosenImageOptions,
  cap: number,
  fallbackLimit: number = cap,
): number {
  const wanted = Math.round(options.variations ?? 1);
  const limit =
    options.maxVariations !== undefined && options.maxVariations >= 1
      ? Math.floor(options.maxVariations)
      : fallbackLimit;
  return Math.max(1, Math.min(wanted >= 1 ? wanted : 1, limit, cap));
}
