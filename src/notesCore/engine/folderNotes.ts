/**
 * What a folder change does to the folder's notes: deleting them all (a cleared or removed
 * folder) or archiving and restoring them with the folder.
 */
import type { NoteEngine } from './noteEngine';
import { findAlternativeThread, putBackNote, withSelection } from './noteMaps';
import { reconcileThread } from './reconcile';
import { sqlFlag } from './noteRecords';

/** Deletes every note of the folder, in memory and in storage; the selection stays. */
export function deleteNotesOf(engine: NoteEngine, folderId: string): void {
  const state = () => engine.store.getState();
  const order = [...state().noteThreads.keys()];
  const members = [...state().noteThreads.values()].filter((note) => note.folderId === folderId);
  if (members.length === 0) return;
  for (const note of members) {
    void engine.persist(
      'Could not delete note:',
      () => engine.db.noteDelete(note.id),
      () => state().setNoteThreads((threads) => putBackNote(threads, note, order)),
    );
  }
  state().setNoteThreads((threads) => {
    const next = new Map(threads);
    for (const note of members) next.delete(note.id);
    return next;
  });
}

/** Archives or restores the folder's notes; returns the note chosen to open instead, if any. */
export function archiveNotesOf(
  engine: NoteEngine,
  folderId: string,
  isArchived: boolean,
): string | null {
  const state = () => engine.store.getState();
  const now = engine.now();
  const members = [...state().noteThreads.values()].filter((note) => note.folderId === folderId);
  const selected = isArchived ? members.find((note) => note.isSelected) : undefined;
  for (const note of members) {
    const updated = isArchived ? note.updated : now;
    void engine.persist(
      'Could not archive note:',
      () =>
        engine.db.noteUpdate(note.id, {
          is_archived: sqlFlag(isArchived),
          ...(note === selected ? { is_selected: 0 } : {}),
          updated_at: updated,
        }),
      () => reconcileThread(engine, note.id),
    );
    engine.patchThread(note.id, (current) => ({
      ...current,
      isArchived,
      updated,
      ...(isArchived ? { isSelected: false } : {}),
    }));
  }
  if (!selected) return null;
  const alternative = findAlternativeThread(state().noteThreads, null, folderId);
  if (alternative) state().setNoteThreads((threads) => withSelection(threads, alternative));
  return alternative;
}
