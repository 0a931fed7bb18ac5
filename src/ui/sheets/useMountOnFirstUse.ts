import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A group of closed sheets and dialogs that exists only from its first use: render the group
 * while `mounted`, and open through `whenMounted(open)`, which runs `open` at once once the
 * group exists, or right after it has been made (its handles are set by then). Closed sheets
 * draw nothing, yet each costs its hooks and translations on every render of its screen; a
 * screen that is never asked for them should not pay that on its first drawing.
 */
export function useMountOnFirstUse() {
  const [mounted, setMounted] = useState(false);
  const made = useRef(false);
  const waiting = useRef<(() => void)[]>([]);

  useEffect(() => {
    if (!mounted) return;
    made.current = true;
    for (const open of waiting.current.splice(0)) open();
  }, [mounted]);

  const whenMounted = useCallback((open: () => void) => {
    if (made.current) {
      open();
      return;
    }
    waiting.current.push(open);
    setMounted(true);
  }, []);

  return { mounted, whenMounted };
}
