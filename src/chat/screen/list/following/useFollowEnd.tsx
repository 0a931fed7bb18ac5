import { type RefObject, useEffect, useRef } from 'react';
import type { Message } from '../../../../conversation/records';
import { afterTwoFrames, type FollowState, type Later } from './followState';

/** After new messages while the tab is idle, the list stays pinned to its end this long, ms. */
const PIN_MS = 1200;
/** Wait before following a message that arrived while a reply loads, ms. */
const LOADING_ADD_DELAY_MS = 120;

interface FollowEndInputs {
  stateRef: RefObject<FollowState>;
  tabId: string | undefined;
  isLoading: boolean;
  rows: readonly Message[];
  messages: readonly Message[];
  later: Later;
  scrollToEnd: (animated: boolean, generation?: number) => void;
  setKeepPositionOff: (off: boolean) => void;
}

/**
 * What brings the list to its end by itself: a new tab, its first rows, and messages added at
 * the end (a prepended page of older messages is not "added").
 */
export function useFollowEnd({
  stateRef,
  tabId,
  isLoading,
  rows,
  messages,
  later,
  scrollToEnd,
  setKeepPositionOff,
}: FollowEndInputs) {
  // A new tab starts at its end, following.
  useEffect(() => {
    const current = stateRef.current;
    current.generation += 1;
    current.firstScrollDone = false;
    current.endPending = false;
    current.dragging = false;
    current.pinned = false;
    current.atBottom = true;
    current.scrolledAway = false;
  }, [tabId, stateRef]);

  useEffect(() => {
    const current = stateRef.current;
    if (rows.length === 0 || current.firstScrollDone) return;
    current.firstScrollDone = true;
    const generation = current.generation;
    afterTwoFrames(() => scrollToEnd(false, generation));
  }, [rows.length, tabId, scrollToEnd, stateRef]);

  const seen = useRef({ count: messages.length, last: messages[messages.length - 1]?.uuid });
  const lastMessage = messages[messages.length - 1];
  useEffect(() => {
    const before = seen.current;
    seen.current = { count: messages.length, last: lastMessage?.uuid };
    if (messages.length <= before.count || lastMessage?.uuid === before.last) return;
    const current = stateRef.current;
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
    setKeepPositionOff(true);
    const generation = current.generation;
    afterTwoFrames(() => scrollToEnd(false, generation));
    later(() => {
      if (stateRef.current.generation !== generation) return;
      stateRef.current.pinned = false;
      setKeepPositionOff(false);
    }, PIN_MS);
  }, [messages.length, lastMessage, isLoading, later, scrollToEnd, setKeepPositionOff, stateRef]);

  useEffect(() => {
    if (!isLoading) stateRef.current.scrolledAway = false;
  }, [isLoading, stateRef]);
}
