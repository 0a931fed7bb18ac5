import { useCallback, useState } from 'react';

type SnapPoint = string | number;

/** The sheet's height at `point` in a container `container` tall. */
function heightAt(point: SnapPoint, container: number): number {
  return typeof point === 'number' ? point : (Number.parseFloat(point) * container) / 100;
}

/**
 * How much of the layout lies below the screen when the sheet's top stands `toPosition` below
 * the container's top at `snapPoints[toIndex]`: the highest point's height less this point's.
 * Without `snapPoints` the highest point is the full height, and that much is the position.
 */
export function hiddenBelowAt(
  toIndex: number,
  toPosition: number,
  snapPoints?: readonly SnapPoint[],
): number {
  if (toIndex < 0) return 0;
  if (!snapPoints || snapPoints.length === 0) return Math.max(0, toPosition);
  const point = snapPoints[Math.min(toIndex, snapPoints.length - 1)]!;
  // The container's height, told by the position: the sheet's height at a point is what the
  // container has below its top.
  let container: number;
  if (typeof point === 'number') container = toPosition + point;
  else {
    const share = Number.parseFloat(point) / 100;
    if (share >= 1) return 0;
    container = toPosition / (1 - share);
  }
  const highest = Math.max(...snapPoints.map((each) => heightAt(each, container)));
  return Math.max(0, highest - heightAt(point, container));
}

/**
 * How much of a sheet's layout lies below the screen at the point it is moving to, and the
 * `onAnimate` that follows it.
 *
 * The library lays a sheet's content out at the height of its highest snap point, whatever
 * point it stands at: at a lower point the end of the content is under the screen, and a body
 * that scrolls cannot bring it up. A sheet whose column is lifted by this much (its bottom
 * padding) ends at the screen's bottom at every point. A sheet whose highest point is not the
 * full height gives its `snapPoints` (a list that keeps its identity, as the library wants).
 */
export function useHiddenBelow(snapPoints?: readonly SnapPoint[]): {
  hiddenBelow: number;
  onAnimate: (fromIndex: number, toIndex: number, fromPosition: number, toPosition: number) => void;
} {
  const [hiddenBelow, setHiddenBelow] = useState(0);
  const onAnimate = useCallback(
    (_fromIndex: number, toIndex: number, _fromPosition: number, toPosition: number) => {
      if (toIndex >= 0) setHiddenBelow(hiddenBelowAt(toIndex, toPosition, snapPoints));
    },
    [snapPoints],
  );
  return { hiddenBelow, onAnimate };
}
