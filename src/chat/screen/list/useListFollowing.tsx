import type { FlashListRef } from '@shopify/flash-list';
import {
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { Message } from '../../../conversation/records';
import { FOCUS_VIEW_POSITION, scrollToFocusedMessage } from './focusScroll';
import { followingOf } from './messageListModel';

/** After new messages while the tab is idle, the list stays pinned to its end this long, ms. */
const PIN_MS = 1200;
/** Wait before following a message that arrived while a reply loads, ms. */
const LOADING_ADD_DELAY_MS = 120;

interface FollowingInputs {
  listRef: RefObject<FlashListRef<Message> | null>;
  tabId: string | undefined;
  isLoading: boolean;
  rows: readonly Message[];
  /** The tab's messages (not only the rows): their count and last message decide "added". */
  messages: readonly Message[];
}

const afterTwoFrames = (run: () => void) => requestAnimationFrame(() => requestAnimationFrame(run));

/**
 * Keeps a growing reply in view while the user stays at the end, and lets go as soon as they
 * drag away. Every delayed scroll to the end carries the scroll generation of its request and is
 * dropped when a drag, the button, a tab change or a new message has moved the generation on.
 */
export function useListFollowing({ listRef, tabId, isLoading, rows, messages }: FollowingInputs) {
  const state = useRef({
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
  const [buttonVisible, setButtonVisible] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const live = useRef({ isLoading, rows, messageCount: messages.length });
  useLayoutEffect(() => {
    live.current = { isLoading, rows, messageCount: messages.length };
  });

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

  const scrollToEnd = useCallback(
    (animated: boolean, generation?: number) => {
      const current = state.current;
      if (generation !== undefined) {
        if (generation !== current.generation || current.dragging || current.scrolledAway) return;
      }
      if (!listRef.current || live.current.messageCount === 0) return;
      listRef.current.scrollToEnd({ animated });
    },
    [listRef],
  );

  // A new tab starts at its end, following.
  useEffect(() => {
    const current = state.current;
    current.generation += 1;
    current.firstScrollDone = false;
    current.endPending = false;
    current.dragging = false;
    current.pinned = false;
    current.atBottom = true;
    current.scrolledAway = false;
  }, [tabId]);

  useEffect(() => {
    const current = state.current;
    if (rows.length === 0 || current.firstScrollDone) return;
    current.firstScrollDone = true;
    const generation = current.generation;
    afterTwoFrames(() => scrollToEnd(false, generation));
  }, [rows.length, tabId, scrollToEnd]);

  // Messages added at the end (a prepended page of older messages is not "added").
  const seen = useRef({ count: messages.length, last: messages[messages.length - 1]?.uuid });
  const lastMessage = messages[messages.length - 1];
  useEffect(() => {
    const before = seen.current;
    seen.current = { count: messages.length, last: lastMessage?.uuid };
    if (messages.length <= before.count || lastMessage?.uuid === before.last) return;
    const current = state.current;
    // The user's own message brings them back to the end even after a drag.
    const ownSend = lastMessage?.role === 'user';
    if (isLoading && current.atBottom && !ownSend) {
      current.endPending = true;
      const generation = current.generation;
      later(() => scrollToEnd(false, generation), LOADING_ADD_DELAY_MS);
      return;
    }
    if (isLoading && !ownSend) return;
    current.atBottom = true;
    current.scrolledAway = false;
    current.endPending = true;
    current.pinned = true;
    current.generation += 1;
    // Follows the tab store: the list is pinned while the new rows are laid out.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setKeepPositionOff(true);
    const generation = current.generation;
    afterTwoFrames(() => scrollToEnd(false, generation));
    later(() => {
      if (state.current.generation !== generation) return;
      state.current.pinned = false;
      setKeepPositionOff(false);
    }, PIN_MS);
  }, [messages.length, lastMessage, isLoading, later, scrollToEnd, setKeepPositionOff]);

  useEffect(() => {
    if (!isLoading) state.current.scrolledAway = false;
  }, [isLoading]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const distance = contentSize.height - (contentOffset.y + layoutMeasurement.height);
    const next = followingOf(distance);
    const current = state.current;
    setButtonVisible((shown) => (shown === next.buttonVisible ? shown : next.buttonVisible));
    current.atBottom = next.atBottom;
    if (live.current.isLoading) {
      if (current.dragging) current.scrolledAway = !next.atBottom;
      else if (next.atBottom) current.scrolledAway = false;
    }
  }, []);

  const onDragStart = useCallback(() => {
    const current = state.current;
    current.dragging = true;
    current.generation += 1;
    current.endPending = false;
    current.pinned = false;
    current.atBottom = false;
    current.scrolledAway = true;
    setKeepPositionOff(false);
  }, [setKeepPositionOff]);
  const onDragEnd = useCallback(() => {
    state.current.dragging = false;
  }, []);

  const onContentSizeChange = useCallback(() => {
    const current = state.current;
    if (current.dragging || current.scrolledAway) return;
    if (current.pinned) return scrollToEnd(false);
    if (current.endPending || (live.current.isLoading && current.atBottom)) {
      current.endPending = false;
      scrollToEnd(false);
    }
  }, [scrollToEnd]);

  const scrollToBottom = useCallback(() => {
    const current = state.current;
    current.generation += 1;
    current.atBottom = true;
    current.endPending = true;
    current.pinned = false;
    current.scrolledAway = false;
    setKeepPositionOff(false);
    listRef.current?.scrollToEnd({ animated: !live.current.isLoading });
  }, [listRef, setKeepPositionOff]);

  /** Stops following the end until the user returns to it, presses the button or the reply ends. */
  const stopFollowing = useCallback(() => {
    state.current.scrolledAway = true;
    state.current.endPending = false;
  }, []);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    state.current.height = event.nativeEvent.layout.height;
  }, []);

  /** Puts a collapsed row back under the finger (0.3 of the height without a usable touch). */
  const placeRow = useCallback(
    (index: number, pageY: number) => {
      const height = state.current.height;
      const viewPosition = pageY && height > 0 ? Math.min(1, Math.max(0, pageY / height)) : 0.3;
      afterTwoFrames(
        () => void listRef.current?.scrollToIndex({ index, viewPosition, animated: false }),
      );
    },
    [listRef],
  );

  /** Brings a message opened from the search into view; returns a cancel of the attempts. */
  const scrollToMessage = useCallback(
    (uuid: string) => {
      // The found message is where the user asked to be: a scroll to the end still pending (the
      // first one of a freshly opened chat, or a pin after new messages) would take them away
      // from it, since the list's own end scroll lands after a scroll begun meanwhile.
      const current = state.current;
      current.generation += 1;
      current.endPending = false;
      current.pinned = false;
      return scrollToFocusedMessage(uuid, {
        indexOf: (id) => live.current.rows.findIndex((message) => message.uuid === id),
        scrollTo: async (index) => {
          if (!listRef.current) throw new Error('The message list is not drawn');
          await listRef.current.scrollToIndex({
            index,
            viewPosition: FOCUS_VIEW_POSITION,
            animated: true,
          });
        },
        later,
      });
    },
    [listRef, later],
  );

  return useMemo(
    () => ({
      keepPositionOff,
      buttonVisible,
      onScroll,
      onDragStart,
      onDragEnd,
      onContentSizeChange,
      scrollToBottom,
      stopFollowing,
      onLayout,
      placeRow,
      scrollToMessage,
    }),
    [
      keepPositionOff,
      buttonVisible,
      onScroll,
      onDragStart,
      onDragEnd,
      onContentSizeChange,
      scrollToBottom,
      stopFollowing,
      onLayout,
      placeRow,
      scrollToMessage,
    ],
  );
}
