import { type ReactNode, useDeferredValue } from 'react';

/**
 * Children drawn in the render after their first: closed sheets are no part of a screen's first
 * frame, and their mount, an interruptible update, gives way to what the user waits to see.
 * `now` draws them at once: a sheet asked for before that render (a press in the first frames)
 * must be there when its opening runs, or the press would open nothing.
 */
export function AfterFirstFrame({ now = false, children }: { now?: boolean; children: ReactNode }) {
  const ready = useDeferredValue(true, false);
  return ready || now ? children : null;
}
