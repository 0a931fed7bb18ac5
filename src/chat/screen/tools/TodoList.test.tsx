import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactNode, useMemo } from 'react';
import { useStore } from 'zustand';
import type { ToolUse } from '../../../conversation/records';
import { cycleTodo, ToolsContext, type ToolsContextValue } from '../../../tools/ToolsContext';
import { createToolsStore, type TodoItem, type ToolsStore } from '../../../tools/toolsStore';
import { ToolViewProviders, waitForCache } from './__fixtures__/toolProviders';
import { TodoList } from './TodoList';
import { runningTodoListViews } from './todoViewsStore';

// The todo members of the tools context over a real tools store and its own cycling rule; the
// rest of the provider (tool rows in the database, the registry) plays no part here.
function TodoMembers({ store, children }: { store: ToolsStore; children: ReactNode }) {
  // Subscribing here, not just reading the store once, is what makes a tap or a direct
  // `setTodosByThread` reach the mounted list.
  const todosByThread = useStore(store, (state) => state.todosByThread);
  // The cast admits that just two members exist; a component under this provider that reads
  // another member of the context gets undefined.
  const value = useMemo(
    () =>
      ({
        todosByThread,
        toggleTodoStatus: (threadId: string, itemId: number) =>
          store.getState().setTodosByThread((current) => cycleTodo(current, threadId, itemId)),
      }) as unknown as ToolsContextValue,
    [store, todosByThread],
  );
  return <ToolsContext.Provider value={value}>{children}</ToolsContext.Provider>;
}

/**
 * Items 2 and 3 are both in progress so that a test can tell the first one from the last, and one
 * completed item out of three gives the "1 of 3" progress.
 */
const trip: TodoItem[] = [
  { id: 1, title: 'Find flights', status: 'completed' },
  { id: 2, title: 'Book hotel', status: 'in-progress' },
  { id: 3, title: 'Pack', status: 'in-progress' },
];
const call = (id: string, status: ToolUse['status'], todoList?: unknown): ToolUse => ({
  id,
  name: 'manage_todos',
  arguments: todoList === undefined ? '' : JSON.stringify({ todoList }),
  status,
  ...(status === 'running' ? {} : { result: 'Todo list updated: 1/3 completed.' }),
});

interface Mount {
  calls: ToolUse[];
  threadId?: string;
  isStreaming?: boolean;
  store?: ToolsStore;
}

/**
 * The store is chosen once, from the first props. A `store` given to `redraw` is not read, so a
 * redraw can't swap the state under the list.
 */
async function mount(props: Mount) {
  const store = props.store ?? createToolsStore();
  const tree = (next: Mount) => (
    <ToolViewProviders>
      <TodoMembers store={store}>
        <TodoList calls={next.calls} threadId={next.threadId} isStreaming={next.isStreaming} />
      </TodoMembers>
    </ToolViewProviders>
  );
  const view = render(tree(props));
  await waitForCache();
  return { store, redraw: (next: Mount) => view.rerender(tree(next)) };
}

