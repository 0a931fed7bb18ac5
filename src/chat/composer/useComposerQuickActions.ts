/*
 * Connects one mutable token tracker to React. Text and selection events go into the tracker, its
 * answer decides whether the component renders again, and the current token is read back during
 * render. The tracker is not React state, so a change to it reaches the screen only through a
 * redraw.
 */
import { useCallback, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { type ComposerToken, ComposerTokenTracker } from './composerTokens';

export interface ComposerQuickActions {
  token: ComposerToken | null;
  onTextChange: (previous: string, next: string) => void;
  onSelectionChange: (text: string, selection: { start: number; end: number }) => void;
  close: () => void;
  reset: () => void;
  consume: () => string;
}

/** The composer's token tracker; redraws only when the shown token changes. */
export function useComposerQuickActions(options: {
  setText: (text: string) => void;
}): ComposerQuickActions {
  const setTextRef = useRef(options.setText);
  // Without a dependency list this runs after every commit, so consume calls the latest setText
  // while its own identity stays the same.
  useLayoutEffect(() => {
    setTextRef.current = options.setText;
  });
  const [tracker] = useState(() => new ComposerTokenTracker());
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const onTextChange = useCallback(
    (previous: string, next: string) => {
      if (tracker.onTextChange(previous, next)) redraw();
    },
    [tracker],
  );
  const onSelectionChange = useCallback(
    (text: string, selection: { start: number; end: number }) => {
      if (tracker.onSelectionChange(text, selection)) redraw();
    },
    [tracker],
  );
  const close = useCallback(() => {
    if (tracker.close()) redraw();
  }, [tracker]);
  const reset = useCallback(() => {
    if (tracker.reset()) redraw();
  }, [tracker]);
  const consume = useCallback(() => {
    const text = tracker.consume();
    setTextRef.current(text);
    // The tracker's consume returns the text rather than a changed flag, so this redraw is
    // unconditional.
    redraw();
    return text;
  }, [tracker]);
  const token = tracker.token;
  return useMemo(
    () => ({ token, onTextChange, onSelectionChange, close, reset, consume }),
    [token, onTextChange, onSelectionChange, close, reset, consume],
  );
}
