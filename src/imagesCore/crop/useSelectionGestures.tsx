import { useLayoutEffect, useMemo, useRef, useState } from 'react';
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
  /** Names the recognisers "<prefix>-<mode>" for component tests. */
  testIDPrefix?: string;
}

export interface SelectionGestures {
  /** One recogniser per touch target. */
  targets: Record<DragMode, PanGesture>;
  /**
   * A recogniser over all nine targets together, active alongside whichever of them has the
   * touch and until that touch lifts: the sheet's own drag waits for it (`useSheetDragGate`).
   */
  gate: PanGesture;
}

const MODES: readonly DragMode[] = ['move', 'n', 's', 'e', 'w', 'ne', 'nw', 'se', 'sw'];

/**
 * One pan recogniser per touch target. Each becomes active at once (no minimum distance) and
 * runs on the logic thread, where it sets the sheet's selection directly. Being active first is
 * not enough against the sheet's own drag: that one still becomes active beside it once the
 * finger has gone 40 units, so the sheet is told to wait for the gate instead. The recognisers
 * are made once; what they read comes from a ref updated after every commit.
 */
export function useSelectionGestures(options: SelectionGestureOptions): SelectionGestures {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const drag = useRef<SelectionDrag | null>(null);
  const prefix = options.testIDPrefix ?? 'selection';
  return useMemo(() => {
    const make = (mode: DragMode) =>
      Gesture.Pan()
        .withTestId(`${prefix}-${mode}`)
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
    const targets = Object.fromEntries(MODES.map((mode) => [mode, make(mode)])) as Record<
      DragMode,
      PanGesture
    >;
    const gate = Gesture.Pan()
      .withTestId(`${prefix}-gate`)
      .minDistance(0)
      .runOnJS(true)
      .simultaneousWithExternalGesture(...Object.values(targets));
    return { targets, gate };
  }, [prefix]);
}

/**
 * What a sheet with a selection gives its own drag to wait for (`waitFor` of the sheet). The
 * overlay hands its gate over once its recognisers are attached, and takes it back when it
 * goes: the sheet then draws its drag anew, which is when the library reads the relation.
 */
export function useSheetDragGate(): {
  waitFor: PanGesture | undefined;
  onGate: (gate: PanGesture | undefined) => void;
} {
  const [gate, setGate] = useState<PanGesture | undefined>(undefined);
  return { waitFor: gate, onGate: setGate };
}
