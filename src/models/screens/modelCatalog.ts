/**
 * The public OpenRouter model list as the browse sheets use it: download (kept once per process
 * per kind of sheet), normalisation, which entries are offered, their purposes, the per-vendor
 * projection, the figures of a row, and the bulk add.
 */
import { t } from '../../base/i18n';
import { logger } from '../../log/logger';
import type { FetchLike } from '../adapters/types';
import { buildModelKey } from '../../modelData/modelIdentity';
import { MODEL_BASE_URLS } from '../modelHosts';
import type { NewUserModel } from '../registry/userModels';
import { searchMatches } from '../../ui/lists/SearchEngine';

export interface CatalogModel {
  id: string;
  name: string;
  description: string;
  context_length: number;
  pricing: { prompt: string; completion: string };
  architecture: { modality: string; input_modalities: string[]; output_modalities: string[] };
}

export const OPENROUTER_ENGINE = 'openrouter';

/** Vendor id prefix and title of each direct provider. */
export const PROVIDER_CATALOG: Readonly<Record<string, { prefix: string; title: string }>> = {
  anthropic: { prefix: 'anthropic/', title: 'Anthropic' },
  openai: { prefix: 'openai/', title: 'OpenAI' },
  gemini: { prefix: 'google/', title: 'Gemini' },
  grok: { prefix: 'x-ai/', title: 'Grok' },
  mistral: { prefix: 'mistralai/', title: 'Mistral' },
  deepseek: { prefix: 'deepseek/', title: 'DeepSeek' },
};

/** The engines whose provider screen can browse a catalog. */
export const hasCatalog = (engine: string): boolean =>
  engine === OPENROUTER_ENGINE || engine in PROVIDER_CATALOG;

const textList = (value: unknown, fallback: string[]): string[] =>
  Array.isArray(value)
    ? value.filter((entry): entry is string => typeof entry === 'string')
    : fallback;
const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : fallback;

/** One entry of the answer's `data`, or null without an id. */
export function normaliseCatalogEntry(raw: unknown): CatalogModel | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const entry = raw as Record<string, unknown>;
  if (typeof entry.id !== 'string' || entry.id === '') return null;
  const pricing = (entry.pricing ?? {}) as Record<string, unknown>;
  const architecture = (entry.architecture ?? {}) as Record<string, unknown>;
  const context = Number(entry.context_length);
  return {
    id: entry.id,
    name: typeof entry.name === 'string' && entry.name !== '' ? entry.name : entry.id,
    description: typeof entry.description === 'string' ? entry.description : '',
    context_length: Number.isFinite(context) && context > 0 ? Math.floor(context) : 0,
    pricing: { prompt: textOr(pricing.prompt, '0'), completion: textOr(pricing.completion, '0') },
    architecture: {
      modality: textOr(architecture.modality, 'text->text'),
      input_modalities: textList(architecture.input_modalities, ['text']),
      output_modalities: textList(architecture.output_modalities, ['text']),
    },
  };
}

const lowered = (list: string[]) => list.map((entry) => entry.toLowerCase());

function shape(model: CatalogModel) {
  const m = model.architecture.modality.toLowerCase();
  const inputs = lowered(model.architecture.input_modalities);
  const outputs = lowered(model.architecture.output_modalities);
  const imageOutput =
    outputs.includes('image') ||
    m.endsWith('->image') ||
    m.includes('text->image') ||
    m.includes('image->image');
  const textOutput =
    outputs.includes('text') ||
    m.endsWith('->text') ||
    m.includes('text->text') ||
    m.includes('image->text');
  return { m, inputs, outputs, imageOutput, textOutput };
}

export const hasImageOutput = (model: CatalogModel): boolean => shape(model).imageOutput;

export function isSupportedOpenRouterModel(model: CatalogModel): boolean {
  const { m, inputs, outputs, imageOutput, textOutput } = shape(model);
  if (outputs.includes('audio') || m.includes('->audio')) return false;
  const textUse = textOutput || ['text', 'image', 'file'].some((kind) => inputs.includes(kind));
  return imageOutput || textUse;
}

export function derivePurpose(model: CatalogModel): string[] {
  const { m, inputs, imageOutput, textOutput } = shape(model);
  const purposes: string[] = [];
  if (textOutput || !imageOutput) purposes.push('text');
  if (inputs.includes('image') || m.includes('image->')) purposes.push('vision');
  if (imageOutput) purposes.push('image generation');
  const words = `${model.name} ${model.id}`.toLowerCase();
  if (['code', 'codex', 'starcoder', 'deepseek-coder'].some((word) => words.includes(word))) {
    purposes.push('coding');
  }
  if (['reason', 'o1', 'o3', 'think'].some((word) => words.includes(word))) {
    purposes.push('reasoning');
  }
  return purposes;
}

