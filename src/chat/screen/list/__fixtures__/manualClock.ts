// The list motion's clock for tests, moved by hand: no test waits on time.
import type { MotionClock } from '../listMotion';

/** A clock moved by hand: timers run when `advance` passes them, frames when `frame` runs. */
export function manualClock() {
  let now = 0;
  let next = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  const frames = new Map<number, () => void>();
  const clock: MotionClock = {
    setTimeout(run, ms) {
      next += 1;
      timers.set(next, { at: now + ms, run });
      return next;
    },
    clearTimeout: (handle) => void timers.delete(handle as number),
    requestFrame(run) {
      next += 1;
      frames.set(next, run);
      return next;
    },
    cancelFrame: (handle) => void frames.delete(handle as number),
  };
  return {
    clock,
    now: () => now,
    advance(ms: number) {
      now += ms;
      for (const [id, timer] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
        if (timer.at > now) continue;
        timers.delete(id);
        timer.run();
      }
    },
    /** Runs the frame callbacks asked for so far. */
    frame() {
      const due = [...frames];
      frames.clear();
      for (const [, run] of due) run();
    },
  };
}
