/**
 * A promise chain that runs its jobs one after another. A failing job rejects only its own
 * caller and the chain goes on; with a `logPrefix`, the failure is also logged as the prefix
 * followed by the job's label.
 */
import { logger } from '../log/logger';

export interface SerialChain {
  /** Runs `job` after every earlier job has settled; settles with its own outcome. */
  run<T>(label: string, job: () => Promise<T> | T): Promise<T>;
  /** Settles once every job queued so far has settled. */
  idle(): Promise<void>;
}

export interface SerialChainOptions {
  /** Opens the log line of a failed job, e.g. "User models: Failed to ". */
  logPrefix?: string;
}

export function createSerialChain(options: SerialChainOptions = {}): SerialChain {
  const { logPrefix } = options;
  let tail: Promise<void> = Promise.resolve();
  return {
    run<T>(label: string, job: () => Promise<T> | T): Promise<T> {
      const link = tail.then(() => job());
      const result =
        logPrefix === undefined
          ? link
          : link.catch((error: unknown) => {
              logger.error(`${logPrefix}${label}`, error);
              throw error;
            });
      // The stored tail swallows the outcome so that a failure never stops the jobs after it.
      tail = result.then(
        () => undefined,
        () => undefined,
      );
      return result;
    },
    idle: () => tail,
  };
}