/** The part of the list that belongs to one direct provider, with the vendor prefix removed. */
export function projectForEngine(list: readonly CatalogModel[], engine: string): CatalogModel[] {
  const prefix = PROVIDER_CATALOG[engine]?.prefix;
  if (!prefix) return [];
  const taken = new Set<string>();
  const out: CatalogModel[] = [];
  for (const entry of list) {
    if (!entry.id.startsWith(prefix)) continue;
    const id = entry.id.slice(prefix.length);
    if (id === '' || id.includes(':') || id.includes('/') || taken.has(id)) continue;
    if (hasImageOutput(entry)) continue;
    taken.add(id);
    const colon = entry.name.indexOf(':');
    const name = (colon > 0 && colon < 24 ? entry.name.slice(colon + 1).trim() : entry.name) || id;
    out.push({ ...entry, id, name });
  }
  return out;
}

export function formatContext(tokens: number): string {
  if (tokens >= 1_000_000) return `${(tokens / 1_000_000).toFixed(1)}M`;
  if (tokens >= 1_000) return `${Math.round(tokens / 1_000)}K`;
  return String(tokens);
}

/** Per-token price as the row shows it: dollars per million tokens. */
export function formatPrice(perToken: string): string {
  const price = Number(perToken);
  if (price === 0) return 'Free';
  if (!Number.isFinite(price) || price < 0.000001) return '<$0.001';
  return `$${(price * 1_000_000).toFixed(2)}`;
}

export type CatalogKind = 'openrouter' | 'provider';

const caches: Record<CatalogKind, CatalogModel[] | null> = { openrouter: null, provider: null };

/** The models list address: "/models" under the OpenRouter API base. */
export const catalogUrl = (): string => `${MODEL_BASE_URLS.openrouter ?? ''}/models`;

/**
 * The list for one kind of sheet: the cached copy, else one unauthenticated download. A failed
 * download is not kept, so "Retry" asks again.
 */
export async function loadCatalog(
  kind: CatalogKind,
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
): Promise<CatalogModel[]> {
  const cached = caches[kind];
  if (cached) return cached;
  const response = await fetchImpl(catalogUrl(), { method: 'GET' });
  if (!response.ok) throw new Error(`Failed to fetch models (${response.status})`);
  const body = (await response.json()) as { data?: unknown } | null;
  const data = Array.isArray(body?.data) ? body.data : [];
  const list = data
    .map(normaliseCatalogEntry)
    .filter((entry): entry is CatalogModel => entry !== null && isSupportedOpenRouterModel(entry));
  caches[kind] = list;
  return list;
}

export const cachedCatalog = (kind: CatalogKind): CatalogModel[] | null => caches[kind];

/** Forgets both lists (tests). */
export function resetCatalogCaches(): void {
  caches.openrouter = null;
  caches.provider = null;
}

/** What the catalog sheet says of a failed download; the failure itself goes to the log. */
export function catalogErrorText(error: unknown): string {
  logger.warn('Model catalog download failed:', error);
  return t('Could not download the list of models. Check your connection, then retry.');
}

export const rowKeyOf = (engine: string, id: string): string => buildModelKey(engine, id) ?? id;

/** The keys of the models the registry holds for the engine. */
export function existingKeysOf(models: readonly { key?: string; id: string }[]): Set<string> {
  return new Set(models.map((model) => model.key ?? model.id));
}

/** The rows to show: added ones hidden unless selected, then the search from 2 characters. */
export function visibleRows(
  list: readonly CatalogModel[],
  engine: string,
  existing: ReadonlySet<string>,
  selected: readonly string[],
  search: string,
): CatalogModel[] {
  const query = search.trim();
  return list.filter((row) => {
    if (existing.has(rowKeyOf(engine, row.id)) && !selected.includes(row.id)) return false;
    if (query.length < 2) return true;
    return [row.name, row.id, row.description].some((haystack) =>
      searchMatches({ haystack, needle: query }),
    );
  });
}

export const newSelectedCount = (
  engine: string,
  selected: readonly string[],
  existing: ReadonlySet<string>,
): number => selected.filter((id) => !existing.has(rowKeyOf(engine, id))).length;

export interface AddSelectedInput {
  engine: string;
  /** The title a provider model's fallback description names ("OpenRouter" for the aggregator). */
  title: string;
  selected: readonly string[];
  shown: readonly CatalogModel[];
  /** Read when each id comes up, so models added meanwhile are skipped. */
  existing: () => ReadonlySet<string>;
  addUserModel: (model: NewUserModel) => Promise<void>;
}

/**
 * Adds the selected models one after another in the order of selection. Stops at the first
 * refusal: `failed` then says so and `added` counts what was stored before it.
 */
export async function addSelectedModels(
  input: AddSelectedInput,
): Promise<{ added: number; failed: boolean }> {
  let added = 0;
  for (const id of input.selected) {
    const key = rowKeyOf(input.engine, id);
    const row = input.shown.find((entry) => entry.id === id);
    if (!row || input.existing().has(key)) continue;
    const description = row.description
      ? row.description.slice(0, 120).replace(/\n/g, ' ')
      : `${input.title} model - ${row.id}`;
    try {
      await input.addUserModel({
        id: row.id,
        key,
        name: row.name,
        description,
        engine: input.engine,
        baseUrl: (MODEL_BASE_URLS as Record<string, string | undefined>)[input.engine],
        purpose: derivePurpose(row),
      });
    } catch (error) {
      logger.warn('Model catalog: could not add a model:', error);
      return { added, failed: true };
    }
    added += 1;
  }
  return { added, failed: false };
}
