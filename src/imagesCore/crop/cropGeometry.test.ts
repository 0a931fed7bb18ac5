/*
 * Checks the selection arithmetic with plain numbers: clamping, moving and resizing a rectangle,
 * fitting an image into its frame, and laying out the handles and dimming bands. Most cases are
 * table rows passed straight to a pure function, with the expected rectangle written out. The drag
 * tests go through `beginSelectionDrag` instead, which remembers the starting rectangle and the
 * last result between `update` and `end`. No test depends on another, since each drag is created
 * inside the test or loop pass that uses it.
 */
import { describe, expect, it } from 'vitest';
import {
  clamp,
  computeFrames,
  computeNext,
  containFit,
  type CropRect,
  type DragMode,
} from './cropGeometry';
import { beginSelectionDrag, dimBands, handleBoxes } from './selectionDrag';

/**
 * Takes position, then size, not two corners: `r(176, 100, 24, 100)` spans x from 176 to 200.
 */
const r = (x: number, y: number, width: number, height: number): CropRect => ({
  x,
  y,
  width,
  height,
});

describe('clamp', () => {
  it.each([
    [5, 0, 10, 5],
    [-3, 0, 10, 0],
    [12, 0, 10, 10],
    // crossed bounds give the upper bound
    [5, 10, 0, 0],
  ])('clamp(%d, %d, %d) is %d', (value, min, max, expected) => {
    expect(clamp(value, min, max)).toBe(expected);
  });
});

describe('computeNext', () => {
  // Has 100 units of room on every side in the 300 × 300 frame, so a row can reach either the
  // frame or the minimum size, depending on its travel.
  const square = r(100, 100, 100, 100);
  it.each<[DragMode, CropRect, number, number, CropRect]>([
    // the left edge stops 24 short of the right edge
    ['w', square, 150, 0, r(176, 100, 24, 100)],
    ['w', square, -500, 0, r(0, 100, 200, 100)],
    // the right edge stops 24 right of the left edge, and at the frame
    ['e', square, -150, 0, r(100, 100, 24, 100)],
    ['e', square, 500, 0, r(100, 100, 200, 100)],
    ['n', square, 0, 90, r(100, 176, 100, 24)],
    ['s', square, 0, -90, r(100, 100, 100, 24)],
    ['s', square, 0, 500, r(100, 100, 100, 200)],
    ['nw', square, -500, -500, r(0, 0, 200, 200)],
    ['se', square, 30, 40, r(100, 100, 130, 140)],
    ['ne', square, 20, -20, r(100, 80, 120, 120)],
    ['sw', square, 20, 20, r(120, 100, 80, 120)],
    // an edge drag leaves the other axis alone
    ['e', square, 10, 999, r(100, 100, 110, 100)],
    ['move', square, 500, -500, r(200, 0, 100, 100)],
    ['move', square, -30, 20, r(70, 120, 100, 100)],
    // a box wider than the frame: the crossed clamp puts it at frame − width
    ['move', r(0, 0, 400, 100), 50, 0, r(-100, 0, 400, 100)],
    // the frame wins over the minimum: width 10, which the drag's end resets
    ['e', r(290, 0, 5, 100), 10, 0, r(290, 0, 10, 100)],
    // fractions of the finger's travel are kept
    ['se', square, 0.5, 0.25, r(100, 100, 100.5, 100.25)],
  ])('%s of %j by (%d, %d) in 300 × 300 gives %j', (mode, rect, dx, dy, expected) => {
    expect(computeNext(mode, rect, dx, dy, 300, 300)).toEqual(expected);
  });

  // Each `update` takes the total travel since the begin, so overshoot past the frame must leave
  // no trace. For "move", adding steps to the clamped x would go 100, 0, 200, 120 instead of
  // returning to 100.
  it('comes back to the starting rectangle when the drag returns to where it began', () => {
    const modes: DragMode[] = ['move', 'n', 's', 'e', 'w', 'ne', 'nw', 'se', 'sw'];
    for (const mode of modes) {
      // The 1 × 1 baseline must not show up in any result, because a current selection takes
      // precedence over it.
      const drag = beginSelectionDrag(mode, square, r(0, 0, 1, 1));
      drag.update(-400, 370, { width: 300, height: 300 });
      drag.update(80, -55, { width: 300, height: 300 });
      expect(drag.update(0, 0, { width: 300, height: 300 })).toEqual(square);
      // The reset passed here is the whole frame, so getting `square` back proves that `end` kept
      // the last rectangle.
      expect(drag.end(r(0, 0, 300, 300))).toEqual(square);
    }
  });
});

