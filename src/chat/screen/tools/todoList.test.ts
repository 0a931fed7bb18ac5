/*
 * Checks how a reply's task list is read from its tool calls, when the chat's current list may
 * stand in for it, and when the view store notifies its subscribers. The list functions are called
 * directly with small hand-made calls, and the store test counts notifications on a store of its
 * own.
 */
import { describe, expect, it } from 'vitest';
import type { ToolUse } from '../../../conversation/records';
import type { TodoItem } from '../../../tools/toolsStore';
import { parseTodoArguments, replyTodoState, shownTodoList } from './todoList';
import { createTodoViewsStore } from './todoViewsStore';

const items: TodoItem[] = [
  { id: 1, title: 'Find flights', status: 'completed' },
  { id: 2, title: 'Book hotel', status: 'in-progress' },
  { id: 3, title: 'Pack', status: 'pending' },
];
/**
 * A string goes in as it is, which lets a test pass broken or empty JSON; other values are encoded
 * first.
 */
const call = (status: ToolUse['status'], args: unknown, id = 'c'): ToolUse => ({
  id,
  name: 'manage_todos',
  arguments: typeof args === 'string' ? args : JSON.stringify(args),
  status,
});

describe('parseTodoArguments', () => {
  // An empty list is valid and differs from null. One bad entry, be it an unknown status, a text
  // id or null, rejects the whole list, while an extra field such as `note` is merely dropped.
  it.each([
    ['', null],
    ['{"todoList":', null],
    ['{"todoList":"a"}', null],
    ['null', null],
    [JSON.stringify({ todoList: [] }), []],
    [JSON.stringify({ todoList: [{ id: 1, title: 'a', status: 'done' }] }), null],
    [JSON.stringify({ todoList: [{ id: '1', title: 'a', status: 'pending' }] }), null],
    [JSON.stringify({ todoList: [{ id: 1, title: 'a', status: 'pending' }, null] }), null],
    [
      JSON.stringify({ todoList: [{ id: 1, title: 'a', status: 'pending', note: 'x' }] }),
      [{ id: 1, title: 'a', status: 'pending' }],
    ],
  ])('%s', (text, expected) => {
    expect(parseTodoArguments(text)).toEqual(expected);
  });
});

describe('replyTodoState', () => {
  it('keeps the last valid completed list and ignores later broken or failed calls', () => {
    // Call `a` sets the list. `b` has a text id and `c` does not parse, so both give null and the
    // earlier list stays. `d` holds a valid empty list, but its error status keeps it from being
    // read.
    const state = replyTodoState([
      call('completed', { todoList: items }, 'a'),
      call('completed', { todoList: [{ id: 'x', title: 'b', status: 'pending' }] }, 'b'),
      call('completed', '{"todoList":[', 'c'),
      call('error', { todoList: [] }, 'd'),
    ]);
    expect(state).toEqual({ list: items, writing: false });
  });

  it('marks the reply writing while a call runs, keeping the list found so far', () => {
    expect(replyTodoState([call('running', '')])).toEqual({ list: null, writing: true });
    expect(
      replyTodoState([call('completed', { todoList: items }, 'a'), call('running', '', 'b')]),
    ).toEqual({ list: items, writing: true });
  });
});

describe('shownTodoList', () => {
  // Same ids and titles as `items`, but all states pending, so a result shows which of the two
  // lists was returned.
  const current = items.map((item) => ({ ...item, status: 'pending' as const }));

  it('shows the current states of the same list, interactive', () => {
    expect(shownTodoList(items, current, 'chat')).toEqual({ items: current, interactive: true });
  });

  // Each row breaks one condition for using the current list: matching titles, equal length, a
  // chat id, or a current list at all. The reply's own items must then come back, not interactive.
  it.each([
    [
      'a renamed item',
      items.map((i, n) => (n === 1 ? { ...i, title: 'Book a hotel' } : i)),
      'chat',
    ],
    ['a shorter list', items.slice(0, 2), 'chat'],
    ['no chat id', current, undefined],
    ['no current list', undefined, 'chat'],
  ])('shows the reply own list with %s', (_case, list, threadId) => {
    expect(shownTodoList(items, list, threadId)).toEqual({ items, interactive: false });
  });
});

describe('todoViewsStore', () => {
  it('leaves the store untouched when a value does not change it', () => {
    const store = createTodoViewsStore();
    let changes = 0;
    store.subscribe(() => (changes += 1));
    store.getState().setInView('a', null);
    store.getState().setInView('a', true);
    store.getState().setInView('a', true);
    store.getState().setInView('a', false);
    store.getState().setInView('a', null);
    store.getState().setInView('a', null);
    // The three changes are unset to true, true to false, and false to unset. Clearing an absent
    // entry and repeating true notify nobody, and null removes the key, so `inView` ends empty.
    expect(changes).toBe(3);
    expect(store.getState().inView).toEqual({});
  });
});
