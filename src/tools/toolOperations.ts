// The tools context's writes: a tool's switch, the global switch, the delete of a user tool.
// Switch writes go through the persist chain, so they reach the cache in the order made.
import { type RefObject, useCallback } from 'react';
import type { SerialChain } from '../base/serialChain';
import { logger } from '../log/logger';
import { database } from '../storage/database';
import type { ToolsRegistryWithList } from './registry/toolsRegistry';
import type { ToolsStore } from './toolsStore';

export const TOOL_ENABLED_STATE_KEY = 'TOOL_ENABLED_STATE';
export const TOOL_CALLING_ENABLED_KEY = 'TOOL_CALLING_ENABLED';
export const TOOL_TODOS_KEY = 'TOOL_TODOS_BY_THREAD';
export const TOOL_COLLAPSED_TODOS_KEY = 'TOOL_COLLAPSED_TODOS';

/** What the context reads and writes of the app cache. */
export interface ToolsCache {
  getCacheHandler: (key: string) => unknown;
  setCacheHandler: (key: string, data: unknown) => Promise<void>;
}

interface SwitchDeps {
  store: ToolsStore;
  persist: SerialChain;
  /** Read when the write runs, which may be after later renders. */
  cacheRef: RefObject<ToolsCache>;
}

/** A core tool, or one the picker does not show, keeps its switch. */
export function toggleToolSwitch(
  { store, persist, cacheRef }: SwitchDeps,
  registry: ToolsRegistryWithList,
  toolId: string,
): Promise<void> {
  return persist.run(`tool ${toolId}`, async () => {
    const tool = registry.toolList.find((entry) => entry.id === toolId);
    if (!tool || tool.core || !tool.showInPicker) return;
    const current = store.getState().enabledState;
    const next = { ...current, [toolId]: !(current[toolId] ?? tool.enabled ?? true) };
    await cacheRef.current.setCacheHandler(TOOL_ENABLED_STATE_KEY, next);
    store.getState().setEnabledState(next);
  });
}

export function writeToolCallingEnabled(
  { store, persist, cacheRef }: SwitchDeps,
  enabled: boolean,
): Promise<void> {
  return persist.run('tool-calling state', async () => {
    await cacheRef.current.setCacheHandler(TOOL_CALLING_ENABLED_KEY, enabled);
    store.getState().setToolCallingEnabledRaw(enabled);
  });
}

/** Deletes the row; its stored switch goes too, and a failure there is only logged. */
export async function deleteToolRow(
  { store, cacheRef }: Omit<SwitchDeps, 'persist'>,
  toolId: string,
): Promise<void> {
  const removed = await database.toolDelete(toolId);
  if (!removed) throw new Error('Tool was not found or could not be removed');
  try {
    const current = store.getState().enabledState;
    if (toolId in current) {
      const { [toolId]: _gone, ...rest } = current;
      await cacheRef.current.setCacheHandler(TOOL_ENABLED_STATE_KEY, rest);
      store.getState().setEnabledState(rest);
    }
  } catch (error) {
    logger.debug('The deleted tool keeps its stored switch', error);
  }
}

export interface ToolOperationDeps {
  store: ToolsStore;
  persist: SerialChain;
  /** The cache of the latest render, read when an operation runs. */
  cacheRef: RefObject<ToolsCache>;
  registry: ToolsRegistryWithList;
  reloadDbToolRows: () => Promise<void>;
}

/** The context's write operations, each keeping one identity while its inputs do. */
export function useToolOperations({
  store,
  persist,
  cacheRef,
  registry,
  reloadDbToolRows,
}: ToolOperationDeps) {
  const toggleTool = useCallback(
    (toolId: string) => toggleToolSwitch({ store, persist, cacheRef }, registry, toolId),
    [store, persist, cacheRef, registry],
  );
  const setToolCallingEnabled = useCallback(
    (enabled: boolean) => writeToolCallingEnabled({ store, persist, cacheRef }, enabled),
    [store, persist, cacheRef],
  );
  const deleteUserTool = useCallback(
    async (toolId: string) => {
      await deleteToolRow({ store, cacheRef }, toolId);
      await reloadDbToolRows();
    },
    [store, cacheRef, reloadDbToolRows],
  );
  return { toggleTool, setToolCallingEnabled, deleteUserTool };
}
