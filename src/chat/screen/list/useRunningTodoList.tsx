import type { FlashListRef } from '@shopify/flash-list';
import { type RefObject, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { View } from 'react-native';
import type { Message } from '../../../conversation/records';
import { runningTodoListViews, todoListScrollers, todoViewsStore } from '../tools/todoViewsStore';
import {
  createTodoVisibilityCheck,
  measureBoth,
  runningTodoMessageOf,
  TODO_FORCED_CHECK_MS,
  todoScrollOffset,
} from './todoVisibility';
import type { MessageView } from './messageListModel';

interface RunningTodoInputs {
  threadId: string | undefined;
  isLoading: boolean;
  rows: readonly Message[];
  /** The rows' views: the last one's content tells whether its task list runs. */
  views: ReadonlyMap<string, MessageView>;
  listRef: RefObject<FlashListRef<Message> | null>;
  areaRef: RefObject<View | null>;
  /** Stops following the end, so the scroll back to the list is not undone by the next flush. */
  stopFollowing: () => void;
}

/**
 * Tells the todo view registry whether the chat's running task list is in sight of the list's
 * area, and lends the composer's task line the way back to it (`todoListScrollers`).
 */
export function useRunningTodoList({
  threadId,
  isLoading,
  rows,
  views,
  listRef,
  areaRef,
  stopFollowing,
}: RunningTodoInputs) {
  const lastRow = rows[rows.length - 1];
  /** The reply whose task list runs, none when no list runs. */
  const running = runningTodoMessageOf(
    isLoading,
    lastRow,
    lastRow ? views.get(lastRow.uuid)?.displayContent : undefined,
  );
  const offset = useRef(0);
  const runningRef = useRef(running);
  const rowsRef = useRef(rows);
  useLayoutEffect(() => {
    runningRef.current = running;
    rowsRef.current = rows;
  });
  const checker = useRef<ReturnType<typeof createTodoVisibilityCheck> | null>(null);
  // Made at the first check, outside drawing: it reads the refs when it runs.
  const check = useCallback(
    (id: string | undefined, force: boolean) => {
      checker.current ??= createTodoVisibilityCheck({
        setInView: (chat, value) => todoViewsStore.getState().setInView(chat, value),
        todoView: (chat) => runningTodoListViews.get(chat),
        area: () => areaRef.current,
        isRunning: () => runningRef.current !== undefined,
        now: () => Date.now(),
      });
      checker.current(id, force);
    },
    [areaRef],
  );

  const runningUuid = running?.uuid;
  useEffect(() => {
    check(threadId, true);
    if (!runningUuid) return;
    const timer = setInterval(() => check(threadId, true), TODO_FORCED_CHECK_MS);
    return () => clearInterval(timer);
  }, [check, threadId, runningUuid]);
  // The entry belongs to this list while it shows the chat.
  useEffect(() => {
    if (!threadId) return;
    return () => todoViewsStore.getState().setInView(threadId, null);
  }, [threadId]);

  const onScrolled = useCallback(
    (scrollOffset: number) => {
      offset.current = scrollOffset;
      check(threadId, false);
    },
    [check, threadId],
  );

  useEffect(() => {
    if (!threadId) return;
    const scrollToTodoList = () => {
      const message = runningRef.current;
      if (!message) return;
      stopFollowing();
      const todo = runningTodoListViews.get(threadId);
      const area = areaRef.current;
      if (todo && area) {
        measureBoth(todo, area, (todoBox, areaBox) => {
          listRef.current?.scrollToOffset({
            offset: todoScrollOffset(offset.current, todoBox.top, areaBox.top),
            animated: true,
          });
        });
        return;
      }
      const index = rowsRef.current.findIndex((row) => row.uuid === message.uuid);
      if (index >= 0)
        void listRef.current?.scrollToIndex({ index, viewPosition: 0, animated: true });
    };
    todoListScrollers.set(threadId, scrollToTodoList);
    return () => {
      if (todoListScrollers.get(threadId) === scrollToTodoList) todoListScrollers.delete(threadId);
    };
  }, [threadId, rows, listRef, areaRef, stopFollowing]);

  // One object while the handler stays: the list's scroll handler is built on it.
  return useMemo(() => ({ onScrolled }), [onScrolled]);
}
