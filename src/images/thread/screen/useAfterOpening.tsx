import { useEffect, useState } from 'react';

/** What waits for the opening's pictures comes at the latest this long after the screen (ms). */
export const AFTER_OPENING_AT_THE_LATEST_MS = 400;

/**
 * Whether the parts of the screen that the first pictures do not need (the composer, the closed
 * sheets) may mount: once the opening's newest pictures are drawn, at once for a thread shown
 * with no picture to read, and at the latest after a short while. Their mount would otherwise
 * run between the steps of those pictures' reads and hold each step back. `hasPictures` is null
 * while the thread's content is not known yet. Once true it stays true: an empty thread's first
 * image does not take the composer away.
 */
export function useAfterOpening(hasPictures: boolean | null, openingDrawn: boolean): boolean {
  // Drawn again at once only on an empty thread's path, never in the first pictures' frame.
  const [empty, setEmpty] = useState(false);
  if (hasPictures === false && !empty) setEmpty(true);
  const ready = openingDrawn || empty || hasPictures === false;
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (ready || late) return undefined;
    const timer = setTimeout(() => setLate(true), AFTER_OPENING_AT_THE_LATEST_MS);
    return () => clearTimeout(timer);
  }, [ready, late]);
  return ready || late;
}
