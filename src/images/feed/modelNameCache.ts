/**
 * The models that the feed's turns name, each resolved once per distinct id and key for the
 * life of the cache; the feed makes a new cache when the thread's model or the resolver changes.
 */
import type { RegistryModel } from '../../models/registry/modelTypes';

export interface TurnModel {
  /** The registry's model, or null when the reference does not resolve. */
  model: RegistryModel | null;
  /** The model's name, else the id. */
  name: string;
}

export type ResolveModel = (reference: {
  id?: string;
  key?: string;
}) => RegistryModel | null | undefined;

export function createTurnModelCache(
  resolveModel: ResolveModel,
): (reference: { id: string; key?: string }) => TurnModel {
  const cache = new Map<string, TurnModel>();
  return (reference) => {
    const cacheKey = `${reference.id}\u0000${reference.key ?? ''}`;
    let found = cache.get(cacheKey);
    if (!found) {
      const model = resolveModel({ id: reference.id || undefined, key: reference.key }) ?? null;
      found = { model, name: model?.name || reference.id };
      cache.set(cacheKey, found);
    }
    return found;
  };
}
