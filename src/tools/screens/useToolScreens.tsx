// What the tool screens read and do, in the shape of the tools context's members
// (`dbToolRows`, `tools`, `isToolCallingEnabled`, `reloadDbToolRows`, `toggleTool`,
// `setToolCallingEnabled`, `deleteUserTool`), built on the database and `toolsStore`. The
// tools context takes the same operations over; the screens then read it instead.
import { useCallback, useEffect, useMemo } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { useCache } from '../../app/cache/CacheContext';
import { logger } from '../../base/logger';
import { database } from '../../storage/database';
import type { ToolRow } from '../../storage/entities/library/ToolDB';
import { hydrateToolsStore, toolsStore } from '../toolsStore';
import {
  deleteUserTool as deleteToolRow,
  setToolCallingEnabled as persistToolCalling,
  TOOL_CALLING_ENABLED_KEY,
  TOOL_ENABLED_STATE_KEY,
  toggleTool as persistToggle,
  toolDefinitionsOf,
  type ToolScreenDefinition,
} from './toolDefinitions';

interface ToolRowsState {
  rows: ToolRow[];
  loaded: boolean;
}

/** The rows as last loaded, shared by the list and the detail screen. */
export const toolRowsStore = createStore<ToolRowsState>()(() => ({ rows: [], loaded: false }));

/** Reads every row and publishes it; rejects when the read fails. */
export async function reloadDbToolRows(): Promise<void> {
  const rows = await database.toolGetAll();
  toolRowsStore.setState({ rows, loaded: true });
}

// The switches are read from the cache once per app run, after it has loaded.
let switchesHydrated = false;

export interface ToolScreensValue {
  dbToolRows: ToolRow[];
  loaded: boolean;
  tools: ToolScreenDefinition[];
  isToolCallingEnabled: boolean;
  reloadDbToolRows: () => Promise<void>;
  toggleTool: (toolId: string) => Promise<void>;
  setToolCallingEnabled: (enabled: boolean) => Promise<void>;
  deleteUserTool: (toolId: string) => Promise<void>;
}

export function useToolScreens(): ToolScreensValue {
  const { getCacheHandler, setCacheHandler, isLoaded } = useCache();
  const { rows, loaded } = useStore(toolRowsStore);
  const enabledState = useStore(toolsStore, (state) => state.enabledState);
  const isToolCallingEnabled = useStore(toolsStore, (state) => state.isToolCallingEnabled);

  useEffect(() => {
    if (!isLoaded || switchesHydrated) return;
    switchesHydrated = true;
    hydrateToolsStore(toolsStore, {
      TOOL_ENABLED_STATE: getCacheHandler(TOOL_ENABLED_STATE_KEY),
      TOOL_CALLING_ENABLED: getCacheHandler(TOOL_CALLING_ENABLED_KEY),
    });
  }, [isLoaded, getCacheHandler]);

  useEffect(() => {
    reloadDbToolRows().catch((error: unknown) => logger.warn('Tools: could not load rows:', error));
  }, []);

  const tools = useMemo(() => toolDefinitionsOf(rows, enabledState), [rows, enabledState]);
  const deps = useMemo(() => ({ store: toolsStore, setCacheHandler }), [setCacheHandler]);

  const toggleTool = useCallback(
    (toolId: string) =>
      persistToggle(
        deps,
        toolId,
        toolDefinitionsOf(toolRowsStore.getState().rows, toolsStore.getState().enabledState).find(
          (tool) => tool.id === toolId,
        ),
      ),
    [deps],
  );
  const setToolCallingEnabled = useCallback(
    (enabled: boolean) => persistToolCalling(deps, enabled),
    [deps],
  );
  const deleteUserTool = useCallback(
    (toolId: string) =>
      deleteToolRow({ ...deps, toolDelete: database.toolDelete, reloadDbToolRows }, toolId),
    [deps],
  );

  return {
    dbToolRows: rows,
    loaded,
    tools,
    isToolCallingEnabled,
    reloadDbToolRows,
    toggleTool,
    setToolCallingEnabled,
    deleteUserTool,
  };
}
