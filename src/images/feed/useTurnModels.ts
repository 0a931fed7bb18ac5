import { useMemo } from 'react';
import { createTurnModelCache, type ResolveModel, type TurnModel } from './modelNameCache';

export type { TurnModel };

/**
 * The feed's model lookup: a fresh cache whenever the thread's model or the resolver changes,
 * so a long feed resolves each model once instead of on every render.
 */
export function useTurnModels(
  threadModel: { id: string; key?: string },
  resolveModel: ResolveModel,
): (reference: { id: string; key?: string }) => TurnModel {
  return useMemo(
    () => createTurnModelCache(resolveModel),
    // The thread's id and key empty the cache: its fallbacks depend on them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [threadModel.id, threadModel.key, resolveModel],
  );
}
