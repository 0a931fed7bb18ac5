// The tools context: the tool rows and the tool list, the user's switches, the todo lists, and
// the registry through which the chat engine offers and runs tools. It is the one writer of
// `toolsStore` besides the built-in tools it runs, and sets `toolsRef` while it is mounted.
import { Configs } from '../base/config/Configs';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useStore } from 'zustand';
import { useCache } from '../services/cache/CacheContext';
import { logger } from '../log/logger';
import { createSerialChain } from '../base/serialChain';
import { toolsRef, type ToolSchema } from './registry/toolRegistryContract';
import { database } from '../storage/database';
import type { ToolRow } from '../storage/entities/library/ToolDB';
import { ApprovalQueue } from './approval/ApprovalQueue';
import { ToolApprovalProvider } from './approval/ToolApprovalContext';
import { offeredHandlers } from './builtIn/builtInExecutors';
import type { BuiltInToolServices } from './builtIn/executors/types';
import { buildToolList, type RegistryTool } from './registry/toolList';
import type { ToolsRegistryWithList } from './registry/toolsRegistry';
import { ToolsRuntime } from './registry/toolsRuntime';
import { initializeToolRows, USER_TOOLS_CACHE_KEY } from './rows/toolRowsStartup';
import {
  hydrateToolsStore,
  toolsStore,
  type TodoItem,
  type TodoStatus,
  type ToolsStore,
} from './toolsStore';

export const TOOL_ENABLED_STATE_KEY = 'TOOL_ENABLED_STATE';
export const TOOL_CALLING_ENABLED_KEY = 'TOOL_CALLING_ENABLED';
export const TOOL_TODOS_KEY = 'TOOL_TODOS_BY_THREAD';
export const TOOL_COLLAPSED_TODOS_KEY = 'TOOL_COLLAPSED_TODOS';
const NEXT_STATUS: Record<TodoStatus, TodoStatus> = {
  pending: 'in-progress',
  'in-progress': 'completed',
  completed: 'pending',
};

export interface ToolsContextValue {
  dbToolRows: ToolRow[];
  tools: RegistryTool[];
  isToolCallingEnabled: boolean;
  todosByThread: Record<string, TodoItem[]>;
  collapsedTodoThreads: ReadonlySet<string>;
  reloadDbToolRows: () => Promise<void>;
  toggleTool: (toolId: string) => Promise<void>;
  setToolCallingEnabled: (enabled: boolean) => Promise<void>;
  deleteUserTool: (toolId: string) => Promise<void>;
  getToolSchemas: ToolsRegistryWithList['getToolSchemas'];
  executeTool: ToolsRegistryWithList['executeTool'];
  isToolSticky: (toolId: string) => boolean;
  toggleTodoStatus: (threadId: string, itemId: number) => void;
  dismissTodos: (threadId: string) => void;
  toggleTodoCollapsed: (threadId: string) => void;
}

export const ToolsContext = createContext<ToolsContextValue | null>(null);

export function useTools(): ToolsContextValue {
  const value = useContext(ToolsContext);
  if (!value) throw new Error('useTools must be used within a ToolsProvider');
  return value;
}

/** The next status of one item; the same list when the chat has none or lacks the item. */
export function cycleTodo(
  todosByThread: Record<string, TodoItem[]>,
  threadId: string,
  itemId: number,
): Record<string, TodoItem[]> {
  const list = todosByThread[threadId];
  if (!list || !list.some((item) => item.id === itemId)) return todosByThread;
  return {
    ...todosByThread,
    [threadId]: list.map((item) =>
      item.id === itemId ? { ...item, status: NEXT_STATUS[item.status] } : item,
    ),
  };
}

export interface ToolsProviderProps {
  children?: ReactNode;
  /** the store to drive; the shared one unless a test passes its own */
  store?: ToolsStore;
  /** base address of the web search results page; the build's setting unless a test passes one */
  webSearchHost?: string;
  /** tests and the benchmark replace single services */
  services?: Partial<BuiltInToolServices>;
}

