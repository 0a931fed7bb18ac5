/*
 * Drives `createListMotion` with scroll offsets and times and checks when it counts as flung, when
 * it settles and when queued rows fill. `manualClock` stands in for timers and frames, so time
 * passes only through `advance` and a queued fill runs only on `frame`. Each test builds its own
 * clock and motion, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { createListMotion, SETTLE_MS } from './listMotion';
import { manualClock } from './__fixtures__/manualClock';

/** Five scroll events a frame apart, 200 px each: a fling up. */
function fling(motion: ReturnType<typeof createListMotion>, time: ReturnType<typeof manualClock>) {
  // 200 px in 16 ms is 12,500 px/s. The first event has nothing to measure against, so motion
  // begins at the third, the second fast one.
  for (let i = 0; i < 5; i += 1) {
    time.advance(16);
    motion.scrolled(5000 - i * 200, time.now());
  }
}

describe('the list in motion', () => {
  // Each case misses one condition: the jump has a single fast event where two are needed, the
  // drag runs at 500 px/s, and the last reaches 2000 px/s but its 200 ms gaps are too long to
  // count.
  it.each([
    [
      'one jump (to the end, to a found message)',
      [
        [0, 0],
        [16, 9000],
      ],
    ],
    [
      'a reading drag',
      [
        [0, 0],
        [16, 8],
        [32, 16],
        [48, 24],
      ],
    ],
    [
      'fast events a quiet spell apart',
      [
        [0, 0],
        [200, 400],
        [400, 800],
      ],
    ],
  ])('is not flung by %s', (_, events) => {
    const motion = createListMotion(manualClock().clock);
    for (const [time, offset] of events) motion.scrolled(offset, time);
    expect(motion.isMoving()).toBe(false);
  });

  it('is flung by fast events, comes to rest after the quiet, and then fills the waiting rows one a frame in order', () => {
    const time = manualClock();
    const motion = createListMotion(time.clock);
    fling(motion, time);
    expect(motion.isMoving()).toBe(true);
    const filled: string[] = [];
    motion.whenSettled(() => filled.push('a'));
    const cancelB = motion.whenSettled(() => filled.push('b'));
    motion.whenSettled(() => filled.push('c'));
    motion.whenSettled(() => filled.push('d'));
    cancelB();
    time.advance(SETTLE_MS - 1);
    time.frame();
    expect(motion.isMoving()).toBe(true);
    expect(filled).toEqual([]);
    // The timer only ends the motion and requests a frame; the first fill waits for that frame.
    time.advance(1);
    expect(motion.isMoving()).toBe(false);
    expect(filled).toEqual([]);
    time.frame();
    expect(filled).toEqual(['a']);
    // A new fling before the rest is drawn: the others wait for the next rest.
    fling(motion, time);
    time.frame();
    expect(filled).toEqual(['a']);
    // Cancelled `b` leaves no gap: `c` and `d` take the first two frames, and the third finds
    // nothing queued.
    time.advance(SETTLE_MS);
    time.frame();
    time.frame();
    time.frame();
    expect(filled).toEqual(['a', 'c', 'd']);
    // At rest a row is filled at once.
    motion.whenSettled(() => filled.push('e'));
    expect(filled).toEqual(['a', 'c', 'd', 'e']);
  });

  it('runs nothing once disposed', () => {
    const time = manualClock();
    const motion = createListMotion(time.clock);
    fling(motion, time);
    const filled: string[] = [];
    motion.whenSettled(() => filled.push('a'));
    motion.dispose();
    time.advance(SETTLE_MS);
    time.frame();
    expect(filled).toEqual([]);
  });
  it('comes to rest a quiet spell after the last fast event, though slow reading goes on', () => {
    const time = manualClock();
    const motion = createListMotion(time.clock);
    fling(motion, time);
    const filled: string[] = [];
    motion.whenSettled(() => filled.push('a'));
    // A reading drag straight after the fling: 4 px a frame, 250 px/s.
    for (let at = 0; at < SETTLE_MS + 50; at += 16) {
      // Thirteen steps make 208 ms, past the 150 ms timer, which would still be pending if slow
      // events restarted it.
      time.advance(16);
      motion.scrolled(4200 - at / 4, time.now());
    }
    time.frame();
    expect(motion.isMoving()).toBe(false);
    expect(filled).toEqual(['a']);
  });

  it('is at rest after being disposed mid-fling, and fills what comes next at once', () => {
    const time = manualClock();
    const motion = createListMotion(time.clock);
    fling(motion, time);
    motion.dispose();
    expect(motion.isMoving()).toBe(false);
    const filled: string[] = [];
    motion.whenSettled(() => filled.push('a'));
    expect(filled).toEqual(['a']);
  });
});
