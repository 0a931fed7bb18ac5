// The tools context: the tool rows and the tool list, the user's switches, the todo lists, and
// the registry through which the chat engine offers and runs tools. It is the one writer of
// `toolsStore` besides the built-in tools it runs, and sets `toolsRef` while it is mounted.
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
import { Configs } from '../base/config/Configs';
import { createSerialChain } from '../base/serialChain';
import { database } from '../storage/database';
import type { ToolRow } from '../storage/entities/library/ToolDB';
import { ApprovalQueue } from './approval/ApprovalQueue';
import { ToolApprovalProvider } from './approval/ToolApprovalContext';
import { offeredHandlers } from './builtIn/builtInExecutors';
import type { BuiltInToolServices } from './builtIn/executors/types';
import { toolsRef, type ToolSchema } from './registry/toolRegistryContract';
import { buildToolList, type RegistryTool } from './registry/toolList';
import type { ToolsRegistryWithList } from './registry/toolsRegistry';
import { ToolsRuntime } from './registry/toolsRuntime';
import { createTodoOperations } from './todoOperations';
import { useToolOperations } from './toolOperations';
import { startToolsContext } from './toolsStartup';
import { type TodoItem, toolsStore, type ToolsStore } from './toolsStore';

export { cycleTodo } from './todoOperations';
export {
  TOOL_CALLING_ENABLED_KEY,
  TOOL_COLLAPSED_TODOS_KEY,
  TOOL_ENABLED_STATE_KEY,
  TOOL_TODOS_KEY,
} from './toolOperations';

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

export interface ToolsProviderProps {
  children?: ReactNode;
  /** the store to drive; the shared one unless a test passes its own */
  store?: ToolsStore;
  /** base address of the web search results page; the build's setting unless a test passes one */
  webSearchHost?: string;
  /** tests and the benchmark replace single services */
  services?: Partial<BuiltInToolServices>;
  /**
   * Resolves once the first screen has its data: the start's writes (the MCP rows' rebake) wait
   * for it. Absent: they run at once.
   */
  afterFirstScreen?: () => Promise<void>;
}

export function ToolsProvider({
  children,
  store = toolsStore,
  webSearchHost = Configs.webSearchHost,
  services: serviceOverrides,
  afterFirstScreen,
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
    return startToolsContext({
      store,
      persist,
      cache: () => cacheRef.current,
      publish: (next) => {
        if (alive.current) setRows(next);
      },
      isActive: () => alive.current,
      afterFirstScreen,
    });
    // The gate is read once, when the context starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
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
  const { toggleTool, setToolCallingEnabled, deleteUserTool } = useToolOperations({
    store,
    persist,
    cacheRef,
    registry,
    reloadDbToolRows,
  });
  const { toggleTodoStatus, dismissTodos, toggleTodoCollapsed } = useMemo(
    () => createTodoOperations(store),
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
