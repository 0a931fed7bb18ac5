/**
 * Whether the message list is being flung, and the rows waiting for it to come to rest. A row
 * that comes into a moving list draws a light body (see `useLightBody`); once the list has had
 * no fast scroll for `SETTLE_MS`, the waiting rows draw in full, one a frame, so the rest does
 * not begin with one long frame. Pure: the clock and the frame are given.
 */

/** Scroll speed from which the list counts as flung, px/s: reading drags stay under it. */
export const MOVING_SPEED = 1000;
/** Quiet after the last fast scroll before the list counts as at rest, ms. */
export const SETTLE_MS = 150;
/**
 * Two scroll events further apart than this do not make a speed, ms: a jump (the end, a
 * message opened from the search) is one event after a quiet spell, never a fling.
 */
const EVENT_GAP_MS = 100;

export interface MotionClock {
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  /** Runs on the next frame; answers a handle for `cancelFrame`. */
  requestFrame: (run: () => void) => unknown;
  cancelFrame: (handle: unknown) => void;
}

export interface ListMotion {
  /** One scroll event: the offset (px) and the event's time (ms). */
  scrolled(offset: number, time: number): void;
  isMoving(): boolean;
  /** Runs `fill` once the list is at rest (at once if it is); answers a cancel. */
  whenSettled(fill: () => void): () => void;
  dispose(): void;
}

export function createListMotion(clock: MotionClock): ListMotion {
  let last: { offset: number; time: number } | undefined;
  let fastEvents = 0;
  let moving = false;
  let settleTimer: unknown;
  let frame: unknown;
  const waiting = new Set<() => void>();

  // One waiting row a frame, in the order they came, while the list stays at rest.
  const drainOne = () => {
    frame = undefined;
    if (moving) return;
    const next = waiting.values().next();
    if (next.done) return;
    waiting.delete(next.value);
    next.value();
    if (waiting.size > 0) frame = clock.requestFrame(drainOne);
  };
  const settle = () => {
    settleTimer = undefined;
    moving = false;
    fastEvents = 0;
    if (waiting.size > 0 && frame === undefined) frame = clock.requestFrame(drainOne);
  };

  return {
    scrolled(offset, time) {
      const before = last;
      last = { offset, time };
      const gap = before ? time - before.time : Infinity;
      const fast =
        gap > 0 &&
        gap <= EVENT_GAP_MS &&
        (Math.abs(offset - before!.offset) / gap) * 1000 >= MOVING_SPEED;
      fastEvents = fast ? fastEvents + 1 : 0;
      if (fastEvents >= 2) moving = true;
      // Only a fast event keeps the list in motion: the slowing tail of a fling, or a reading drag
      // straight after one, lets the rows fill in `SETTLE_MS` after the last fast one.
      if (!moving || !fast) return;
      if (frame !== undefined) {
        clock.cancelFrame(frame);
        frame = undefined;
      }
      if (settleTimer !== undefined) clock.clearTimeout(settleTimer);
      settleTimer = clock.setTimeout(settle, SETTLE_MS);
    },
    isMoving: () => moving,
    whenSettled(fill) {
      if (!moving && waiting.size === 0) {
        fill();
        return () => undefined;
      }
      waiting.add(fill);
      if (!moving && frame === undefined) frame = clock.requestFrame(drainOne);
      return () => waiting.delete(fill);
    },
    dispose() {
      if (settleTimer !== undefined) clock.clearTimeout(settleTimer);
      if (frame !== undefined) clock.cancelFrame(frame);
      waiting.clear();
      // At rest again: a list that comes back with the same motion (a redrawn effect) must not
      // stay flung with no timer left to end it.
      settleTimer = undefined;
      frame = undefined;
      moving = false;
      fastEvents = 0;
      last = undefined;
    },
  };
}