describe('TodoList', () => {
  it('plans while the only call runs, and keeps a finished list showing while the next one runs', async () => {
    const { redraw } = await mount({
      calls: [call('a', 'running')],
      threadId: 'chat',
      isStreaming: true,
    });
    expect(screen.getByTestId('todo-list')).toHaveTextContent('Planning tasks');

    // Call b has no arguments yet, so the list from call a must stay on screen; falling back to
    // the planning line here would make the tasks flicker away at each update.
    redraw({
      calls: [call('a', 'completed', trip), call('b', 'running')],
      threadId: 'chat',
      isStreaming: true,
    });
    expect(screen.queryByText('Planning tasks')).toBeNull();
    expect(screen.getByTestId('todo-list-progress')).toHaveTextContent('1 of 3');
    expect(screen.getByTestId('todo-item-3')).toHaveTextContent('Pack');
  });

  it('names the first item in progress while closed, and shows the last valid list', async () => {
    // Call b is skipped because "done" is not a known status, and call c because it failed. Had
    // c's empty list counted, the card would have drawn nothing at all.
    await mount({
      calls: [
        call('a', 'completed', trip),
        call('b', 'completed', [{ id: 1, title: 'x', status: 'done' }]),
        call('c', 'error', []),
      ],
    });
    // A finished reply starts closed.
    expect(screen.queryByTestId('todo-list-body')).toBeNull();
    // Hotel and packing are both in progress, and the header names the earlier one.
    expect(screen.getByTestId('todo-list-now')).toHaveTextContent('·  Now: Book hotel');
    fireEvent.press(screen.getByTestId('todo-list-header'));
    expect(screen.queryByTestId('todo-list-now')).toBeNull();
    expect(screen.getByTestId('todo-item-1')).toHaveProp(
      'accessibilityLabel',
      'Find flights, Done',
    );
    // Without a chat the list is the reply's picture: its rows are no buttons.
    expect(screen.getByTestId('todo-item-2').props.accessibilityHint).toBeUndefined();
  });

  it("cycles the chat's current states on a tap, until a later list renames an item", async () => {
    const store = createToolsStore();
    // The chat's states start out different from the reply's: all three are pending while the call
    // says completed, in progress, in progress. The label "Not started" below can therefore come
    // from the store alone.
    store
      .getState()
      .setTodosByThread({ chat: trip.map((item) => ({ ...item, status: 'pending' })) });
    const { redraw } = await mount({
      calls: [call('a', 'completed', trip)],
      threadId: 'chat',
      store,
    });
    fireEvent.press(screen.getByTestId('todo-list-header'));
    expect(screen.getByTestId('todo-item-1')).toHaveProp(
      'accessibilityLabel',
      'Find flights, Not started',
    );

    fireEvent.press(screen.getByTestId('todo-item-1'));
    expect(screen.getByTestId('todo-item-1')).toHaveProp(
      'accessibilityLabel',
      'Find flights, In progress',
    );
    // With the tap above these make three, one full turn through the three states, so the first
    // item is back at pending.
    fireEvent.press(screen.getByTestId('todo-item-1'));
    fireEvent.press(screen.getByTestId('todo-item-1'));
    expect(store.getState().todosByThread.chat[0].status).toBe('pending');

    // Item 3 gets a new title while the reply still says "Pack", so the chat's list is no longer
    // the one this reply wrote.
    act(() =>
      store.getState().setTodosByThread({
        chat: trip.map((item) => (item.id === 3 ? { ...item, title: 'Pack light' } : item)),
      }),
    );
    redraw({ calls: [call('a', 'completed', trip)], threadId: 'chat', store });
    expect(screen.getByTestId('todo-item-1')).toHaveProp(
      'accessibilityLabel',
      'Find flights, Done',
    );
    // The row is now a plain view without a press handler, so the tap changes nothing and the
    // stored status stays completed.
    fireEvent.press(screen.getByTestId('todo-item-1'));
    expect(store.getState().todosByThread.chat[0].status).toBe('completed');
  });

  it('registers its view while it streams, and leaves a newer entry alone when it stops', async () => {
    const streaming = {
      calls: [call('a', 'completed', trip)],
      threadId: 'chat',
      isStreaming: true,
    };
    const { redraw } = await mount(streaming);
    // The effect has run by now, since rendering is wrapped in act, and it registers because there
    // is a chat id, a streaming reply and a list with items.
    const own = runningTodoListViews.get('chat');
    expect(own).toBeTruthy();

    redraw({ ...streaming, isStreaming: false });
    expect(runningTodoListViews.has('chat')).toBe(false);

    // Streaming again registers the view a second time; the entry is then overwritten to act as a
    // later list of the same chat.
    redraw(streaming);
    const newer = { measureInWindow: jest.fn() };
    runningTodoListViews.set('chat', newer);
    redraw({ ...streaming, isStreaming: false });
    expect(runningTodoListViews.get('chat')).toBe(newer);
    // The component rightly leaves this entry in place, so the test removes it; otherwise the size
    // check of the next test would find it.
    runningTodoListViews.delete('chat');
  });

  it('is never registered without a chat id', async () => {
    await mount({ calls: [call('a', 'completed', trip)], isStreaming: true });
    expect(runningTodoListViews.size).toBe(0);
  });
});
