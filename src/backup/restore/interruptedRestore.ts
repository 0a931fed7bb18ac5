/**
 * The start-up's look at a restore the last run left unfinished, and what it found, for the
 * band that tells the user (read with `interruptedRestore.get`, kept for the app's life).
 */
import { logger } from '../../log/logger';
import { type InterruptedRestoreOutcome, resumeInterruptedRestore } from './restoreCommit';

type Listener = () => void;

let outcome: InterruptedRestoreOutcome | null = null;
const listeners = new Set<Listener>();

export const interruptedRestore = {
  get: (): InterruptedRestoreOutcome | null => outcome,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/**
 * Finishes or undoes an interrupted restore before anything reads the data. A failure is logged
 * and the start goes on: the journal stays, and the next start tries again.
 */
export async function settleInterruptedRestore(
  setCacheValue: (key: string, value: unknown) => Promise<void>,
): Promise<void> {
  try {
    const found = await resumeInterruptedRestore(setCacheValue);
    if (found === null) return;
    outcome = found;
    for (const listener of listeners) listener();
  } catch (error) {
    logger.error('Restore journal: the interrupted restore could not be settled', error);
  }
}
