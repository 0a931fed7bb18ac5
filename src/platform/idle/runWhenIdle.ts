/** A scheduled idle callback. */
export interface IdleHandle {
  /** The callback will not run (no effect once it has run). */
  cancel(): void;
}

type IdleApi = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

// How long a callback waits at most for an idle moment unless told otherwise, so that work on a
// busy screen (a code block's colours during a long streaming answer) still happens eventually.
const IDLE_TIMEOUT_MS = 500;

/**
 * Runs `callback` once after the interface has finished its pending work, at most `timeoutMs`
 * later. React Native and the browsers both offer `requestIdleCallback`, which waits for touch
 * handling, animations and layout of the current frame; where it is missing a zero timeout does.
 */
export function runWhenIdle(callback: () => void, timeoutMs = IDLE_TIMEOUT_MS): IdleHandle {
  const api = globalThis as IdleApi;
  let cancelled = false;
  const run = () => {
    if (!cancelled) callback();
  };
  if (typeof api.requestIdleCallback === 'function') {
    const id = api.requestIdleCallback(run, { timeout: timeoutMs });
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
