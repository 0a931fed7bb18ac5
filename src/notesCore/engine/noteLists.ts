import type { NoteFolder, NoteThread } from './noteTypes';

/** Newest `updated` first; equal times keep map order (the sort is stable). */
export function sortNotes(notes: ReadonlyMap<string, NoteThread>): NoteThread[] {
  return [...notes.values()].sort((a, b) => b.updated - a.updated);
}

/** `order` ascending; a missing order counts as 0. */
export function sortNoteFolders(folders: ReadonlyMap<string, NoteFolder>): NoteFolder[] {
  return [...folders.values()].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
}
