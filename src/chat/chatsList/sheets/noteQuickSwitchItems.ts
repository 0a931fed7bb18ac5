/** The quick switch's items over notes: the ones not archived, by their last change. */
import type { NoteThread } from '../../../notesCore/engine/noteTypes';
import type { QuickSwitchItem } from '../../../ui/quickSwitch/quickSwitchList';

export function noteQuickSwitchItems(
  notes: ReadonlyMap<string, NoteThread>,
  currentThreadId: string | null | undefined,
  untitled: string,
): QuickSwitchItem[] {
  return [...notes.values()]
    .filter((note) => !note.isArchived)
    .map((note) => ({
      id: note.id,
      title: note.title.trim() ? note.title : untitled,
      updatedAt: note.updated,
      isCurrentThread:
        currentThreadId === undefined ? note.isSelected : note.id === currentThreadId,
    }));
}
