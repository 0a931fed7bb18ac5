/**
 * The start-up's look at a restore the last run left unfinished, and what it found, for the
 * band that tells the user (read with `interruptedRestore.get`, kept for the app's life).
 */
import { logger } from '../../log/logger';
import type { InterruptedRestoreOutcome } from './restoreCommit';
import { hasRestoreJournal } from './restoreJournal';

// The code that settles a journal (and its restore's follow-up work) is fetched only when there
// is one: the start of every other run goes without it.
const settling = () => import('./restoreJournalSettling');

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
    if (!(await hasRestoreJournal())) return;
    const { resumeInterruptedRestore } = await settling();
    const found = await resumeInterruptedRestore(setCacheValue);
    if (found === null) return;
    outcome = found;
    for (const listener of listeners) listener();
  } catch (error) {
    logger.error('Restore journal: the interrupted restore could not be settled', error);
  }
}

export const INTERRUPTED_RESTORE_PENDING = 'interrupted_restore_pending';

/** A restore refused because the one before it left work that could not be settled now. */
export class InterruptedRestorePendingError extends Error {
  readonly code = INTERRUPTED_RESTORE_PENDING;
}

export const isInterruptedRestorePending = (error: unknown): boolean =>
  (error as { code?: unknown } | null)?.code === INTERRUPTED_RESTORE_PENDING;

/**
 * Before a new restore writes its journal: the journal an earlier restore left (its follow-up
 * failed, or the start could not settle it) is settled first, since the new journal would take
 * its place and its work would be lost. When that fails, the new restore is refused.
 */
export async function settleBeforeRestore(
  setCacheValue: (key: string, value: unknown) => Promise<void>,
): Promise<void> {
  try {
    const { resumeInterruptedRestore } = await settling();
    const found = await resumeInterruptedRestore(setCacheValue);
    if (found !== null) logger.warn(`Restore journal: an earlier restore was ${found} first`);
  } catch (error) {
    logger.error('Restore journal: an earlier restore could not be settled', error);
    throw new InterruptedRestorePendingError(
      'An earlier restore left work that could not be finished; the new restore did not start',
    );
  }
}
