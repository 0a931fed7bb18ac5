import { useCallback, useState } from 'react';

/**
 * How much of a sheet's layout lies below the screen at the point it is moving to, and the
 * `onAnimate` that follows it.
 *
 * The library lays a sheet's content out at the height of its highest snap point, whatever
 * point it stands at: at a lower point the end of the content is under the screen, and a body
 * that scrolls cannot bring it up. A sheet whose column is lifted by this much (its bottom
 * padding) ends at the screen's bottom at every point.
 */
export function useHiddenBelow(): {
  hiddenBelow: number;
  onAnimate: (fromIndex: number, toIndex: number, fromPosition: number, toPosition: number) => void;
} {
  const [hiddenBelow, setHiddenBelow] = useState(0);
  const onAnimate = useCallback(
    (_fromIndex: number, toIndex: number, _fromPosition: number, toPosition: number) => {
      if (toIndex >= 0) setHiddenBelow(Math.max(0, toPosition));
    },
    [],
  );
  return { hiddenBelow, onAnimate };
}
