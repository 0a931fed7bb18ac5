import type { ImageModelConfig } from '../../../modelData/imageModelConfigs';

/** One chip of the settings sheet: the value it reports and the label it shows. */
export interface ConfigChoice {
  value: string;
  label: string;
}

export interface ConfigChoices {
  /** Each with the ratio label its drawing is made from. */
  aspectRatio: (ConfigChoice & { ratio: string })[];
  quality: ConfigChoice[];
  /** Each with the number of squares it draws. */
  variations: (ConfigChoice & { count: number })[];
  style: ConfigChoice[];
}

/** The sheet offers at most this many images per request, whatever the model allows. */
const MAX_OFFERED_VARIATIONS = 4;

/** "hd" shows as "Hd", "1K" stays "1K". */
export function initialCapital(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The chips of each section of the settings sheet; a section without chips is not shown. */
export function imageConfigChoices(options: ImageModelConfig): ConfigChoices {
  const most = Math.min(MAX_OFFERED_VARIATIONS, options.maxVariations || 1);
  const variations: ConfigChoices['variations'] = [];
  if (most > 1) {
    for (let count = 1; count <= most; count += 1) {
      variations.push({ value: `${count}v`, label: String(count), count });
    }
  }
  return {
    aspectRatio: Object.entries(options.aspectRatios ?? {}).map(([size, ratio]) => ({
      value: `${ratio}-${size}`,
      label: ratio,
      ratio,
    })),
    quality: (options.quality ?? []).map((value) => ({ value, label: initialCapital(value) })),
    variations,
    style: (options.style ?? []).map((value) => ({ value, label: initialCapital(value) })),
  };
}

const QUALITY_LEVELS: Readonly<Record<string, number>> = {
  low: 1,
  standard: 1,
  '1K': 1,
  medium: 2,
  '2K': 2,
  auto: 3,
  hd: 3,
  high: 4,
  '4K': 4,
};

/** How many of the four bars a quality fills; two for a quality the table does not know. */
export function getQualityLevel(quality: string): number {
  return Object.hasOwn(QUALITY_LEVELS, quality) ? (QUALITY_LEVELS[quality] ?? 2) : 2;
}

/** The drawn rectangle of a ratio label "w:h": its longer side 14, no side under 4. */
export function ratioShapeSize(ratio: string): { width: number; height: number } {
  const [w, h] = ratio.split(':').map(Number);
  if (!w || !h || !Number.isFinite(w) || !Number.isFinite(h) || w <= 0 || h <= 0) {
    return { width: 14, height: 14 };
  }
  const scale = 14 / Math.max(w, h);
  return {
    width: Math.max(4, Math.round(w * scale)),
    height: Math.max(4, Math.round(h * scale)),
  };
}

/** Style dots: vivid orange, natural green, any other style blue. */
export function styleDotColor(style: string, blue: string): string {
  if (style === 'vivid') return '#f97316';
  if (style === 'natural') return '#22c55e';
  return blue;
}
