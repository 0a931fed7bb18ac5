// The chat's todo lists as the tools context changes them: a status cycled, a list dismissed,
// a list folded. Each change goes through the store, whose subscriber writes it back.
import type { TodoItem, TodoStatus, ToolsStore } from './toolsStore';

const NEXT_STATUS: Record<TodoStatus, TodoStatus> = {
  pending: 'in-progress',
  'in-progress': 'completed',
  completed: 'pending',
};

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

export function createTodoOperations(store: ToolsStore) {
  return {
    toggleTodoStatus: (threadId: string, itemId: number) =>
      store.getState().setTodosByThread((current) => cycleTodo(current, threadId, itemId)),
    dismissTodos: (threadId: string) => {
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
    toggleTodoCollapsed: (threadId: string) =>
      store.getState().setCollapsedTodoThreads((current) => {
        const next = new Set(current);
        if (next.has(threadId)) next.delete(threadId);
        else next.add(threadId);
        return next;
      }),
  };
}
