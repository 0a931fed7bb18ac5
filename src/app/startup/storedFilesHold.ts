import { clearShareOutbox } from '../../platform/share/outbox';
import { storageStatus } from '../../platform/storageStatus/store';
import { BaseDB } from '../../storage/BaseDB';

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

/** The start's clean-up of earlier runs' shared files, in the window that holds them only. */
export async function clearEarlierSharedFiles(): Promise<void> {
  if (await holdsStoredFiles()) await clearShareOutbox();
}
