/** Longest wait for the thread screen's code before the thread opens behind its loading view (ms). */
export const SCREEN_CODE_WAIT_MS = 300;

/**
 * Opens a screen once its code has landed, so it draws in one go; a fetch that fails or takes
 * longer than `SCREEN_CODE_WAIT_MS` opens it anyway (its loading view, or its retry, takes over),
 * so a tap is never left without an answer. Opens exactly once, unless cancelled before.
 * Returns the cancel.
 */
export function openWhenReady(
  prepare: (() => Promise<unknown>) | undefined,
  open: () => void,
): () => void {
  if (!prepare) {
    open();
    return () => {};
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    open();
  };
  const timer = setTimeout(once, SCREEN_CODE_WAIT_MS);
  prepare().then(once, once);
  return () => {
    done = true;
    clearTimeout(timer);
  };
}

/**
 * At most one open waiting at a time: a second tap while the first still waits replaces it (one
 * screen is pushed, the one tapped last), and `cancel` drops it when the list is left.
 */
export function createPendingOpen() {
  let cancelPending = () => {};
  return {
    open(prepare: (() => Promise<unknown>) | undefined, open: () => void) {
      cancelPending();
      cancelPending = openWhenReady(prepare, open);
    },
    cancel() {
      cancelPending();
      cancelPending = () => {};
    },
  };
}