describe('a drag from begin to end', () => {
  const frame = { width: 300, height: 300 };
  const reset = r(60, 60, 180, 180);

  it('starts from the baseline when there is no selection', () => {
    const drag = beginSelectionDrag('move', null, r(60, 60, 180, 180));
    expect(drag.update(10, 10, frame)).toEqual(r(70, 70, 180, 180));
  });

  it('gives the reset rectangle when a side ends below the minimum, else the last rectangle', () => {
    // The right edge is asked for at 305 but stops at the frame, 300. That leaves a width of 10,
    // below 24, so `end` answers with the reset.
    const narrow = beginSelectionDrag('e', r(290, 0, 5, 100), reset);
    narrow.update(10, 0, frame);
    expect(narrow.end(reset)).toEqual(reset);

    const kept = beginSelectionDrag('se', r(0, 0, 100, 100), reset);
    // Shrinks both sides from 100 to exactly 24. The check in `end` is a strict "less than", so a
    // side of 24 is still kept.
    kept.update(-76, -76, frame);
    expect(kept.end(reset)).toEqual(r(0, 0, 24, 24));
  });

  it('ends a drag without movement on the selection it started from', () => {
    // Without an `update` the last rectangle is still the starting one. Its sides, 30 and 40, pass
    // the minimum, so the reset is not used.
    expect(beginSelectionDrag('n', r(1, 2, 30, 40), reset).end(reset)).toEqual(r(1, 2, 30, 40));
  });
});

// Width is tried first, and height takes over when the result is too tall. For 1024 × 1792 in 344
// × 549, full width would need a height of 602, so the height becomes 549 and the width 313.7,
// floored to 313. A small image is scaled up: 20 × 20 fills 344 × 344.
describe('containFit', () => {
  it.each([
    [300, 200, 1000, 500, { width: 300, height: 150 }],
    [300, 200, 500, 1000, { width: 100, height: 200 }],
    [344, 549, 1024, 1792, { width: 313, height: 549 }],
    [344, 549, 20, 20, { width: 344, height: 344 }],
    [300, 200, 0, 500, { width: 0, height: 0 }],
    [0, 200, 10, 10, { width: 0, height: 0 }],
    [300, -1, 10, 10, { width: 0, height: 0 }],
  ])('(%d, %d) for %d × %d', (maxWidth, maxHeight, w, h, expected) => {
    expect(containFit(maxWidth, maxHeight, w, h)).toEqual(expected);
  });
});

describe('computeFrames', () => {
  it.each([
    // wide: the outer box stops at 1.5 : 1, the image letterboxed inside, centred
    [300, 300, 1000, 250, { width: 300, height: 200 }, [300, 75, 0, 62]],
    // tall: the outer box stops at 0.6 : 1
    [300, 300, 250, 1000, { width: 180, height: 300 }, [75, 300, 52, 0]],
    // not yet measured: a square
    [380, 366, 0, 0, { width: 366, height: 366 }, [366, 366, 0, 0]],
    [380, 366, 1024, 1024, { width: 366, height: 366 }, [366, 366, 0, 0]],
    [0, 366, 1024, 1024, { width: 0, height: 0 }, [0, 0, 0, 0]],
    [366, 0, 1024, 1024, { width: 0, height: 0 }, [0, 0, 0, 0]],
  ])('(%d, %d) for %d × %d', (maxWidth, maxHeight, w, h, outer, [iw, ih, left, top]) => {
    // Offsets are halved before flooring: the wide image leaves (200 − 75) / 2 = 62.5 above it,
    // given as 62.
    expect(computeFrames(maxWidth, maxHeight, w, h)).toEqual({
      outer,
      image: { width: iw, height: ih, leftOffset: left, topOffset: top },
    });
  });
});

describe('the overlay', () => {
  it('puts edge strips 12 outside and 12 inside, and corners of 28 on the corners', () => {
    // Keyed by mode, so the assertions do not depend on the order in which the handles are
    // returned.
    const boxes = Object.fromEntries(handleBoxes(r(50, 40, 100, 80)).map((box) => [box.mode, box]));
    expect(boxes.w).toEqual({ mode: 'w', left: 38, top: 52, width: 24, height: 56 });
    expect(boxes.e).toEqual({ mode: 'e', left: 138, top: 52, width: 24, height: 56 });
    expect(boxes.n).toEqual({ mode: 'n', left: 62, top: 28, width: 76, height: 24 });
    expect(boxes.s).toEqual({ mode: 's', left: 62, top: 108, width: 76, height: 24 });
    expect(boxes.se).toEqual({ mode: 'se', left: 136, top: 106, width: 28, height: 28 });
    expect(boxes.nw).toEqual({ mode: 'nw', left: 36, top: 26, width: 28, height: 28 });
  });

  it('dims exactly what lies outside the selection', () => {
    // The bands must not overlap, or the overlap would be dimmed twice. Above and below take the
    // full width, left and right only the selection's height: 12000 + 24000 + 4000 + 12000 =
    // 52000, which is the frame's 60000 less the selection's 8000.
    expect(dimBands(r(50, 40, 100, 80), { width: 300, height: 200 })).toEqual([
      r(0, 0, 300, 40),
      r(0, 120, 300, 80),
      r(0, 40, 50, 80),
      r(150, 40, 150, 80),
    ]);
  });
});
