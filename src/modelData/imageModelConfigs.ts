/**
 * What an image model accepts: sizes with their aspect ratios, quality levels, how many images a
 * request may ask for, styles, and reference images. Two sources: the built-in table by model id,
 * and remote configurations that catalog entries bring in `image_model_config` (the registry
 * registers them on every rebuild). Lookups never fail: unknown models get the default.
 */

export interface ImageModelConfig {
  /** Size text ("1024x1536", width x height) → ratio label ("2:3"); the first is the default size. */
  aspectRatios: Record<string, string>;
  /** Quality levels offered; empty offers no choice. */
  quality: string[];
  /** Default number of images per request. */
  variations: number;
  /** Most images one request may ask for. */
  maxVariations: number;
  /** Whether the model takes reference images. */
  uploads?: boolean;
  /** Most reference images per request (they count only with `uploads` true and this above 0). */
  maxReferenceImages?: number;
  style?: string[];
}

type Sizes = Record<string, string>;

const sizes = (...pairs: [string, string][]): Sizes => Object.fromEntries(pairs);

const SET_A = sizes(['1024x1024', '1:1'], ['1536x1024', '3:2'], ['1024x1536', '2:3']);
const SET_B = sizes(['1024x1024', '1:1'], ['1792x1024', '16:9'], ['1024x1792', '9:16']);
const SET_C = sizes(['256x256', '1:1'], ['512x512', '1:1'], ['1024x1024', '1:1']);
const D_AFTER_FIRST: [string, string][] = [
  ['848x1264', '2:3'],
  ['1264x848', '3:2'],
  ['896x1200', '3:4'],
  ['1200x896', '4:3'],
  ['928x1152', '4:5'],
  ['1152x928', '5:4'],
  ['768x1376', '9:16'],
  ['1376x768', '16:9'],
  ['1584x672', '21:9'],
];
const SET_D = sizes(['1024x1024', '1:1'], ...D_AFTER_FIRST);
const SET_E = sizes(
  ['1024x1024', '1:1'],
  ['512x2048', '1:4'],
  ['2048x512', '4:1'],
  ['256x2048', '1:8'],
  ['2048x256', '8:1'],
  ...D_AFTER_FIRST,
);
const SET_F = sizes(
  ['1024x1024', '1:1'],
  ['832x1248', '2:3'],
  ['1248x832', '3:2'],
  ['864x1184', '3:4'],
  ['1184x864', '4:3'],
  ['896x1152', '4:5'],
  ['1152x896', '5:4'],
  ['768x1344', '9:16'],
  ['1344x768', '16:9'],
  ['1536x672', '21:9'],
);
const SET_G = sizes(
  ['1024x1024', '1:1'],
  ['896x1280', '3:4'],
  ['1280x896', '4:3'],
  ['768x1408', '9:16'],
  ['1408x768', '16:9'],
);
const SET_H = sizes(
  ['1024x1024', '1:1'],
  ['1536x1024', '3:2'],
  ['1024x1536', '2:3'],
  ['768x1344', '9:16'],
  ['1344x768', '16:9'],
);

export const DEFAULT_IMAGE_MODEL_CONFIG: Readonly<ImageModelConfig> = Object.freeze({
  aspectRatios: SET_A,
  quality: [],
  variations: 1,
  maxVariations: 1,
  uploads: false,
  style: [],
});

const QUALITY_GPT = ['auto', 'low', 'medium', 'high'];
const GPT_IMAGE_2_FAMILY = {
  aspectRatios: SET_A,
  quality: [],
  variations: 1,
  maxVariations: 1,
  uploads: true,
  maxReferenceImages: 5,
  style: [],
};
const GEMINI_PRO_IMAGE = {
  aspectRatios: SET_D,
  quality: ['1K', '2K', '4K'],
  variations: 1,
  maxVariations: 1,
  uploads: true,
  maxReferenceImages: 14,
  style: [],
};
const GEMINI_FLASH_IMAGE = {
  ...GEMINI_PRO_IMAGE,
  aspectRatios: SET_E,
  quality: ['0.5K', '1K', '2K', '4K'],
};
const GEMINI_FLASH_LITE_IMAGE = { ...GEMINI_PRO_IMAGE, aspectRatios: SET_F, quality: ['1K'] };
const FLUX = {
  aspectRatios: SET_G,
  quality: [],
  variations: 1,
  maxVariations: 4,
  uploads: true,
  maxReferenceImages: 2,
  style: [],
};
const RIVERFLOW = {
  aspectRatios: SET_F,
  quality: [],
  variations: 1,
  maxVariations: 1,
  uploads: true,
  maxReferenceImages: 4,
  style: [],
};
const GPT_IMAGE_1 = {
  aspectRatios: SET_A,
  quality: QUALITY_GPT,
  variations: 1,
  maxVariations: 4,
  uploads: true,
  maxReferenceImages: 1,
};

const each = (ids: string[], config: ImageModelConfig): [string, ImageModelConfig][] =>
  ids.map((id) => [id, config]);

