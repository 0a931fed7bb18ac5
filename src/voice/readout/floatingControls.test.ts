/*
 * Checks with hand-computed numbers how a floating control is clamped into bounds, moved off other
 * rectangles, snapped to a side or found in the dismiss zone, and when the shared rectangle store
 * reports a change. The placement cases share one 400 by 800 window and a 56 by 56 button, so a
 * changed size or margin constant shifts the expected values.
 */
import { describe, expect, it } from 'vitest';
import {
  dropTargetOf,
  fabBounds,
  fitFloatingControlPosition,
  floatingControlRects,
  isInDismissZone,
  placementOf,
} from './floatingControls';

const frame = { width: 400, height: 800, top: 40, bottom: 20 };
const size = { width: 56, height: 56 };
/**
 * The same numbers `fabBounds(frame)` gives: maxX = 400 - 56 - 12, minY = 40 + 12, maxY = 800 *
 * 0.85 - 56.
 */
const bounds = { minX: 12, maxX: 332, minY: 52, maxY: 624 };

describe('fitFloatingControlPosition', () => {
  it('clamps into the bounds when nothing else stands there; minX wins over a smaller maxX', () => {
    expect(fitFloatingControlPosition({ x: -5, y: 900 }, size, bounds, [null])).toEqual({
      x: 12,
      y: 624,
    });
    expect(
      fitFloatingControlPosition({ x: 50, y: 60 }, size, { ...bounds, minX: 12, maxX: 12 }, []),
    ).toEqual({ x: 12, y: 60 });
  });

  it('moves beside a rectangle that covers the point, the left one winning a tie with the right', () => {
    // A rectangle centred on the point: left and right are equally far, left comes first.
    const other = { x: 150, y: 300, width: 100, height: 40 };
    const point = { x: 172, y: 292 };
    // Below (y = 352) is 60 away too; the search replaces its best only for a strictly smaller
    // distance, so above, tried earlier, stays.
    const fitted = fitFloatingControlPosition(point, size, bounds, [other]);
    // Above (y = 300 - 12 - 56 = 232) is 60 away; left (x = 82) is 90 away: above wins.
    expect(fitted).toEqual({ x: 172, y: 232 });
    // Above is clamped from -8 to 52 and below from 632 to 624, and both still overlap. Left (82)
    // and right (262) are each 90 away, so left wins as the earlier candidate.
    const tall = { x: 150, y: 60, width: 100, height: 560 };
    expect(fitFloatingControlPosition({ x: 172, y: 300 }, size, bounds, [tall])).toEqual({
      x: 82,
      y: 300,
    });
  });

  it('keeps exactly the gap apart as free', () => {
    // Starts at x = 80, exactly the button's right edge (68) plus the gap.
    const other = { x: 12 + 56 + 12, y: 100, width: 50, height: 50 };
    expect(fitFloatingControlPosition({ x: 12, y: 100 }, size, bounds, [other])).toEqual({
      x: 12,
      y: 100,
    });
  });
});

describe('the floating button placement', () => {
  it('bounds, default position and a narrow window', () => {
    expect(fabBounds(frame)).toEqual({ minX: 12, maxX: 332, minY: 52, maxY: 624 });
    // The default y is 800 - 56 - 20 - 80 = 644, which is 20 past maxY and so clamped.
    expect(placementOf(null, frame)).toEqual({ x: 332, y: 644 - 20 });
    // Here 70 - 56 - 12 leaves 2, so maxX is raised to the left margin.
    expect(placementOf(null, { ...frame, width: 70 })).toMatchObject({ x: 12 });
  });

  // The side depends on the button's centre: 172 + 28 = 200 is not less than half of 400, so the
  // exact middle goes right.
  it.each([
    ['centre left of the middle', { x: 100, y: 300 }, { x: 12, y: 300 }],
    ['centre exactly at the middle', { x: 172, y: 300 }, { x: 332, y: 300 }],
    ['above the top bound', { x: 300, y: 10 }, { x: 332, y: 52 }],
    ['inside the dismiss zone', { x: 300, y: 700 }, { x: 332, y: 624 }],
  ])('a drop with its %s snaps to the side', (_, drop, target) => {
    expect(dropTargetOf(drop, frame)).toEqual(target);
  });

  it('is in the dismiss zone once its bottom edge passes 85 % of the window', () => {
    // 624 + 56 only touches the threshold of 680; one unit lower crosses it.
    expect(isInDismissZone(680 - 56, frame)).toBe(false);
    expect(isInDismissZone(680 - 55, frame)).toBe(true);
  });
});

describe('floatingControlRects', () => {
  it('changes once for two equal rectangles and keeps the other names', () => {
    let changes = 0;
    const stop = floatingControlRects.subscribe(() => (changes += 1));
    floatingControlRects.setRect('other', { x: 1, y: 1, width: 1, height: 1 });
    floatingControlRects.setRect('readout', { x: 1, y: 2, width: 56, height: 56 });
    floatingControlRects.setRect('readout', { x: 1, y: 2, width: 56, height: 56 });
    // One change for each name; the repeated equal rectangle adds none, nor does the second null
    // below.
    expect(changes).toBe(2);
    expect(floatingControlRects.getState().other).toEqual({ x: 1, y: 1, width: 1, height: 1 });
    floatingControlRects.setRect('readout', null);
    floatingControlRects.setRect('readout', null);
    expect(changes).toBe(3);
    stop();
  });
});
