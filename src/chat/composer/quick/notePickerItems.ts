/** The notes the composer's notes picker offers: those not archived, last changed first. */
import type { NoteThread } from '../../../notesCore/engine/noteTypes';

export function notePickerItems(
  threads: ReadonlyMap<string, NoteThread>,
  untitled: string,
): { id: string; title: string; updated: number }[] {
  return [...threads.values()]
    .filter((note) => !note.isArchived)
    .sort((a, b) => b.updated - a.updated)
    .map((note) => ({
      id: note.id,
      title: note.title.trim() ? note.title : untitled,
      updated: note.updated,
    }));
}
