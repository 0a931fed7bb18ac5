import { useEffect, useLayoutEffect, useRef } from 'react';

/** Past the screen's entrance, so that the sheet does not open into the moving screen. */
export const OPEN_ON_ARRIVAL_DELAY_MS = 300;

/**
 * Calls `open` once the screen has settled when it was reached with `wanted` (an "openNew" link).
 * The latest `open` is called; only a change of `wanted` starts the wait again.
 */
export function useOpenOnArrival(wanted: boolean, open: () => void): void {
  const latest = useRef(open);
  useLayoutEffect(() => {
    latest.current = open;
  });
  useEffect(() => {
    if (!wanted) return;
    const timer = setTimeout(() => latest.current(), OPEN_ON_ARRIVAL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [wanted]);
}
