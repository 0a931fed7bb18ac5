/** Longest wait for the thread screen's code before the thread opens behind its loading view (ms). */
export const SCREEN_CODE_WAIT_MS = 300;

/**
 * Opens a screen once its code has landed, so it draws in one go; a fetch that fails or takes
 * longer than `SCREEN_CODE_WAIT_MS` opens it anyway (its loading view, or its retry, takes over),
 * so a tap is never left without an answer. Opens exactly once.
 */
export function openWhenReady(prepare: (() => Promise<unknown>) | undefined, open: () => void) {
  if (!prepare) {
    open();
    return;
  }
  let opened = false;
  const once = () => {
    if (opened) return;
    opened = true;
    clearTimeout(timer);
    open();
  };
  const timer = setTimeout(once, SCREEN_CODE_WAIT_MS);
  prepare().then(once, once);
}
