import { createContext, useContext, useEffect, useState } from 'react';
import type { ListMotion } from './listMotion';

/** The motion of the list the rows are drawn in; none outside a list (a row drawn alone). */
export const ListMotionContext = createContext<ListMotion | null>(null);

/**
 * Whether this row draws its reply's light body now: a reply that comes into a list being
 * flung (a new row, or a recycled row given another message) is drawn as its first screenful of
 * plain text, and in full once the list is at rest. A row that comes in at rest, or that may not
 * be light (`eligible` false: the reply being made, a message opened from the search), is drawn
 * in full at once.
 */
export function useLightBody(uuid: string, eligible: boolean): boolean {
  const motion = useContext(ListMotionContext);
  const [drawn, setDrawn] = useState(() => ({
    uuid,
    light: eligible && Boolean(motion?.isMoving()),
  }));
  let current = drawn;
  if (drawn.uuid !== uuid || (drawn.light && !eligible)) {
    // The list gave this row another message: it comes in now, as a new row would. A row drawn
    // in full (or one that may no longer be light) never turns light again.
    current = { uuid, light: drawn.uuid !== uuid && eligible && Boolean(motion?.isMoving()) };
    setDrawn(current);
  }
  const light = current.light;
  useEffect(() => {
    if (!light || !motion) return;
    return motion.whenSettled(() =>
      setDrawn((now) => (now.uuid === uuid ? { uuid, light: false } : now)),
    );
  }, [light, motion, uuid]);
  return light;
}
