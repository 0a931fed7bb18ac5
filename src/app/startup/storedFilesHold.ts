import { removeLeftoverStages } from '../../handoff/bundle/rowStage';
import { clearShareOutbox } from '../../platform/share/outbox';
import { storageStatus } from '../../platform/storageStatus/store';
import { BaseDB } from '../../storage/BaseDB';
import { logger } from '../../log/logger';

/**
 * Whether this window may settle and clean up the stored files. A second browser tab runs on
 * an empty database in memory, but its files are the holder's, shared by every tab: a journal
 * it found would look uncommitted to it, and the files the holder relies on would go. The web
 * database says which window this is once it has started, so it is opened first.
 */
export async function holdsStoredFiles(): Promise<boolean> {
  try {
    await BaseDB.getInstance();
  } catch {
    // The open reports its own failure; the settles that follow fail on their own too.
  }
  return storageStatus.get().database !== 'secondWindow';
}

/**
 * The clean-up of what earlier runs left for no one, in the window that holds the files only,
 * after the first screen: the shared files, and the received rows of a transfer cut short (a
 * chat's content). Nothing reads either, so the start does not wait for it.
 */
export async function clearEarlierRunsFiles(): Promise<void> {
  if (!(await holdsStoredFiles())) return;
  await clearShareOutbox();
  await removeLeftoverStages().catch((error: unknown) =>
    logger.warn('Hand-off: the rows left by an earlier transfer could not be removed', error),
  );
}
