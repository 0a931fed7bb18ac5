/**
 * The built-in catalogs and the start-up model map they are joined into: the hosted gateway list
 * (the built-in gateway catalog while none is stored), then OpenAI, Gemini, DeepSeek, Anthropic,
 * xAI, Mistral and OpenRouter, each entry under its model key.
 */
import { sanitizeImageModelConfig } from '../imageModelConfigs';
import { buildModelKey } from '../modelIdentity';
import type { ModelKey } from '../types';
import type { CatalogEntry } from './catalogEntry';
import {
  ANTHROPIC_MODEL_CATALOG,
  DEEPSEEK_MODEL_CATALOG,
  GEMINI_MODEL_CATALOG,
  GROK_MODEL_CATALOG,
  MISTRAL_MODEL_CATALOG,
  OPENAI_MODEL_CATALOG,
} from './directCatalogs';
import { OPENROUTER_MODEL_CATALOG, OXMERE_MODEL_CATALOG } from './prefixedCatalogs';

export type { CatalogEntry, CatalogRow } from './catalogEntry';
export {
  ANTHROPIC_MODEL_CATALOG,
  DEEPSEEK_MODEL_CATALOG,
  GEMINI_MODEL_CATALOG,
  GROK_MODEL_CATALOG,
  MISTRAL_MODEL_CATALOG,
  OPENAI_MODEL_CATALOG,
  OPENROUTER_MODEL_CATALOG,
  OXMERE_MODEL_CATALOG,
};

/** The catalogs after the gateway's, in the order the start-up map appends them. */
export const DIRECT_AND_OPENROUTER_CATALOGS: readonly (readonly CatalogEntry[])[] = [
  OPENAI_MODEL_CATALOG,
  GEMINI_MODEL_CATALOG,
  DEEPSEEK_MODEL_CATALOG,
  ANTHROPIC_MODEL_CATALOG,
  GROK_MODEL_CATALOG,
  MISTRAL_MODEL_CATALOG,
  OPENROUTER_MODEL_CATALOG,
];

/** Every built-in catalog, the gateway's first (the order the model-key back-fill uses too). */
export const BUILT_IN_CATALOGS: readonly (readonly CatalogEntry[])[] = [
  OXMERE_MODEL_CATALOG,
  ...DIRECT_AND_OPENROUTER_CATALOGS,
];

/** The start-up map: `ModelKey` (else the bare id) → entry, in insertion order. */
export type ModelMap = Record<string, CatalogEntry>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Hosted entries without a position borrow the gateway catalog's position for the same id;
 * ids the catalog lacks stay without one and sort after all others.
 */
function withGatewayPositions(hosted: readonly unknown[]): CatalogEntry[] {
  const positions = new Map<string, number>();
  OXMERE_MODEL_CATALOG.forEach((entry, index) => positions.set(entry.id, entry.position ?? index));
  const out: CatalogEntry[] = [];
  for (const raw of hosted) {
    // The hosted list comes from the network: anything without a text id is no model.
    if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') continue;
    const entry = { ...raw } as unknown as CatalogEntry;
    if (typeof raw.position !== 'number') {
      delete entry.position;
      const borrowed = positions.get(entry.id);
      if (borrowed !== undefined) entry.position = borrowed;
    }
    out.push(entry);
  }
  return out;
}

/**
 * Joins the catalogs into the start-up model map. `hosted` is the hosted list stored under
 * "OXMERE_MODELS" when there is one (a non-empty list); a later entry with a key already in the
 * map takes the earlier one's place. Never fails.
 */
export function buildStartupModelMap(hosted?: unknown): ModelMap {
  const head =
    Array.isArray(hosted) && hosted.length > 0
      ? withGatewayPositions(hosted)
      : OXMERE_MODEL_CATALOG.map((entry) => ({ ...entry }));
  const map: ModelMap = {};
  for (const entry of [
    ...head,
    ...DIRECT_AND_OPENROUTER_CATALOGS.flatMap((list) => list.map((item) => ({ ...item }))),
  ]) {
    const key = buildModelKey(entry.engine, entry.id) ?? entry.id;
    map[key] = { ...entry, key: key as ModelKey };
  }
  return map;
}

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * One entry of the start-up map in the form the registry relies on, or null for something that
 * names no model. The hosted list comes from the network: a wrong field must not break the
 * registry, so each field falls back on its own.
 */
export function normalizeCatalogEntry(raw: unknown): CatalogEntry | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  if (typeof raw.engine !== 'string' || raw.engine === '') return null;
  const purpose = Array.isArray(raw.purpose)
    ? raw.purpose.filter(
        (item): item is CatalogEntry['purpose'][number] => typeof item === 'string',
      )
    : [];
  const entry: CatalogEntry = {
    ...(raw as object),
    id: raw.id,
    name: typeof raw.name === 'string' ? raw.name : raw.id,
    description: typeof raw.description === 'string' ? raw.description : '',
    engine: raw.engine as CatalogEntry['engine'],
    params: isRecord(raw.params) ? { ...raw.params } : {},
    purpose: purpose.length > 0 ? purpose : ['text'],
  };
  const price = raw.price;
  if (isRecord(price) && finite(price.input) && finite(price.output)) {
    entry.price = { input: price.input, output: price.output };
  } else delete entry.price;
  if (!finite(raw.position)) delete entry.position;
  if (typeof raw.key !== 'string' || raw.key === '') delete entry.key;
  const config = sanitizeImageModelConfig(raw.image_model_config);
  if (config) entry.image_model_config = config;
  else delete entry.image_model_config;
  return entry;
}

/** The start-up map with every entry normalised; entries that name no model are left out. */
export function normalizeModelMap(map: unknown): ModelMap {
  const out: ModelMap = {};
  if (!isRecord(map)) return out;
  for (const [key, raw] of Object.entries(map)) {
    const entry = normalizeCatalogEntry(raw);
    if (entry) out[key] = entry;
  }
  return out;
}