/** The built-in table, by bare or vendor-prefixed model id (30 entries). */
export const IMAGE_MODELS_CONFIGS: Readonly<Record<string, Readonly<ImageModelConfig>>> =
  Object.freeze(
    Object.fromEntries<ImageModelConfig>([
      [
        'meta/muse-image',
        {
          aspectRatios: SET_A,
          quality: [],
          variations: 1,
          maxVariations: 1,
          uploads: true,
          maxReferenceImages: 2,
          style: [],
        },
      ],
      ['gpt-image-1.5', { ...GPT_IMAGE_1, maxReferenceImages: 5 }],
      ...each(
        [
          'openai/gpt-5.4-image-2',
          'gpt-image-2.6-sunburst',
          'openai/gpt-image-2.6-sunburst',
          'gpt-image-2.6-flare',
          'openai/gpt-image-2.6-flare',
          'gpt-image-2.5-sunburst',
          'openai/gpt-image-2.5-sunburst',
          'gpt-image-2.5-flare',
          'openai/gpt-image-2.5-flare',
          'gpt-image-2',
        ],
        GPT_IMAGE_2_FAMILY,
      ),
      ...each(['gpt-image-1', 'gpt-image-1-mini'], GPT_IMAGE_1),
      // DALL-E 3 makes exactly one image per request; asking it for none would fail every time.
      [
        'dall-e-3',
        {
          aspectRatios: SET_B,
          quality: ['standard', 'hd'],
          variations: 1,
          maxVariations: 1,
          uploads: false,
          style: ['vivid', 'natural'],
        },
      ],
      [
        'dall-e-2',
        {
          aspectRatios: SET_C,
          quality: [],
          variations: 1,
          maxVariations: 10,
          uploads: true,
          maxReferenceImages: 1,
          style: [],
        },
      ],
      ...each(['gemini-3-pro-image', 'google/gemini-3-pro-image'], GEMINI_PRO_IMAGE),
      ...each(['gemini-3.1-flash-image', 'google/gemini-3.1-flash-image'], GEMINI_FLASH_IMAGE),
      ...each(
        ['gemini-3.1-flash-lite-image', 'google/gemini-3.1-flash-lite-image'],
        GEMINI_FLASH_LITE_IMAGE,
      ),
      [
        'grok-2-image',
        {
          aspectRatios: {},
          quality: [],
          variations: 4,
          maxVariations: 10,
          uploads: false,
          style: [],
        },
      ],
      ...each(
        [
          'black-forest-labs/flux.2-pro',
          'black-forest-labs/flux.2-flex',
          'black-forest-labs/flux.2-max',
          'black-forest-labs/flux.2-klein-4b',
        ],
        FLUX,
      ),
      ...each(['sourceful/riverflow-v2-pro', 'sourceful/riverflow-v2-fast'], RIVERFLOW),
      [
        'bytedance-seed/seedream-4.5',
        {
          aspectRatios: SET_H,
          quality: [],
          variations: 1,
          maxVariations: 4,
          uploads: true,
          maxReferenceImages: 14,
          style: [],
        },
      ],
    ]),
  );

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * Checks a configuration that came from outside the app (the hosted model list) and copies the
 * fields it knows; anything that fails a check gives nothing.
 */
export function sanitizeImageModelConfig(value: unknown): ImageModelConfig | undefined {
  if (!isRecord(value)) return undefined;
  const { aspectRatios, quality, variations, maxVariations } = value;
  if (!isRecord(aspectRatios)) return undefined;
  const ratios = Object.entries(aspectRatios);
  if (ratios.length === 0 || !ratios.every(([, label]) => typeof label === 'string')) {
    return undefined;
  }
  if (!isTextList(quality) || !isFiniteNumber(variations) || !isFiniteNumber(maxVariations)) {
    return undefined;
  }
  const config: ImageModelConfig = {
    aspectRatios: Object.fromEntries(ratios) as Record<string, string>,
    quality: [...quality],
    variations,
    maxVariations,
  };
  if ('uploads' in value) {
    if (typeof value.uploads !== 'boolean') return undefined;
    config.uploads = value.uploads;
  }
  if ('maxReferenceImages' in value) {
    if (!isFiniteNumber(value.maxReferenceImages)) return undefined;
    config.maxReferenceImages = value.maxReferenceImages;
  }
  if ('style' in value) {
    if (!isTextList(value.style)) return undefined;
    config.style = [...value.style];
  }
  return config;
}

let remoteConfigs = new Map<string, ImageModelConfig>();

/** Replaces the remote table with the configurations the given catalog entries carry. */
export function setRemoteImageModelConfigs(
  entries:
    readonly { id?: string; key?: string; image_model_config?: unknown }[] | null | undefined,
): void {
  const next = new Map<string, ImageModelConfig>();
  for (const entry of entries ?? []) {
    const config = sanitizeImageModelConfig(entry?.image_model_config);
    if (!config) continue;
    if (entry.id) next.set(entry.id, config);
    if (entry.key) next.set(entry.key, config);
  }
  remoteConfigs = next;
}

const own = <T>(table: Readonly<Record<string, T>>, key: string | undefined): T | undefined =>
  key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;

function copyConfig(config: Readonly<ImageModelConfig>): ImageModelConfig {
  const copy: ImageModelConfig = {
    ...config,
    aspectRatios: { ...config.aspectRatios },
    quality: [...config.quality],
  };
  if (config.style) copy.style = [...config.style];
  return copy;
}

/**
 * The model's configuration (a copy): remote by key, remote by id, built-in by key, built-in by
 * id, else the default.
 */
export function getImageModelConfig(modelId: string, modelKey?: string): ImageModelConfig {
  const found =
    (modelKey ? remoteConfigs.get(modelKey) : undefined) ??
    remoteConfigs.get(modelId) ??
    (modelKey ? own(IMAGE_MODELS_CONFIGS, modelKey) : undefined) ??
    own(IMAGE_MODELS_CONFIGS, modelId) ??
    DEFAULT_IMAGE_MODEL_CONFIG;
  return copyConfig(found);
}
