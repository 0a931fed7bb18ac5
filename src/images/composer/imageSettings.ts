import type { ImageModelConfig } from '../../modelData/imageModelConfigs';

/**
 * The image settings of a thread screen: four texts, never stored. `aspectRatio` joins a ratio
 * label and a size key with "-" ("1:1-1024x1024"); `variations` is a count and "v" ("2v").
 */
export interface ImageSettings {
  aspectRatio: string;
  quality: string;
  variations: string;
  style: string;
}

/** The size a model without any sizes is asked for. */
export const FALLBACK_ASPECT_RATIO = '1:1-1024x1024';

/** The ratio label of an `aspectRatio` value: the text before its first "-". */
export function ratioOf(aspectRatio: string): string {
  const dash = aspectRatio.indexOf('-');
  return dash < 0 ? aspectRatio : aspectRatio.slice(0, dash);
}

/** The size key of an `aspectRatio` value: the text after its first "-". */
export function sizeOf(aspectRatio: string): string {
  const dash = aspectRatio.indexOf('-');
  return dash < 0 ? '' : aspectRatio.slice(dash + 1);
}

/** The count of a `variations` value: its leading whole number when it ends in "v", else 1. */
export function variationsCount(variations: string): number {
  if (!variations.endsWith('v')) return 1;
  const count = Number.parseInt(variations, 10);
  return Number.isFinite(count) ? count : 1;
}

/** Every size of the model as an `aspectRatio` value, in the model's order. */
export function aspectRatioChoices(options: Pick<ImageModelConfig, 'aspectRatios'>): string[] {
  return Object.entries(options.aspectRatios ?? {}).map(([size, ratio]) => `${ratio}-${size}`);
}

// A value the model still lists stays; else the preferred default when listed, else the first.
function keepOr(current: string, list: readonly string[] | undefined, preferred: string): string {
  if (!list || list.length === 0) return '';
  if (list.includes(current)) return current;
  if (list.includes(preferred)) return preferred;
  return list[0] ?? '';
}

/**
 * The settings fitted to a model: what it still offers stays, the rest falls back to its
 * defaults. The count always goes back to one image, since a count chosen for the old model
 * may be more than the new one makes.
 */
export function alignImageSettings(
  settings: ImageSettings,
  options: Pick<ImageModelConfig, 'aspectRatios' | 'quality' | 'style'>,
): ImageSettings {
  const choices = aspectRatioChoices(options);
  const fallback = choices[0] ?? FALLBACK_ASPECT_RATIO;
  return {
    aspectRatio: choices.includes(settings.aspectRatio) ? settings.aspectRatio : fallback,
    quality: keepOr(settings.quality, options.quality, 'auto'),
    style: keepOr(settings.style, options.style, 'vivid'),
    variations: '1v',
  };
}

/** "16:9 · hd · 2×": the ratio, the quality and a count above one, empty parts left out. */
export function settingsSummary(settings: ImageSettings): string {
  const count = variationsCount(settings.variations);
  return [ratioOf(settings.aspectRatio), settings.quality, count > 1 ? `${count}×` : '']
    .filter((part) => part !== '')
    .join(' · ');
}

/**
 * The options of one request: the model's options narrowed to the chosen size, quality, style
 * and count, which the generation run reads instead of the model's whole lists.
 */
export function requestOptions(
  settings: ImageSettings,
  maxVariations: number | undefined,
): ImageModelConfig {
  return {
    aspectRatios: { [sizeOf(settings.aspectRatio)]: ratioOf(settings.aspectRatio) },
    variations: variationsCount(settings.variations),
    maxVariations: maxVariations || 1,
    quality: [settings.quality],
    style: settings.style ? [settings.style] : [],
  };
}
