import { useCallback, useEffect, useRef } from 'react';

/** Follow-up sheets open this long after the actions sheet starts to close (ms). */
export const FOLLOW_UP_MS = 300;

/** Runs a step later, unless the screen has gone by then. */
export function useLaterTimers() {
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  return useCallback((run: () => void, ms: number) => {
    timers.current.push(setTimeout(run, ms));
  }, []);
}
