import { buildModelKey } from '../../modelData/modelIdentity';
import { logger } from '../../log/logger';
import type { CatalogEntry } from '../../services/preload/PreloadPayload';

/** A built-in or hosted model entry as the catalogs hold it (the registry gives it its full type). */
export interface CatalogModelEntry {
  id: string;
  engine?: string;
  position?: number;
}

/** The built-in tables the start-up catalogs are made of. */
export interface StartupCatalogSources {
  /** The built-in gateway catalog: used when no hosted list is stored, and for default positions. */
  gatewayModels: readonly CatalogModelEntry[];
  /** The other engines' built-in catalogs, in the order OpenAI, Gemini, DeepSeek, Anthropic, xAI, Mistral, OpenRouter. */
  engineModels: readonly (readonly CatalogModelEntry[])[];
  /** The community prompt catalog, each with an `id`. */
  communityPrompts: readonly { id: string }[];
  /** The community agent presets, each with an `id`. */
  communityAgents: readonly { id: string }[];
}

const isEntry = (value: unknown): value is CatalogModelEntry =>
  !!value &&
  typeof value === 'object' &&
  typeof (value as { id?: unknown }).id === 'string' &&
  (value as { id: string }).id !== '';

const isPosition = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The gateway models to start from: the stored hosted list when one is stored (an empty list
 * included), else the built-in gateway catalog. A stored value that is not a list comes from a
 * damaged store; failing on it would stop every start, so the built-in catalog stands in.
 */
function gatewayListOf(hosted: unknown, builtIn: readonly CatalogModelEntry[]): readonly unknown[] {
  if (hosted === undefined) return builtIn;
  if (Array.isArray(hosted)) return hosted;
  logger.warn('Startup: The stored hosted model list is not a list; using the built-in one');
  return builtIn;
}

/**
 * The model map of the app state: gateway models (with positions filled from the built-in
 * catalog where they have none), then the other engines' catalogs. Each entry is stored under
 * its model key with `key` added; a later entry of the same key replaces the earlier one in its
 * place. Entries without an id are skipped.
 */
export function buildModelMap(
  hosted: unknown,
  sources: StartupCatalogSources,
): Record<string, CatalogEntry> {
  const defaultPositions = new Map<string, number>();
  sources.gatewayModels.forEach((entry, index) => {
    defaultPositions.set(entry.id, isPosition(entry.position) ? entry.position : index);
  });

  const models: Record<string, CatalogEntry> = {};
  const add = (entry: CatalogModelEntry) => {
    const key = buildModelKey(entry.engine, entry.id) ?? entry.id;
    models[key] = { ...entry, key } as CatalogEntry;
  };

  for (const entry of gatewayListOf(hosted, sources.gatewayModels)) {
    if (!isEntry(entry)) continue;
    const { position: own, ...rest } = entry;
    const position = isPosition(own) ? own : defaultPositions.get(entry.id);
    add(position === undefined ? rest : { ...rest, position });
  }
  for (const catalog of sources.engineModels) {
    for (const entry of catalog) if (isEntry(entry)) add(entry);
  }
  return models;
}

/** A catalog list as a map by `id`. */
export function mapById(list: readonly { id: string }[]): Record<string, CatalogEntry> {
  const out: Record<string, CatalogEntry> = {};
  for (const entry of list) out[entry.id] = { ...entry };
  return out;
}
