/**
 * Writes the app starts and does not wait for: the memory is already changed, the database
 * follows. A failure is logged, and where the user's data is at stake the user is told through
 * the notifier the UI registers (logic modules cannot reach the toast host). Every write is
 * counted while it runs, so that code and tests can wait for them to land instead of guessing.
 */
import { logger } from '../log/logger';

/** Promises counted while they run; `settle` waits for them, also for ones added meanwhile. */
export interface PendingWork {
  track<T>(work: Promise<T>): Promise<T>;
  settle(): Promise<void>;
  readonly count: number;
}

export function createPendingWork(): PendingWork {
  const running = new Set<Promise<unknown>>();
  return {
    track(work) {
      const entry: Promise<void> = work.then(
        () => void running.delete(entry),
        () => void running.delete(entry),
      );
      running.add(entry);
      return work;
    },
    async settle() {
      while (running.size > 0) await Promise.all([...running]);
    },
    get count() {
      return running.size;
    },
  };
}

export interface BackgroundWriteOptions {
  /** What the user is told when the write fails: said only where data the user made is lost. */
  notice?: string;
}

export type BackgroundWriteNotifier = (notice: string) => void;

const pending = createPendingWork();
let notifier: BackgroundWriteNotifier | null = null;

/**
 * Registers the one notifier for failed writes (the toast host); returns the unregistration,
 * which leaves a later registration in place.
 */
export function setBackgroundWriteNotifier(next: BackgroundWriteNotifier): () => void {
  notifier = next;
  return () => {
    if (notifier === next) notifier = null;
  };
}

/**
 * Runs `write` without the caller waiting. `failureLog` opens the log line of a failure
 * ("Failed to persist message:"). Settles with whether the write succeeded; never rejects.
 */
export function backgroundWrite(
  failureLog: string,
  write: () => Promise<unknown> | unknown,
  options: BackgroundWriteOptions = {},
): Promise<boolean> {
  const run = (async () => {
    try {
      await write();
      return true;
    } catch (error) {
      logger.error(failureLog, error);
      if (options.notice) {
        if (notifier) notifier(options.notice);
        else logger.warn('Background write: no notifier to tell the user:', options.notice);
      }
      return false;
    }
  })();
  return pending.track(run);
}

/**
 * Counts a write that reports its own failure (it logs, undoes its change and rejects to its
 * caller): waiting for the background writes includes it, and a caller that does not wait for
 * it leaves no unhandled rejection behind.
 */
export function trackBackgroundWrite(write: Promise<unknown>): void {
  void pending.track(write.then(noop, noop));
}

const noop = (): void => {};

/** Settles once every background write started so far, and any they started, has settled. */
export function settleBackgroundWrites(): Promise<void> {
  return pending.settle();
}

/** How many background writes are running. */
export function pendingBackgroundWrites(): number {
  return pending.count;
}
