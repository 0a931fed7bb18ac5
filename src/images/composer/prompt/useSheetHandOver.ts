import { useCallback, useEffect, useRef } from 'react';

/** A sheet that leads to another hands over this long after it starts to close, ms. */
export const SHEET_HANDOVER_MS = 300;

/**
 * Runs steps a fixed delay later, the way one sheet hands over to the next; pending steps are
 * dropped when the composer goes away.
 */
export function useSheetHandOver() {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return useCallback((step: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      step();
    }, SHEET_HANDOVER_MS);
    timers.current.add(timer);
  }, []);
}
