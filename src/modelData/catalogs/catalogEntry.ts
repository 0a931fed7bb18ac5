/**
 * The catalog entry record and the compact row form the built-in catalogs are written in. A row
 * holds the facts (id, name, window, prices, purposes, parameters); the description is made from
 * them and from the one-line summary in `modelDescriptions.ts`.
 */
import type { ImageModelConfig } from '../imageModelConfigs';
import type { EngineId } from '../modelConstants';
import type { ModelKey, ModelParams, ModelPrice, ModelPurpose } from '../types';
import { summaryOf } from './modelDescriptions';

/** One model of a catalog (or of the hosted list): the registry's `Model` less what it adds. */
export interface CatalogEntry {
  id: string;
  /** Set by the start-up map; absent in the built-in lists. */
  key?: ModelKey;
  name: string;
  description: string;
  params: ModelParams;
  /** Dollars per million input and output tokens. */
  price?: ModelPrice;
  purpose: ModelPurpose[];
  engine: EngineId;
  /** Index in its catalog, from 0. Hosted entries may lack it. */
  position?: number;
  /** Gateway and hosted image entries only: the entry's own image options. */
  image_model_config?: ImageModelConfig;
}

const PURPOSE_CODES: Record<string, ModelPurpose> = {
  c: 'coding',
  t: 'text',
  r: 'reasoning',
  v: 'vision',
  i: 'image generation',
};

/** id, name, context window (null: none), input price, output price, purposes, other params. */
export type CatalogRow = readonly [
  id: string,
  name: string,
  window: number | null,
  input: number,
  output: number,
  purposes: string,
  params?: ModelParams,
];

/** "1050000" → "1,050,000" without relying on the platform's number formatting. */
function groupDigits(value: number): string {
  return String(value).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

const CHANNEL_NOTES: Partial<Record<EngineId, string>> = {
  oxmere: ' Paid with Oxmere credits.',
  openrouter: ' Reached through OpenRouter with your OpenRouter key.',
};

function describe(
  engine: EngineId,
  id: string,
  window: number | null,
  purpose: ModelPurpose[],
): string {
  const inputs = purpose.includes('image generation')
    ? 'Makes images from a text prompt'
    : purpose.includes('vision')
      ? 'Reads text and images'
      : 'Reads text';
  const reach = window ? `, with a context window of ${groupDigits(window)} tokens` : '';
  return `${summaryOf(id)}. ${inputs}${reach}.${CHANNEL_NOTES[engine] ?? ''}`;
}

const copyParams = (params: ModelParams | undefined): ModelParams =>
  params ? (JSON.parse(JSON.stringify(params)) as ModelParams) : {};

/** The entries of one engine's catalog, positioned from 0 in row order. */
export function buildCatalog(
  engine: EngineId,
  rows: readonly CatalogRow[],
  imageConfigs: Readonly<Record<string, ImageModelConfig>> = {},
): CatalogEntry[] {
  return rows.map(([id, name, window, input, output, codes, params], position) => {
    const purpose = [...codes].map((code) => PURPOSE_CODES[code]);
    const entry: CatalogEntry = {
      id,
      name,
      description: describe(engine, id, window, purpose),
      // Each entry gets its own copy: a shared `stop` list must not be changed through another entry.
      params: { ...(window === null ? {} : { context_window: window }), ...copyParams(params) },
      price: { input, output },
      purpose,
      engine,
      position,
    };
    const config = Object.hasOwn(imageConfigs, id) ? imageConfigs[id] : undefined;
    if (config) entry.image_model_config = JSON.parse(JSON.stringify(config)) as ImageModelConfig;
    return entry;
  });
}

// Parameter sets shared by many entries (every entry gets its own copy).

export const P_OPENAI_REASONING: ModelParams = {
  max_completion_tokens: 128000,
  stream: true,
  reasoning_effort: 'low',
};

export const P_OPENAI_SMALL: ModelParams = {
  max_completion_tokens: 128000,
  stream: true,
  stop: [],
  frequency_penalty: 0,
  presence_penalty: 0,
  reasoning_effort: 'low',
};

export const P_CLAUDE: ModelParams = { max_tokens: 128000, stream: true };
export const P_GEMINI_FLASH: ModelParams = {
  max_tokens: 65536,
  temperature: 1,
  stream: true,
  reasoning_effort: 'low',
};
export const P_GROK: ModelParams = {
  max_tokens: 128000,
  temperature: 0.7,
  top_p: 0.95,
  stream: true,
  reasoning_effort: 'low',
};
export const P_DEEPSEEK_V4: ModelParams = {
  max_tokens: 384000,
  temperature: 0.6,
  stream: true,
  reasoning_effort: 'low',
};
