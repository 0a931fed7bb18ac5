import { type RefObject, useCallback, useMemo } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { FOCUS_VIEW_POSITION, scrollToFocusedMessage } from './focusScroll';
import {
  afterTwoFrames,
  type FollowLive,
  type FollowState,
  type Later,
  type ListRef,
} from './followState';

interface RowPlacementInputs {
  stateRef: RefObject<FollowState>;
  liveRef: RefObject<FollowLive>;
  listRef: ListRef;
  later: Later;
}

/** Scrolls that bring one row to a place: a collapsed row, a message opened from the search. */
export function useRowPlacement({ stateRef, liveRef, listRef, later }: RowPlacementInputs) {
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      stateRef.current.height = event.nativeEvent.layout.height;
    },
    [stateRef],
  );

  /** Puts a collapsed row back under the finger (0.3 of the height without a usable touch). */
  const placeRow = useCallback(
    (index: number, pageY: number) => {
      const height = stateRef.current.height;
      const viewPosition = pageY && height > 0 ? Math.min(1, Math.max(0, pageY / height)) : 0.3;
      afterTwoFrames(
        () => void listRef.current?.scrollToIndex({ index, viewPosition, animated: false }),
      );
    },
    [listRef, stateRef],
  );

  /** Brings a message opened from the search into view; returns a cancel of the attempts. */
  const scrollToMessage = useCallback(
    (uuid: string) => {
      // The found message is where the user asked to be: a scroll to the end still pending (the
      // first one of a freshly opened chat, or a pin after new messages) would take them away
      // from it, since the list's own end scroll lands after a scroll begun meanwhile.
      const current = stateRef.current;
      current.generation += 1;
      current.endPending = false;
      current.pinned = false;
      return scrollToFocusedMessage(uuid, {
        indexOf: (id) => liveRef.current.rows.findIndex((message) => message.uuid === id),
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
    [listRef, later, stateRef, liveRef],
  );

  return useMemo(
    () => ({ onLayout, placeRow, scrollToMessage }),
    [onLayout, placeRow, scrollToMessage],
  );
}
