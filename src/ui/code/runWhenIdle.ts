/** A scheduled idle callback. */
export interface IdleHandle {
  /** The callback will not run (no effect once it has run). */
  cancel(): void;
}

type IdleApi = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

// Highlighting waits at most this long for an idle moment, so a block on a busy screen (a
// long streaming answer) still gets its colours eventually.
const IDLE_TIMEOUT_MS = 500;

/**
 * Runs `callback` once after the interface has finished its pending work. React Native and the
 * browsers both offer `requestIdleCallback`, which waits for touch handling, animations and
 * layout of the current frame; where it is missing a zero timeout does.
 */
export function runWhenIdle(callback: () => void): IdleHandle {
  const api = globalThis as IdleApi;
  let cancelled = false;
  const run = () => {
    if (!cancelled) callback();
  };
  if (typeof api.requestIdleCallback === 'function') {
    const id = api.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return {
      cancel() {
        cancelled = true;
        api.cancelIdleCallback?.(id);
      },
    };
  }
  const timer = setTimeout(run, 0);
  return {
    cancel() {
      cancelled = true;
      clearTimeout(timer);
    },
  };
}
