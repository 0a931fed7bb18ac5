// The tools context's start, once the cache has loaded: the stored switches and lists into the
// store, a writer for every later change of the lists, then the tool rows, then the sweep of
// vault secrets that lost their row.
import type { SerialChain } from '../base/serialChain';
import { logger } from '../log/logger';
import { database } from '../storage/database';
import type { ToolRow } from '../storage/entities/library/ToolDB';
import { initializeToolRows, USER_TOOLS_CACHE_KEY } from './rows/toolRowsStartup';
import { legacyToolIds, sweepOrphanedVaultSecrets } from './rows/vaultOrphanSweep';
import {
  TOOL_CALLING_ENABLED_KEY,
  TOOL_COLLAPSED_TODOS_KEY,
  TOOL_ENABLED_STATE_KEY,
  TOOL_TODOS_KEY,
  type ToolsCache,
} from './toolOperations';
import { hydrateToolsStore, type ToolsStore } from './toolsStore';

export interface ToolsStartupDeps {
  store: ToolsStore;
  persist: SerialChain;
  /** The cache of the latest render. */
  cache: () => ToolsCache;
  /** Hands the rows to the context while it is mounted. */
  publish: (rows: ToolRow[]) => void;
  isActive: () => boolean;
  /** Resolves once the first screen has its data (`initializeToolRows`); absent: at once. */
  afterFirstScreen?: () => Promise<void>;
}

/**
 * Bakes the MCP servers' tool rows again, when there are servers; true when it did. The rebake
 * is a transaction, and at start every write waits for the database's full check and holds the
 * reads queued behind it: it runs only once the first screen has its data, and without a server
 * there is nothing to bake, so the start then writes nothing at all.
 */
export async function rebakeMcpTools(): Promise<boolean> {
  // Archived servers' rows are baked too.
  if ((await database.mcpServerGetAll({ includeArchived: true })).length === 0) return false;
  await database.mcpServerRebakeAllTools();
  return true;
}

/** Starts the context; answers the unsubscribe of the lists' writer. */
export function startToolsContext({
  store,
  persist,
  cache,
  publish,
  isActive,
  afterFirstScreen,
}: ToolsStartupDeps): () => void {
  const read = (key: string) => cache().getCacheHandler(key);
  hydrateToolsStore(store, {
    USER_TOOLS: read(USER_TOOLS_CACHE_KEY),
    TOOL_ENABLED_STATE: read(TOOL_ENABLED_STATE_KEY),
    TOOL_CALLING_ENABLED: read(TOOL_CALLING_ENABLED_KEY),
    TOOL_TODOS_BY_THREAD: read(TOOL_TODOS_KEY),
    TOOL_COLLAPSED_TODOS: read(TOOL_COLLAPSED_TODOS_KEY),
  });
  // From here on every change of the lists is written back, in order.
  const unsubscribe = store.subscribe((state, previous) => {
    if (state.todosByThread !== previous.todosByThread) {
      const value = state.todosByThread;
      void persist
        .run('todo lists', () => cache().setCacheHandler(TOOL_TODOS_KEY, value))
        .catch((error: unknown) => logger.debug('Todo lists not stored', error));
    }
    if (state.collapsedTodoThreads !== previous.collapsedTodoThreads) {
      const value = [...state.collapsedTodoThreads];
      void persist
        .run('collapsed todos', () => cache().setCacheHandler(TOOL_COLLAPSED_TODOS_KEY, value))
        .catch((error: unknown) => logger.debug('Collapsed todos not stored', error));
    }
  });
  // The vault's sweep after the rows' start, so that legacy tools still queued count as rows.
  void initializeToolRows({
    rebakeMcpTools,
    afterFirstScreen,
    getAll: () => database.toolGetAll(),
    create: (row) => database.toolCreate(row),
    readLegacyTools: () => read(USER_TOOLS_CACHE_KEY),
    writeLegacyTools: (list) => cache().setCacheHandler(USER_TOOLS_CACHE_KEY, list),
    publish,
    isActive,
  }).then(() =>
    sweepOrphanedVaultSecrets({
      pendingToolIds: () => legacyToolIds(read(USER_TOOLS_CACHE_KEY)),
    }),
  );
  return unsubscribe;
}
