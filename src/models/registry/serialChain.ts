/**
 * A promise chain that runs its jobs one after another. A failing job is logged with its label
 * and rejects only its own caller; the chain goes on.
 */
import { logger } from '../../base/logger';

export interface SerialChain {
  run<T>(label: string, job: () => Promise<T>): Promise<T>;
  /** Resolves once every job queued so far has finished. */
  idle(): Promise<void>;
}

export function createSerialChain(logPrefix: string): SerialChain {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run(label, job) {
      const result = tail.then(job).catch((error: unknown) => {
        logger.error(`${logPrefix}${label}`, error);
        throw error;
      });
      tail = result.catch(() => {});
      return result;
    },
    idle: () => tail.then(() => {}),
  };
}
