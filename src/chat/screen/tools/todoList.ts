/**
 * The task list a reply shows: its own list, rebuilt from its `manage_todos` calls, and whether
 * that list is still the chat's current one (and so may be ticked). Pure.
 */
import type { ToolUse } from '../../../conversation/records';
import type { TodoItem, TodoStatus } from '../../../tools/toolsStore';

export const TODO_TOOL_NAME = 'manage_todos';

const STATUSES: ReadonlySet<string> = new Set<TodoStatus>(['pending', 'in-progress', 'completed']);

function toTodoItem(entry: unknown): TodoItem | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const { id, title, status } = entry as Record<string, unknown>;
  if (typeof id !== 'number' || typeof title !== 'string' || typeof status !== 'string') {
    return null;
  }
  return STATUSES.has(status) ? { id, title, status: status as TodoStatus } : null;
}

/** The items of a call's arguments; nothing when any entry is malformed. */
export function parseTodoArguments(argumentText: string | undefined): TodoItem[] | null {
  if (!argumentText) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(argumentText);
  } catch {
    return null;
  }
  const list = (parsed as { todoList?: unknown } | null)?.todoList;
  if (!Array.isArray(list)) return null;
  const items: TodoItem[] = [];
  for (const entry of list) {
    const item = toTodoItem(entry);
    if (!item) return null;
    items.push(item);
  }
  return items;
}

export interface ReplyTodoState {
  /** The list of the reply's last completed call with valid arguments. */
  list: TodoItem[] | null;
  /** A call is still running: the model is writing the list. */
  writing: boolean;
}

/** Calls are never merged item by item: the last valid completed call is the reply's list. */
export function replyTodoState(calls: readonly ToolUse[]): ReplyTodoState {
  let list: TodoItem[] | null = null;
  let writing = false;
  for (const call of calls) {
    if (call.name !== TODO_TOOL_NAME) continue;
    if (call.status === 'running') writing = true;
    else if (call.status === 'completed') list = parseTodoArguments(call.arguments) ?? list;
  }
  return { list, writing };
}

/** Same items in the same order (ids and titles); states may differ. */
export function isSameTodoList(a: readonly TodoItem[], b: readonly TodoItem[]): boolean {
  return (
    a.length === b.length &&
    a.every((item, index) => item.id === b[index].id && item.title === b[index].title)
  );
}

export interface ShownTodoList {
  items: TodoItem[];
  /** The chat's current list is shown, so its rows may be ticked. */
  interactive: boolean;
}

/** The chat's current list while the reply's list still is it, else the reply's own picture. */
export function shownTodoList(
  reply: TodoItem[] | null,
  current: TodoItem[] | undefined,
  threadId: string | undefined,
): ShownTodoList | null {
  if (!reply) return null;
  if (threadId && current && isSameTodoList(reply, current)) {
    return { items: current, interactive: true };
  }
  return { items: reply, interactive: false };
}
