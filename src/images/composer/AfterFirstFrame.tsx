import {
  type ReactNode,
  type RefObject,
  useCallback,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
} from 'react';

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

type Presentable = RefObject<{ present: () => void } | null>;

/**
 * Opens sheets drawn by `AfterFirstFrame`: `present(ref)` opens the sheet at once when it is
 * there, else has the sheets drawn (`now`, for `AfterFirstFrame`) and opens it once they are.
 */
export function usePresentAfterFirstFrame(): { now: boolean; present: (ref: Presentable) => void } {
  const waiting = useRef<Presentable[]>([]);
  const [asked, setAsked] = useState(0);
  useEffect(() => {
    // An ask from the first frame's own effects can come before the render that draws the
    // sheets: what is not there yet waits for it.
    const notYet = waiting.current.splice(0).filter((ref) => {
      ref.current?.present();
      return !ref.current;
    });
    waiting.current.push(...notYet);
  }, [asked]);
  const present = useCallback((ref: Presentable) => {
    if (ref.current) {
      ref.current.present();
      return;
    }
    waiting.current.push(ref);
    setAsked((count) => count + 1);
  }, []);
  return { now: asked > 0, present };
}
