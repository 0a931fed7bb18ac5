import { type ReactNode, useDeferredValue } from 'react';

/**
 * Children drawn in the render after their first: closed sheets are no part of a screen's first
 * frame, and their mount, an interruptible update, gives way to what the user waits to see.
 */
export function AfterFirstFrame({ children }: { children: ReactNode }) {
  const ready = useDeferredValue(true, false);
  return ready ? children : null;
}
