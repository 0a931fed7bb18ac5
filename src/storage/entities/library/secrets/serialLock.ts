/**
 * A lock as a promise chain: each job starts when the one before it has settled, whatever its
 * outcome. Every index change of a secret family is a read, a change in memory and a write of the
 * whole list, so two changes that overlap would otherwise both start from the same old list and
 * the later write would drop (or bring back) the other's entry.
 */
export interface SerialLock {
  /** Runs `job` after every job queued before it; the result is `job`'s own. */
  run<T>(job: () => Promise<T>): Promise<T>;
}

export function createSerialLock(): SerialLock {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(job: () => Promise<T>): Promise<T> {
      const result = tail.then(job);
      tail = result.then(
        () => undefined,
        () => undefined,
      );
      return result;
    },
  };
}
