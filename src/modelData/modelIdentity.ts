/**
 * How a model is named across providers: the model key (engine id, ":", model id), the walk from
 * a retired model id to its replacement, the resolution of a stored model reference, and the
 * build availability filter. Constant data and pure functions; nothing here fails.
 */
import type { ModelKey } from './types';
import { DEPRECATED_MODEL_REPLACEMENTS } from './deprecatedModels';
import { APP_SESSION_TYPE, type SessionType } from './modelConstants';

/** Engine id, ":" and model id; no key unless both are non-empty texts. Neither is trimmed. */
export function buildModelKey(engine: unknown, modelId: unknown): ModelKey | undefined {
  if (typeof engine !== 'string' || typeof modelId !== 'string') return undefined;
  if (engine === '' || modelId === '') return undefined;
  return `${engine}:${modelId}`;
}

/** Splits a key at its first colon: the model id keeps any later colons and slashes. */
export function splitModelKey(key: string): { engine: string; modelId: string } | null {
  const colon = key.indexOf(':');
  if (colon <= 0) return null;
  return { engine: key.slice(0, colon), modelId: key.slice(colon + 1) };
}

/** The key of a model, else the key made of its engine and id, else its id. */
export function modelKeyOf(model: { key?: string; engine?: string; id: string }): string {
  return model.key || buildModelKey(model.engine, model.id) || model.id;
}

/**
 * The newest replacement of a retired id: follows the table until an id has no entry or comes
 * round again, so a cycle ends at the first id met twice.
 */
export function resolveDeprecatedModelId(id: string): string {
  if (!id) return '';
  const seen = new Set<string>();
  let current = id;
  while (!seen.has(current)) {
    seen.add(current);
    const next = DEPRECATED_MODEL_REPLACEMENTS[current];
    if (next === undefined) break;
    current = next;
  }
  return current;
}

export interface StoredModelIdentity<M> {
  id: string;
  key?: ModelKey;
  model?: M;
}

/**
 * Resolves a stored reference (a key, or a bare and maybe retired id of older records): a model
 * found by key wins; otherwise the id is the resolver's answer and the unique-id lookup says
 * which model, if any, it names.
 */
export function resolveStoredModelIdentity<M extends { id: string; key?: ModelKey }>(
  stored: string,
  byKey: (key: string) => M | null | undefined,
  byUniqueId: (id: string) => M | null | undefined,
  resolveRetired: (id: string) => string = (id) => id,
): StoredModelIdentity<M> {
  if (!stored) return { id: '' };
  const keyed = byKey(stored);
  if (keyed) return { id: keyed.id, key: keyed.key, model: keyed };
  const id = resolveRetired(stored);
  const model = byUniqueId(id);
  return model ? { id, key: model.key, model } : { id };
}

// The family word must stand alone: at the start or after "/", ":" or "-", and at the end or
// before ".", ":" or "-" (so "flux.2-pro" counts, a longer word that begins with "flux" does not).
const STORE_HIDDEN_FAMILIES = /(?:^|[/:-])(?:seedream|flux|muse-image)(?=$|[.:-])/i;

/** False only for the image families hidden from store builds on Android. */
export function isMobileModelAvailable(
  modelId: string,
  platform: string,
  channel: SessionType | string,
): boolean {
  if (platform !== 'android' || channel !== 'store') return true;
  return !STORE_HIDDEN_FAMILIES.test(modelId);
}

/** Availability in this build (Android, the build's channel). */
export function isBuildModelAvailable(modelId: string): boolean {
  return isMobileModelAvailable(modelId, 'android', APP_SESSION_TYPE);
}
