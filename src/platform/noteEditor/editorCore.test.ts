/*
 * Drives the content feed with a clock moved by hand, so pauses, flushes and stopping are tested
 * without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { createContentFeed, type FeedClock } from './editorCore';

/** A clock the test moves: `pass()` ends the running wait. */
function manualClock() {
  let running: (() => void) | null = null;
  const clock: FeedClock = {
    start(run) {
      running = run;
      // The callback doubles as the timer: the feed takes any value but null as a running wait.
      return run;
    },
    cancel() {
      running = null;
    },
  };
  return { clock, pass: () => running?.(), waiting: () => running !== null };
}

describe('the content feed', () => {
  it('delivers once per pause, and at once on flush with a change pending', () => {
    const { clock, pass, waiting } = manualClock();
    let delivered = 0;
    const feed = createContentFeed(() => (delivered += 1), clock);
    feed.flush();
    expect(delivered).toBe(0);
    feed.changed();
    feed.changed();
    pass();
    expect(delivered).toBe(1);
    feed.changed();
    feed.flush();
    expect(delivered).toBe(2);
    // Flushing cancelled the wait as well as delivering, so the next flush finds nothing pending.
    expect(waiting()).toBe(false);
    feed.flush();
    expect(delivered).toBe(2);
    feed.changed();
    // Stopping cancels the wait, which leaves `pass` nothing to run, and the pending change is
    // dropped.
    feed.stop();
    pass();
    expect(delivered).toBe(2);
  });
});
