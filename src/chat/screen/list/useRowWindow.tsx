import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Message, TabElement } from '../../../conversation/records';
import { listedMessages, openingWindow, ROW_SLICE, windowRows } from './messageListModel';

/** Rows past which a freshly shown tab first draws replies as plain text, and for how long, ms. */
const FAST_RENDER_ROWS = 80;
const FAST_RENDER_MS = 150;

/**
 * The window (the number of newest listed messages that are rows) and the rows drawn of it: a
 * widened window is drawn a few rows a frame, every other change at once. `pagingRef` guards a
 * widening until its rows are all drawn.
 */
export function useRowWindow(
  messages: readonly Message[],
  initial: number,
  remembered: number | undefined,
) {
  const [window, setWindow] = useState(() => openingWindow(initial, remembered));
  const [drawn, setDrawn] = useState(window);
  const showAll = useCallback((next: number) => {
    setWindow(next);
    setDrawn(next);
  }, []);
  useEffect(() => {
    if (drawn >= window) return;
    const frame = requestAnimationFrame(() =>
      setDrawn((count) => Math.min(window, count + ROW_SLICE)),
    );
    return () => cancelAnimationFrame(frame);
  }, [drawn, window]);
  const pagingRef = useRef(false);
  const listed = useMemo(() => listedMessages(messages), [messages]);
  const rows = useMemo(() => windowRows(listed, Math.min(drawn, window)), [listed, drawn, window]);
  return { window, setWindow, drawn, showAll, pagingRef, listed, rows };
}

interface TabOpeningInputs {
  tabId: string | undefined;
  initial: number;
  /** The depth the tab's session remembers, read when the tab is shown. */
  remembered: number | undefined;
  showAll: (window: number) => void;
  pagingRef: RefObject<boolean>;
  getTabById: (tabId: string) => TabElement | undefined;
}

/**
 * A newly shown tab opens at its remembered window, drawn whole; a long one first draws its
 * replies as plain text for a moment. Answers whether that fast mode is on.
 */
export function useTabOpening({
  tabId,
  initial,
  remembered,
  showAll,
  pagingRef,
  getTabById,
}: TabOpeningInputs) {
  const [fastMode, setFastMode] = useState(false);
  useEffect(() => {
    showAll(openingWindow(initial, remembered));
    pagingRef.current = false;
    const count = windowRows(
      listedMessages(getTabById(tabId ?? '')?.messages ?? []),
      initial,
    ).length;
    // A tab shown decides it, at the moment it is shown.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (count <= FAST_RENDER_ROWS) return setFastMode(false);
    setFastMode(true);
    const timer = setTimeout(() => setFastMode(false), FAST_RENDER_MS);
    return () => clearTimeout(timer);
    // Only a new tab resets the window; the remembered depth is read at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tabId]);
  return fastMode;
}
