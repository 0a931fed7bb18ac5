/**
 * Deletions of the notes list, told only once they are stored. `NoteContext` takes a note or
 * folder out of memory at once and puts it back when its write fails, so once every background
 * write started so far has settled, what memory holds says how it went: a note or folder still
 * there was not deleted. The failure itself is told by the context's write notice.
 */
import { settleBackgroundWrites } from '../../base/backgroundWrites';
import { logger } from '../../log/logger';
import type { NotesStore } from '../../notesCore/engine/notesStore';

export type DeleteOutcome = 'stored' | 'failed';

/** Runs `operation`, logging a failure under `what`, then waits for the writes it started. */
async function settled(operation: () => unknown, what: string): Promise<boolean> {
  try {
    await operation();
  } catch (error) {
    logger.error(`Could not ${what}:`, error);
    return false;
  }
  await settleBackgroundWrites();
  return true;
}

export async function deleteNoteStored(
  removeNoteThread: (threadId: string) => Promise<void>,
  store: NotesStore,
  threadId: string,
): Promise<DeleteOutcome> {
  const ok = await settled(() => removeNoteThread(threadId), `delete note ${threadId}`);
  return ok && !store.getState().noteThreads.has(threadId) ? 'stored' : 'failed';
}

/** `noteIds`: the folder's notes when the delete was asked for; none may be left after it. */
export async function deleteFolderStored(
  removeFolder: (folderId: string) => void,
  store: NotesStore,
  folderId: string,
  noteIds: readonly string[],
): Promise<DeleteOutcome> {
  const ok = await settled(() => removeFolder(folderId), `delete note folder ${folderId}`);
  const { folderData, noteThreads } = store.getState();
  const gone = !folderData.has(folderId) && noteIds.every((id) => !noteThreads.has(id));
  return ok && gone ? 'stored' : 'failed';
}

/** `noteIds`: the folder's notes when the clear was asked for; none may be left after it. */
export async function clearFolderStored(
  clearFolderNotes: (folderId: string) => void,
  store: NotesStore,
  folderId: string,
  noteIds: readonly string[],
): Promise<DeleteOutcome> {
  const ok = await settled(() => clearFolderNotes(folderId), `clear note folder ${folderId}`);
  const notes = store.getState().noteThreads;
  return ok && noteIds.every((id) => !notes.has(id)) ? 'stored' : 'failed';
}
