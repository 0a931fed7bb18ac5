/*
 * Checks when a running task list counts as on screen, where the list scrolls to reveal it, and
 * when the visibility check reports. The geometry is tested with plain numbers. The check itself
 * runs on fake ports whose clock, running flag and views each test changes between calls, with
 * measurements held back until the test answers them.
 */
import { describe, expect, it } from 'vitest';
import type { ContentBlock, Message } from '../../../conversation/records';
import type { MeasurableView } from '../tools/todoViewsStore';
import {
  createTodoVisibilityCheck,
  isTodoInView,
  runningTodoMessageOf,
  todoScrollOffset,
} from './todoVisibility';

const todoCall: ContentBlock = {
  type: 'tool_use',
  tool_use: { id: 't1', name: 'manage_todos', arguments: '{}', status: 'running' },
};
const reply = (content: ContentBlock[], role: Message['role'] = 'assistant'): Message => ({
  uuid: 'r1',
  role,
  content,
  model: { id: 'm', key: 'k' } as unknown as Message['model'],
  timestamp: 0,
});

describe('the running task list', () => {
  it('is the last row while the tab loads, when that reply shows a task-list call', () => {
    const withTodo = reply([{ type: 'text', text: 'Planning' }, todoCall]);
    expect(runningTodoMessageOf(true, withTodo, withTodo.content)).toBe(withTodo);
    expect(runningTodoMessageOf(false, withTodo, withTodo.content)).toBeUndefined();
    // With no shown content the message's own parts would be used, and they hold a call; the user
    // role rules it out first.
    expect(runningTodoMessageOf(true, reply([todoCall], 'user'), undefined)).toBeUndefined();
    expect(runningTodoMessageOf(true, undefined, undefined)).toBeUndefined();
    // The shown revision decides, not the message's own parts.
    expect(runningTodoMessageOf(true, withTodo, [{ type: 'text', text: 'x' }])).toBeUndefined();
  });

  // With the 12 px edge on both sides, a list must end below 112 and start above 588 to count.
  const area = { top: 100, height: 500 };
  it.each([
    ['only its lowest 10 px inside the top', { top: 0, height: 110 }, false],
    ['13 px inside the top', { top: 0, height: 113 }, true],
    ['in the middle', { top: 300, height: 80 }, true],
    ['its top within 12 px of the bottom edge', { top: 590, height: 80 }, false],
    ['its top 13 px above the bottom edge', { top: 587, height: 80 }, true],
    ['below the area', { top: 700, height: 80 }, false],
  ])('counts a list with %s as in view: %s', (_, todo, expected) => {
    expect(isTodoInView(todo, area)).toBe(expected);
  });

  it('scrolls the list to just under the area top, never above the start', () => {
    // 400 + (300 - 100) - 24 = 576.
    expect(todoScrollOffset(400, 300, 100)).toBe(576);
    // 0 + (110 - 100) - 24 = -14, which is clamped to 0.
    expect(todoScrollOffset(0, 110, 100)).toBe(0);
  });
});

/** A view that answers its measurement when `answer` is called, as the native side does later. */
function laterView(top: number, height: number) {
  const pending: (() => void)[] = [];
  const view: MeasurableView = {
    measureInWindow: (callback) => pending.push(() => callback(0, top, 320, height)),
  };
  // The queue is emptied before its callbacks run, so each request is answered once.
  return { view, answer: () => pending.splice(0).forEach((run) => run()) };
}

describe('the task-list visibility check', () => {
  function setup() {
    const calls: [string, boolean | null][] = [];
    // The ports read these fields at call time, so a change takes effect even for a measurement
    // already under way.
    const state = { running: true, now: 1_000, todo: undefined as MeasurableView | undefined };
    const area = laterView(100, 500);
    const check = createTodoVisibilityCheck({
      setInView: (id, value) => calls.push([id, value]),
      todoView: () => state.todo,
      area: () => area.view,
      isRunning: () => state.running,
      now: () => state.now,
    });
    return { calls, state, area, check };
  }

  it('reports a measured list, counts an unregistered one as out of view, and removes the entry without one', () => {
    const { calls, state, area, check } = setup();
    check('chat', true);
    expect(calls).toEqual([['chat', false]]);
    const todo = laterView(300, 80);
    state.todo = todo.view;
    // Forced, because the clock has not moved since the first check and the throttle would skip
    // it.
    check('chat', true);
    todo.answer();
    // One box is not enough: the report waits until the area has answered too.
    expect(calls).toHaveLength(1);
    area.answer();
    expect(calls.at(-1)).toEqual(['chat', true]);
    state.running = false;
    // Not forced, yet it reports: the running state is tested before the throttle.
    check('chat', false);
    expect(calls.at(-1)).toEqual(['chat', null]);
    check(undefined, true);
    expect(calls).toHaveLength(3);
  });

  // No view is registered here, so each check that gets past the throttle reports false at once
  // and the calls can be counted.
  it('skips a check on scroll within 150 ms of the last, but never a forced one', () => {
    const { calls, state, check } = setup();
    check('chat', false);
    state.now += 149;
    check('chat', false);
    expect(calls).toHaveLength(1);
    check('chat', true);
    // The forced check at 1149 restarted the interval; at 1299 exactly 150 ms have passed, which
    // is enough.
    state.now += 150;
    check('chat', false);
    expect(calls).toHaveLength(3);
  });

  it('drops a measurement that answers after the list stopped running', () => {
    const { calls, state, area, check } = setup();
    const todo = laterView(300, 80);
    state.todo = todo.view;
    check('chat', true);
    // The running state is read again once both boxes are in, so stopping between request and
    // answer leaves nothing reported, not even a null.
    state.running = false;
    todo.answer();
    area.answer();
    expect(calls).toEqual([]);
  });
});
