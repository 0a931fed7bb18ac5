import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Message } from '../../../../conversation/records';
import type { FollowLive, FollowState, Later, ListRef } from './followState';
import { useFollowEnd } from './useFollowEnd';
import { useFollowGestures } from './useFollowGestures';
import { useRowPlacement } from './useRowPlacement';

interface FollowingInputs {
  listRef: ListRef;
  tabId: string | undefined;
  isLoading: boolean;
  rows: readonly Message[];
  /** The tab's messages (not only the rows): their count and last message decide "added". */
  messages: readonly Message[];
}

/**
 * Keeps a growing reply in view while the user stays at the end, and lets go as soon as they
 * drag away. Every delayed scroll to the end carries the scroll generation of its request and is
 * dropped when a drag, the button, a tab change or a new message has moved the generation on.
 */
export function useListFollowing({ listRef, tabId, isLoading, rows, messages }: FollowingInputs) {
  const stateRef = useRef<FollowState>({
    atBottom: true,
    scrolledAway: false,
    endPending: false,
    dragging: false,
    pinned: false,
    generation: 0,
    firstScrollDone: false,
    height: 0,
  });
  // The tab for which keeping the visible content in place is off; another tab has it on.
  const [keepOffTab, setKeepOffTab] = useState<string | null | undefined>(null);
  const keepPositionOff = keepOffTab === tabId;
  const setKeepPositionOff = useCallback(
    (off: boolean) => setKeepOffTab(off ? tabId : null),
    [tabId],
  );
  const liveRef = useRef<FollowLive>({ isLoading, rows, messageCount: messages.length });
  useLayoutEffect(() => {
    liveRef.current = { isLoading, rows, messageCount: messages.length };
  });
  const later = useLaterTimers();

  const scrollToEnd = useCallback(
    (animated: boolean, generation?: number) => {
      const current = stateRef.current;
      if (generation !== undefined) {
        if (generation !== current.generation || current.dragging || current.scrolledAway) return;
      }
      if (!listRef.current || liveRef.current.messageCount === 0) return;
      listRef.current.scrollToEnd({ animated });
    },
    [listRef],
  );
  useFollowEnd({
    stateRef,
    tabId,
    isLoading,
    rows,
    messages,
    later,
    scrollToEnd,
    setKeepPositionOff,
  });
  const gestures = useFollowGestures({
    stateRef,
    liveRef,
    listRef,
    scrollToEnd,
    setKeepPositionOff,
  });
  const { buttonVisible, handlers } = gestures;
  const placement = useRowPlacement({ stateRef, liveRef, listRef, later });

  return useMemo(
    () => ({ keepPositionOff, buttonVisible, ...handlers, ...placement }),
    [keepPositionOff, buttonVisible, handlers, placement],
  );
}

/** Delayed runs that the list's unmount cancels. */
function useLaterTimers(): Later {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((run: () => void, ms: number) => {
    const handle = setTimeout(() => {
      timers.current.delete(handle);
      run();
    }, ms);
    timers.current.add(handle);
  }, []);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const handle of pending) clearTimeout(handle);
      pending.clear();
    };
  }, []);
  return later;
}
