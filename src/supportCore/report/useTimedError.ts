import { useCallback, useEffect, useRef, useState } from 'react';

/** How long an error banner of a support sheet stays, ms. */
export const SHEET_ERROR_MS = 4000;

/**
 * An error text that clears itself 4000 ms after each time it is set. A newer text restarts the
 * wait, so a second failure is not cut short by the first one's timer.
 */
export function useTimedError() {
  const [error, setErrorText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const setError = useCallback((text: string | null) => {
    stop();
    setErrorText(text);
    if (text) timer.current = setTimeout(() => setErrorText(null), SHEET_ERROR_MS);
  }, []);
  useEffect(() => stop, []);
  return [error, setError] as const;
}
