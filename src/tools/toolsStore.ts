// The tool state the tools context, the chat engine and the chat views share. It holds values
// and setters only: loading, persisting and every rule (toggling, cycling a todo, dismissing a
// chat's list) belong to the tools context, its one writer besides the built-in tools it runs.
import { createStore } from 'zustand/vanilla';
import { applyUpdater, type Updater } from '../base/updater';
import type { UserToolDefinition } from './rows/userToolRows';

export type TodoStatus = 'pending' | 'in-progress' | 'completed';

export interface TodoItem {
  /** unique within the list */
  id: number;
  title: string;
  status: TodoStatus;
}

export interface ToolsState {
  /** the legacy list read from "USER_TOOLS" at start; nothing reads it */
  userTools: UserToolDefinition[];
  /** tool id → the user's override of the tool's own enabled flag */
  enabledState: Record<string, boolean>;
  isToolCallingEnabled: boolean;
  todosByThread: Record<string, TodoItem[]>;
  collapsedTodoThreads: ReadonlySet<string>;
  /** tools sticky after use that have run since the app started; never persisted */
  stickyToolIds: ReadonlySet<string>;
  setUserTools: (value: Updater<UserToolDefinition[]>) => void;
  setEnabledState: (value: Updater<Record<string, boolean>>) => void;
  setToolCallingEnabledRaw: (enabled: boolean) => void;
  setTodosByThread: (value: Updater<Record<string, TodoItem[]>>) => void;
  setCollapsedTodoThreads: (value: Updater<ReadonlySet<string>>) => void;
  setStickyToolIds: (value: Updater<ReadonlySet<string>>) => void;
}

export const createToolsStore = () =>
  createStore<ToolsState>()((set) => ({
    userTools: [],
    enabledState: {},
    isToolCallingEnabled: true,
    todosByThread: {},
    collapsedTodoThreads: new Set<string>(),
    stickyToolIds: new Set<string>(),
    setUserTools: (value) => set((s) => ({ userTools: applyUpdater(value, s.userTools) })),
    setEnabledState: (value) => set((s) => ({ enabledState: applyUpdater(value, s.enabledState) })),
    setToolCallingEnabledRaw: (enabled) => set({ isToolCallingEnabled: enabled }),
    setTodosByThread: (value) =>
      set((s) => ({ todosByThread: applyUpdater(value, s.todosByThread) })),
    setCollapsedTodoThreads: (value) =>
      set((s) => ({ collapsedTodoThreads: applyUpdater(value, s.collapsedTodoThreads) })),
    setStickyToolIds: (value) =>
      set((s) => ({ stickyToolIds: applyUpdater(value, s.stickyToolIds) })),
  }));

export const toolsStore = createToolsStore();
export type ToolsStore = ReturnType<typeof createToolsStore>;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The stored cache values at start, each only when of the right form. */
export interface StoredToolState {
  USER_TOOLS?: unknown;
  TOOL_ENABLED_STATE?: unknown;
  TOOL_CALLING_ENABLED?: unknown;
  TOOL_TODOS_BY_THREAD?: unknown;
  TOOL_COLLAPSED_TODOS?: unknown;
}

/** Fills the store once from the cache; a stored value of any other form keeps the default. */
export function hydrateToolsStore(store: ToolsStore, stored: StoredToolState): void {
  const state = store.getState();
  if (Array.isArray(stored.USER_TOOLS) && stored.USER_TOOLS.length > 0) {
    state.setUserTools(stored.USER_TOOLS as UserToolDefinition[]);
  }
  if (isPlainObject(stored.TOOL_ENABLED_STATE)) {
    state.setEnabledState(stored.TOOL_ENABLED_STATE as Record<string, boolean>);
  }
  if (typeof stored.TOOL_CALLING_ENABLED === 'boolean') {
    state.setToolCallingEnabledRaw(stored.TOOL_CALLING_ENABLED);
  }
  if (isPlainObject(stored.TOOL_TODOS_BY_THREAD)) {
    state.setTodosByThread(stored.TOOL_TODOS_BY_THREAD as Record<string, TodoItem[]>);
  }
  if (Array.isArray(stored.TOOL_COLLAPSED_TODOS) && stored.TOOL_COLLAPSED_TODOS.length > 0) {
    state.setCollapsedTodoThreads(new Set(stored.TOOL_COLLAPSED_TODOS.map(String)));
  }
}

/** Adds a tool id; an id already present leaves the same set, so readers see no change. */
export function markToolSticky(store: ToolsStore, toolId: string): void {
  store.getState().setStickyToolIds((ids) => (ids.has(toolId) ? ids : new Set([...ids, toolId])));
}

/** A chat's todo list for the next request; none for no list or an empty one. */
export function buildTodoContext(
  todosByThread: Record<string, TodoItem[]>,
  threadId: string,
): TodoItem[] | undefined {
  const list = todosByThread[threadId];
  if (!list || list.length === 0) return undefined;
  return list.map(({ id, title, status }) => ({ id, title, status }));
}

/** The chats with unfinished todos, sorted and joined, so a reader changes only with that set. */
export function openWorkKey(todosByThread: Record<string, TodoItem[]>): string {
  return Object.keys(todosByThread)
    .filter((threadId) => todosByThread[threadId].some((item) => item.status !== 'completed'))
    .sort()
    .join(',');
}

/** The composer's one-line progress of a chat's list. */
export function todoProgress(list: readonly TodoItem[]): {
  completed: number;
  total: number;
  current: string | null;
} {
  return {
    completed: list.filter((item) => item.status === 'completed').length,
    total: list.length,
    current: list.find((item) => item.status === 'in-progress')?.title ?? null,
  };
}
