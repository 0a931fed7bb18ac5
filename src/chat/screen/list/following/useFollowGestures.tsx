/*
 * Turns scroll, drag and content size events into changes of the shared follow state, and scrolls
 * to the end when that state calls for it. The state lives in refs, so handlers read the latest
 * values without being made anew, and a scroll event asks for a redraw only when the button has to
 * appear or go.
 */
import { type RefObject, useCallback, useMemo, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { followingOf } from '../messageListModel';
import type { FollowLive, FollowState, ListRef } from './followState';

interface FollowGestureInputs {
  stateRef: RefObject<FollowState>;
  liveRef: RefObject<FollowLive>;
  listRef: ListRef;
  scrollToEnd: (animated: boolean, generation?: number) => void;
  setKeepPositionOff: (off: boolean) => void;
}

/**
 * The list's scroll and drag handlers and the scroll button: a drag lets go of the end, the
 * button and a return to the end take it up again. Each handler keeps one identity.
 */
export function useFollowGestures({
  stateRef,
  liveRef,
  listRef,
  scrollToEnd,
  setKeepPositionOff,
}: FollowGestureInputs) {
  const [buttonVisible, setButtonVisible] = useState(false);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // Pixels of content left below the visible area: content of 2000 at offset 1100 in an area
      // of 800 leaves 100.
      const distance = contentSize.height - (contentOffset.y + layoutMeasurement.height);
      const next = followingOf(distance);
      const current = stateRef.current;
      setButtonVisible((shown) => (shown === next.buttonVisible ? shown : next.buttonVisible));
      current.atBottom = next.atBottom;
      // Under the finger the flag follows the position both ways. Without a drag, reaching the end
      // can clear it but leaving the end never sets it, so a scroll made by code does not stop the
      // following.
      if (liveRef.current.isLoading) {
        if (current.dragging) current.scrolledAway = !next.atBottom;
        else if (next.atBottom) current.scrolledAway = false;
      }
    },
    [stateRef, liveRef],
  );

  const onDragStart = useCallback(() => {
    const current = stateRef.current;
    current.dragging = true;
    // Voids delayed scrolls and also the timer that would end a pin, which is why the pin and the
    // keep-position switch are undone here.
    current.generation += 1;
    current.endPending = false;
    current.pinned = false;
    current.atBottom = false;
    current.scrolledAway = true;
    setKeepPositionOff(false);
  }, [setKeepPositionOff, stateRef]);
  const onDragEnd = useCallback(() => {
    stateRef.current.dragging = false;
  }, [stateRef]);

  const onContentSizeChange = useCallback(() => {
    const current = stateRef.current;
    if (current.dragging || current.scrolledAway) return;
    // A pin survives this scroll and acts at every size change, while `endPending` is used up by
    // one.
    if (current.pinned) return scrollToEnd(false);
    if (current.endPending || (liveRef.current.isLoading && current.atBottom)) {
      current.endPending = false;
      scrollToEnd(false);
    }
  }, [scrollToEnd, stateRef, liveRef]);

  const scrollToBottom = useCallback(() => {
    const current = stateRef.current;
    current.generation += 1;
    current.atBottom = true;
    current.endPending = true;
    current.pinned = false;
    current.scrolledAway = false;
    setKeepPositionOff(false);
    // Jumps without animation while a reply loads.
    listRef.current?.scrollToEnd({ animated: !liveRef.current.isLoading });
  }, [listRef, setKeepPositionOff, stateRef, liveRef]);

  /** Stops following the end until the user returns to it, presses the button or the reply ends. */
  const stopFollowing = useCallback(() => {
    stateRef.current.scrolledAway = true;
    stateRef.current.endPending = false;
  }, [stateRef]);

  const handlers = useMemo(
    () => ({
      onScroll,
      onDragStart,
      onDragEnd,
      onContentSizeChange,
      scrollToBottom,
      stopFollowing,
    }),
    [onScroll, onDragStart, onDragEnd, onContentSizeChange, scrollToBottom, stopFollowing],
  );
  return { buttonVisible, handlers };
}
