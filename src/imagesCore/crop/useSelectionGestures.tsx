import { useLayoutEffect, useMemo, useRef } from 'react';
import { Gesture, type PanGesture } from 'react-native-gesture-handler';
import type { CropRect, DragMode, Size } from './cropGeometry';
import { beginSelectionDrag, type SelectionDrag } from './selectionDrag';

export interface SelectionGestureOptions {
  /** The sheet's selection, read at the begin of each drag. */
  selection: CropRect | null;
  /** The frame that bounds the selection. */
  frame: Size;
  /** Where a drag starts when the sheet has no selection. */
  baseline: CropRect;
  /** What a drag that ends below the minimum size leaves. */
  reset: CropRect;
  /** Sets the sheet's selection (on every update and at the end). */
  onChange: (next: CropRect) => void;
  /** The sheet's own step after every drag. */
  onDragEnd?: () => void;
}

const MODES: readonly DragMode[] = ['move', 'n', 's', 'e', 'w', 'ne', 'nw', 'se', 'sw'];

/**
 * One pan recogniser per touch target. Each becomes active at once (no minimum distance, so
 * it wins over the sheet's own drag, which waits for 40 units) and runs on the logic thread,
 * where it sets the sheet's selection directly. The recognisers are made once; what they read
 * comes from a ref updated after every commit.
 */
export function useSelectionGestures(
  options: SelectionGestureOptions,
): Record<DragMode, PanGesture> {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const drag = useRef<SelectionDrag | null>(null);
  return useMemo(() => {
    const make = (mode: DragMode) =>
      Gesture.Pan()
        .minDistance(0)
        .runOnJS(true)
        .onStart(() => {
          const { selection, baseline } = latest.current;
          drag.current = beginSelectionDrag(mode, selection, baseline);
        })
        .onUpdate((event) => {
          const current = drag.current;
          if (!current) return;
          latest.current.onChange(
            current.update(event.translationX, event.translationY, latest.current.frame),
          );
        })
        .onFinalize(() => {
          const current = drag.current;
          if (!current) return;
          drag.current = null;
          latest.current.onChange(current.end(latest.current.reset));
          latest.current.onDragEnd?.();
        });
    // The refs are read in the recognisers' callbacks, which run on touches, never while drawing.
    // eslint-disable-next-line react-hooks/refs
    return Object.fromEntries(MODES.map((mode) => [mode, make(mode)])) as Record<
      DragMode,
      PanGesture
    >;
  }, []);
}
