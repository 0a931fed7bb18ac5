/*
 * Checks the splash's two independent clocks without rendering anything: the pure functions behind
 * the progress bar, and `createSplashTiming`, which decides when the splash goes. The timing tests
 * run on fake timers, so the millisecond values are exact and no test really waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capitalizeWords, nextSplashProgress, splashStatusText } from './splashProgress';
import { createSplashTiming } from './splashTiming';

describe('splash progress', () => {
  // The pairs 24/26 and 78/80 sit on either side of a change of text. Progress moves in steps of 2
  // from 0, so 25 itself does not come up.
  it.each([
    [0, 'Getting things ready...'],
    [24, 'Getting things ready...'],
    [26, 'Preparing your workspace...'],
    [50, 'Loading your chats...'],
    [78, 'Loading your chats...'],
    [80, 'Almost there...'],
    [98, 'Almost there...'],
    [100, 'Ready!'],
  ])('at %i shows "%s"', (progress, text) => {
    expect(splashStatusText(progress)).toBe(text);
  });

  it('reaches 100 in 50 even steps and stays there', () => {
    const seen: number[] = [];
    let progress = 0;
    for (let i = 0; i < 60; i++) seen.push((progress = nextSplashProgress(progress)));
    // Index i holds 2 × (i + 1), so the 50th step, index 49, is the first at 100; the ten steps
    // after it stay there.
    expect(seen.indexOf(100)).toBe(49);
    expect(seen.every((p) => p % 2 === 0 && p <= 100)).toBe(true);
  });

  // Turkish upper-cases "i" to a dotted "İ", which shows that the language is passed on; Japanese
  // has no case and comes back unchanged.
  it.each([
    ['Almost there...', undefined, 'Almost There...'],
    ['Loading your chats...', undefined, 'Loading Your Chats...'],
    ['iyi geliyor', 'tr', 'İyi Geliyor'],
    ['準備完了', 'ja', '準備完了'],
  ])('capitalises "%s" (%s)', (text, language, expected) => {
    expect(capitalizeWords(text, language)).toBe(expected);
  });
});

describe('splash timing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Replays [time, loaded] reports from the start and answers when the splash went (ms), or null. */
  function removalTime(events: [number, boolean][]): number | null {
    // The fake timers replace `Date` too, so this clock moves only with `advanceTimersByTime`.
    const start = Date.now();
    let removedAt: number | null = null;
    const timing = createSplashTiming(() => {
      removedAt = Date.now() - start;
    });
    let now = 0;
    for (const [at, loaded] of events) {
      vi.advanceTimersByTime(at - now);
      now = at;
      timing.setLoaded(loaded);
    }
    // Long enough for any minimum or delay still pending to run out; null afterwards means no
    // removal was due.
    vi.advanceTimersByTime(10_000);
    timing.dispose();
    return removedAt;
  }

  // Removal comes 300 ms after the later of 600 ms and the data. In the fourth case the data at
  // 650 would remove the splash at 950, the loss at 700 cancels that, and the report at 800 starts
  // a new delay that ends at 1100.
  it.each([
    ['data at 100 ms: minimum plus delay', [[100, true]], 900],
    ['data at 2,000 ms', [[2000, true]], 2300],
    ['data at once', [[0, true]], 900],
    [
      'data lost again within the delay',
      [
        [650, true],
        [700, false],
        [800, true],
      ],
      1100,
    ],
    ['data never loads', [], null],
  ] as [string, [number, boolean][], number | null][])('%s', (_name, events, expected) => {
    expect(removalTime(events)).toBe(expected);
  });

  it('removes the splash once and not after its owner is gone', () => {
    const onRemove = vi.fn();
    const timing = createSplashTiming(onRemove);
    timing.setLoaded(true);
    // 600 ms minimum plus 300 ms delay: the removal has just run, so the two reports that follow
    // must not start another.
    vi.advanceTimersByTime(900);
    timing.setLoaded(false);
    timing.setLoaded(true);
    vi.advanceTimersByTime(1000);
    expect(onRemove).toHaveBeenCalledTimes(1);

    const disposed = vi.fn();
    const other = createSplashTiming(disposed);
    other.setLoaded(true);
    // At 700 ms the minimum has passed and the removal is pending for 900, so `dispose` has to
    // cancel that second timer, not the first.
    vi.advanceTimersByTime(700);
    other.dispose();
    vi.advanceTimersByTime(1000);
    expect(disposed).not.toHaveBeenCalled();
  });
});
