/**
 * When the splash goes away: it shows from the moment the app content mounts, stays at least
 * `SPLASH_MINIMUM_MS`, and is removed `SPLASH_REMOVE_DELAY_MS` after both that minimum has passed
 * and the chat data has loaded. Should the data report "not loaded" again before the delay is
 * over, the delay is cancelled and the rule applies afresh. Once removed it never returns.
 */

export const SPLASH_MINIMUM_MS = 600;
export const SPLASH_REMOVE_DELAY_MS = 300;

/** One full turn of the splash's logo, ms. */
export const LOGO_TURN_MS = 3000;

export interface SplashTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SplashTiming {
  /** Reports whether the app data has loaded. */
  setLoaded(loaded: boolean): void;
  /** Cancels every pending timer (the splash's owner unmounted). */
  dispose(): void;
}

const realTimers: SplashTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Starts the minimum timer now; `onRemove` runs once, when the splash is to go. */
export function createSplashTiming(
  onRemove: () => void,
  timers: SplashTimers = realTimers,
): SplashTiming {
  let loaded = false;
  let minimumElapsed = false;
  let visible = true;
  let removal: unknown = null;

  const cancelRemoval = () => {
    if (removal !== null) timers.clearTimeout(removal);
    removal = null;
  };

  const evaluate = () => {
    if (!visible) return;
    if (!(loaded && minimumElapsed)) {
      cancelRemoval();
      return;
    }
    if (removal !== null) return;
    removal = timers.setTimeout(() => {
      removal = null;
      visible = false;
      onRemove();
    }, SPLASH_REMOVE_DELAY_MS);
  };

  let minimum: unknown = timers.setTimeout(() => {
    minimum = null;
    minimumElapsed = true;
    evaluate();
  }, SPLASH_MINIMUM_MS);

  return {
    setLoaded(next) {
      loaded = next;
      evaluate();
    },
    dispose() {
      cancelRemoval();
      if (minimum !== null) timers.clearTimeout(minimum);
      minimum = null;
      visible = false;
    },
  };
}
