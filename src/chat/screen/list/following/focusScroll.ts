/** Retries after the first attempt to bring a found message into view. */
export const FOCUS_RETRIES = 8;
/** Where the focused row stands in the list's area (0 top, 1 bottom). */
export const FOCUS_VIEW_POSITION = 0.3;
/** The first attempt waits for the rows of a freshly opened chat to be laid out, ms. */
const FIRST_WAIT_MS = 500;
const LATER_WAIT_MS = 150;
/** A message not among the rows yet: the widened window is still being drawn, ms. */
const NOT_A_ROW_RETRY_MS = 150;
const FAILED_SCROLL_RETRY_MS = 200;

export interface FocusScrollPorts {
  /** The message's index among the rows shown at this moment, -1 when it is not a row. */
  indexOf(uuid: string): number;
  /** Scrolls, animated, so that the row stands at `FOCUS_VIEW_POSITION`; rejects on failure. */
  scrollTo(index: number): Promise<void>;
  /** Runs later; the list cancels what is pending when it goes away. */
  later(run: () => void, ms: number): void;
}

/**
 * Scrolls to a message opened from the search. Its row may not exist yet (the window has just
 * widened) or not be laid out (a recycling list measures rows lazily), so each attempt looks
 * again and a failed one is retried a few times before giving up quietly. Returns a cancel that
 * stops the attempts, used when another message takes the focus.
 */
export function scrollToFocusedMessage(uuid: string, ports: FocusScrollPorts): () => void {
  let cancelled = false;
  const attempt = (count: number) => {
    if (cancelled) return;
    const retry = (ms: number) => {
      if (count < FOCUS_RETRIES) ports.later(() => attempt(count + 1), ms);
    };
    if (ports.indexOf(uuid) < 0) return retry(NOT_A_ROW_RETRY_MS);
    ports.later(
      () => {
        if (cancelled) return;
        // The rows may have changed during the wait: scroll to where the row is now.
        const index = ports.indexOf(uuid);
        if (index < 0) return retry(NOT_A_ROW_RETRY_MS);
        let scrolled: Promise<void>;
        try {
          scrolled = ports.scrollTo(index);
        } catch (error) {
          scrolled = Promise.reject(error);
        }
        scrolled.then(undefined, () => retry(FAILED_SCROLL_RETRY_MS));
      },
      count === 0 ? FIRST_WAIT_MS : LATER_WAIT_MS,
    );
  };
  attempt(0);
  return () => {
    cancelled = true;
  };
}
