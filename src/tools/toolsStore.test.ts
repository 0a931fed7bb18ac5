import { describe, expect, it, vi } from 'vitest';
import {
  buildTodoContext,
  createToolsStore,
  hydrateToolsStore,
  markToolSticky,
  openWorkKey,
  todoProgress,
  type TodoItem,
} from './toolsStore';

const todo = (id: number, status: TodoItem['status'], title = `Item ${id}`): TodoItem => ({
  id,
  title,
  status,
});

describe('toolsStore', () => {
  it('applies an updater to the current value and stores anything else as it is', () => {
    const store = createToolsStore();
    const { setEnabledState } = store.getState();
    setEnabledState({ a: true });
    // The updater has to see the result of the call before it: `{ a: true }` becomes `{ a: true,
    // b: false }`. The setter taken from the first state still works, because it reads the current
    // state when called.
    setEnabledState((previous) => ({ ...previous, b: false }));
    expect(store.getState().enabledState).toEqual({ a: true, b: false });
    // the other fields stay
    expect(store.getState().isToolCallingEnabled).toBe(true);
  });

  it('leaves the same set, unseen by readers, when a sticky id is added again', () => {
    const store = createToolsStore();
    markToolSticky(store, 'tool-1');
    const before = store.getState().stickyToolIds;
    const listener = vi.fn();
    // The setter still hands the store a new partial state, which notifies subscribers. The
    // listener therefore counts only a changed set reference, the comparison that readers rely on.
    const unsubscribe = store.subscribe((state, previous) => {
      if (state.stickyToolIds !== previous.stickyToolIds) listener();
    });
    markToolSticky(store, 'tool-1');
    unsubscribe();
    expect(store.getState().stickyToolIds).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps tool states when tool calling is switched off and on', () => {
    const store = createToolsStore();
    store.getState().setEnabledState({ a: false });
    store.getState().setToolCallingEnabledRaw(false);
    store.getState().setToolCallingEnabledRaw(true);
    expect(store.getState().enabledState).toEqual({ a: false });
  });

  // Each row stores one value under its cache key and names the field that must keep its default.
  // The string 'false' is not converted, so the switch stays true. A list is also an 'object' to
  // `typeof`, so it has to be ruled out separately where a record is expected.
  it.each([
    ['an empty collapsed list', { TOOL_COLLAPSED_TODOS: [] }, 'collapsedTodoThreads', new Set()],
    ['an enabled state that is a list', { TOOL_ENABLED_STATE: [true] }, 'enabledState', {}],
    [
      'a switch that is no boolean',
      { TOOL_CALLING_ENABLED: 'false' },
      'isToolCallingEnabled',
      true,
    ],
    ['an empty legacy list', { USER_TOOLS: [] }, 'userTools', []],
    ['todos that are a list', { TOOL_TODOS_BY_THREAD: [] }, 'todosByThread', {}],
  ])('keeps the default for %s', (_name, stored, field, expected) => {
    const store = createToolsStore();
    hydrateToolsStore(store, stored);
    // The cast only satisfies the compiler; the field differs from row to row.
    expect(store.getState()[field as 'enabledState']).toEqual(expected);
  });

  it('fills each field from a stored value of the right form', () => {
    const store = createToolsStore();
    hydrateToolsStore(store, {
      TOOL_ENABLED_STATE: { a: false },
      TOOL_CALLING_ENABLED: false,
      TOOL_TODOS_BY_THREAD: { t1: [todo(1, 'pending')] },
      TOOL_COLLAPSED_TODOS: ['t1'],
    });
    const state = store.getState();
    expect(state.enabledState).toEqual({ a: false });
    expect(state.isToolCallingEnabled).toBe(false);
    expect(state.todosByThread.t1).toHaveLength(1);
    expect([...state.collapsedTodoThreads]).toEqual(['t1']);
  });
});

describe('values read from the todo lists', () => {
  // `b` stands before `a`, so the expected key 'a,b' comes from sorting and not from insertion
  // order.
  const lists = {
    b: [todo(1, 'completed'), todo(2, 'in-progress', 'Write'), todo(3, 'pending')],
    a: [todo(1, 'pending')],
    done: [todo(1, 'completed')],
    emptied: [],
  };

  it('gives the request a list only when the chat has items', () => {
    expect(buildTodoContext(lists, 'emptied')).toBeUndefined();
    expect(buildTodoContext(lists, 'none')).toBeUndefined();
    // The list is copied field by field, so `extra` must not reach the request.
    expect(buildTodoContext({ x: [{ ...todo(1, 'pending'), extra: 1 } as TodoItem] }, 'x')).toEqual(
      [todo(1, 'pending')],
    );
  });

  it('names the chats with open work, sorted; an emptied list is none', () => {
    // `b` counts for items 2 and 3 and `a` for its pending item. `done` has nothing open, and an
    // empty list has no item that could be.
    expect(openWorkKey(lists)).toBe('a,b');
  });

  it('counts progress and names the item in progress', () => {
    // Of the three items in `b`, item 1 is completed and item 2 gives the title; the pending item
    // 3 adds only to the total.
    expect(todoProgress(lists.b)).toEqual({ completed: 1, total: 3, current: 'Write' });
  });
});