export function ToolsProvider({
  children,
  store = toolsStore,
  webSearchHost = Configs.webSearchHost,
  services: serviceOverrides,
}: ToolsProviderProps) {
  const cache = useCache();
  const cacheRef = useRef(cache);
  useLayoutEffect(() => {
    cacheRef.current = cache;
  }, [cache]);
  const [queue] = useState(() => new ApprovalQueue());
  const [persist] = useState(() => createSerialChain({ logPrefix: 'Tools: Failed to persist ' }));
  const [rows, setRows] = useState<ToolRow[]>([]);
  const enabledState = useStore(store, (state) => state.enabledState);
  const isToolCallingEnabled = useStore(store, (state) => state.isToolCallingEnabled);
  const todosByThread = useStore(store, (state) => state.todosByThread);
  const collapsedTodoThreads = useStore(store, (state) => state.collapsedTodoThreads);

  const [runtime] = useState(
    () => new ToolsRuntime(store, queue, { host: webSearchHost, overrides: serviceOverrides }),
  );
  const registry = runtime.registry;
  const offered = useMemo(() => offeredHandlers(runtime.executors), [runtime]);
  const tools = useMemo(
    () => buildToolList(rows, enabledState, offered),
    [rows, enabledState, offered],
  );
  // The registry reads the list at call time; an effect keeps it current after each render.
  useLayoutEffect(() => {
    runtime.update({ tools, host: webSearchHost, overrides: serviceOverrides });
  }, [runtime, tools, webSearchHost, serviceOverrides]);

  const alive = useRef(true);
  const started = useRef(false);

  // Once the cache has loaded: the stored switches and lists, then the tool rows.
  useEffect(() => {
    if (!cache.isLoaded || started.current) return;
    started.current = true;
    const read = (key: string) => cacheRef.current.getCacheHandler(key);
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
          .run('todo lists', () => cacheRef.current.setCacheHandler(TOOL_TODOS_KEY, value))
          .catch((error: unknown) => logger.debug('Todo lists not stored', error));
      }
      if (state.collapsedTodoThreads !== previous.collapsedTodoThreads) {
        const value = [...state.collapsedTodoThreads];
        void persist
          .run('collapsed todos', () =>
            cacheRef.current.setCacheHandler(TOOL_COLLAPSED_TODOS_KEY, value),
          )
          .catch((error: unknown) => logger.debug('Collapsed todos not stored', error));
      }
    });
    void initializeToolRows({
      rebakeMcpTools: () => database.mcpServerRebakeAllTools(),
      getAll: () => database.toolGetAll(),
      create: (row) => database.toolCreate(row),
      readLegacyTools: () => read(USER_TOOLS_CACHE_KEY),
      writeLegacyTools: (list) => cacheRef.current.setCacheHandler(USER_TOOLS_CACHE_KEY, list),
      publish: (next) => {
        if (alive.current) setRows(next);
      },
      isActive: () => alive.current,
    });
    return unsubscribe;
  }, [cache.isLoaded, store, persist]);

  useEffect(() => {
    alive.current = true;
    toolsRef.current = registry;
    return () => {
      alive.current = false;
      if (toolsRef.current === registry) toolsRef.current = null;
    };
  }, [registry]);

  const reloadDbToolRows = useCallback(async () => {
    const next = await database.toolGetAll();
    if (alive.current) setRows(next);
  }, []);

  const toggleTool = useCallback(
    (toolId: string) =>
      persist.run(`tool ${toolId}`, async () => {
        const tool = registry.toolList.find((entry) => entry.id === toolId);
        if (!tool || tool.core || !tool.showInPicker) return;
        const current = store.getState().enabledState;
        const next = { ...current, [toolId]: !(current[toolId] ?? tool.enabled ?? true) };
        await cacheRef.current.setCacheHandler(TOOL_ENABLED_STATE_KEY, next);
        store.getState().setEnabledState(next);
      }),
    [persist, store, registry],
  );

  const setToolCallingEnabled = useCallback(
    (enabled: boolean) =>
      persist.run('tool-calling state', async () => {
        await cacheRef.current.setCacheHandler(TOOL_CALLING_ENABLED_KEY, enabled);
        store.getState().setToolCallingEnabledRaw(enabled);
      }),
    [persist, store],
  );

  const deleteUserTool = useCallback(
    async (toolId: string) => {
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
      await reloadDbToolRows();
    },
    [reloadDbToolRows, store],
  );

  const toggleTodoStatus = useCallback(
    (threadId: string, itemId: number) =>
      store.getState().setTodosByThread((current) => cycleTodo(current, threadId, itemId)),
    [store],
  );
  const dismissTodos = useCallback(
    (threadId: string) => {
      const state = store.getState();
      state.setTodosByThread((current) => {
        if (!(threadId in current)) return current;
        const { [threadId]: _gone, ...rest } = current;
        return rest;
      });
      state.setCollapsedTodoThreads((current) => {
        if (!current.has(threadId)) return current;
        const next = new Set(current);
        next.delete(threadId);
        return next;
      });
    },
    [store],
  );
  const toggleTodoCollapsed = useCallback(
    (threadId: string) =>
      store.getState().setCollapsedTodoThreads((current) => {
        const next = new Set(current);
        if (next.has(threadId)) next.delete(threadId);
        else next.add(threadId);
        return next;
      }),
    [store],
  );

  const value = useMemo<ToolsContextValue>(
    () => ({
      dbToolRows: rows,
      tools,
      isToolCallingEnabled,
      todosByThread,
      collapsedTodoThreads,
      reloadDbToolRows,
      toggleTool,
      setToolCallingEnabled,
      deleteUserTool,
      getToolSchemas: (
        ...args: Parameters<ToolsRegistryWithList['getToolSchemas']>
      ): ToolSchema[] => registry.getToolSchemas(...args),
      executeTool: (...args) => registry.executeTool(...args),
      isToolSticky: registry.isToolSticky,
      toggleTodoStatus,
      dismissTodos,
      toggleTodoCollapsed,
    }),
    // A new value when the list, the switch or the lists change, so readers redraw.
    [
      rows,
      tools,
      isToolCallingEnabled,
      todosByThread,
      collapsedTodoThreads,
      reloadDbToolRows,
      toggleTool,
      setToolCallingEnabled,
      deleteUserTool,
      registry,
      toggleTodoStatus,
      dismissTodos,
      toggleTodoCollapsed,
    ],
  );

  return (
    <ToolsContext.Provider value={value}>
      <ToolApprovalProvider queue={queue}>{children}</ToolApprovalProvider>
    </ToolsContext.Provider>
  );
}
