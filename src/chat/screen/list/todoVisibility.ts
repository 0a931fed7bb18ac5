/**
 * Whether a chat's running task list is on screen, for the composer's task line: which message
 * holds it, when its view counts as in sight of the list's area, and where the list scrolls to
 * bring it back. Pure apart from the measurements and the store it is handed.
 */
import type { ContentBlock, Message } from '../../../conversation/records';
import { todoCallsIn } from '../content/segments';
import type { MeasurableView } from '../tools/todoViewsStore';

/** A list within this far of the area's top or bottom edge is not counted as seen, px. */
export const TODO_EDGE_PX = 12;
/** The list stands this far below the area's top after a scroll back to it, px. */
export const TODO_SCROLL_MARGIN_PX = 24;
/** Checks on scroll come at most this often, ms. */
export const TODO_CHECK_THROTTLE_MS = 150;
/** While a list runs, a check is forced this often: it grows without any scroll, ms. */
export const TODO_FORCED_CHECK_MS = 1000;

/** A vertical extent in the app window's coordinates, px. */
export interface VerticalBox {
  top: number;
  height: number;
}

/**
 * The message whose task list is running: while the tab loads, the last row when it is a reply
 * whose shown content holds a task-list call.
 */
export function runningTodoMessageOf(
  isLoading: boolean,
  lastRow: Message | undefined,
  shownContent: readonly ContentBlock[] | undefined,
): Message | undefined {
  if (!isLoading || !lastRow || lastRow.role !== 'assistant') return undefined;
  return todoCallsIn(shownContent ?? lastRow.content ?? []).length > 0 ? lastRow : undefined;
}

export function isTodoInView(todo: VerticalBox, area: VerticalBox): boolean {
  return (
    todo.top + todo.height > area.top + TODO_EDGE_PX &&
    todo.top < area.top + area.height - TODO_EDGE_PX
  );
}

/** The list's offset that brings the task list just under the area's top. */
export function todoScrollOffset(recordedOffset: number, todoTop: number, areaTop: number): number {
  return Math.max(0, recordedOffset + (todoTop - areaTop) - TODO_SCROLL_MARGIN_PX);
}

/** Both views measured in the window; `then` gets the two boxes once both have answered. */
export function measureBoth(
  todo: MeasurableView,
  area: MeasurableView,
  then: (todo: VerticalBox, area: VerticalBox) => void,
): void {
  let todoBox: VerticalBox | undefined;
  let areaBox: VerticalBox | undefined;
  const done = () => {
    if (todoBox && areaBox) then(todoBox, areaBox);
  };
  todo.measureInWindow((_x, y, _w, height) => {
    todoBox = { top: y, height };
    done();
  });
  area.measureInWindow((_x, y, _w, height) => {
    areaBox = { top: y, height };
    done();
  });
}

export interface TodoVisibilityPorts {
  setInView(threadId: string, value: boolean | null): void;
  todoView(threadId: string): MeasurableView | undefined;
  area(): MeasurableView | null;
  /** Whether a running todo message exists at this moment. */
  isRunning(): boolean;
  now(): number;
}

/**
 * The visibility check of one list: without a running list the chat's entry is removed; a check
 * that is not forced is skipped within 150 ms of the last; a list whose view is not registered
 * yet counts as out of sight; a measurement that answers after the list stopped is dropped.
 */
export function createTodoVisibilityCheck(ports: TodoVisibilityPorts) {
  let lastCheck = 0;
  let hasChecked = false;
  return (threadId: string | undefined, force: boolean): void => {
    if (!threadId) return;
    if (!ports.isRunning()) {
      ports.setInView(threadId, null);
      return;
    }
    const now = ports.now();
    if (!force && hasChecked && now - lastCheck < TODO_CHECK_THROTTLE_MS) return;
    lastCheck = now;
    hasChecked = true;
    const todo = ports.todoView(threadId);
    const area = ports.area();
    if (!todo || !area) {
      ports.setInView(threadId, false);
      return;
    }
    measureBoth(todo, area, (todoBox, areaBox) => {
      if (ports.isRunning()) ports.setInView(threadId, isTodoInView(todoBox, areaBox));
    });
  };
}
