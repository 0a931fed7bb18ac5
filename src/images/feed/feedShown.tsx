import { createContext, useContext } from 'react';

/**
 * The pictures the feed's opening has already shown (by image id): the list's cells that take
 * their place show them at once instead of fading them in a second time.
 */
export const FeedShownPictures = createContext<Set<string> | null>(null);

/** Whether this picture fades in; notes it as shown when this cell is the opening's. */
export function useFadesIn(uuid: string, inOpening: boolean): boolean {
  const shown = useContext(FeedShownPictures);
  if (!shown) return true;
  if (inOpening) {
    shown.add(uuid);
    return true;
  }
  return !shown.has(uuid);
}
