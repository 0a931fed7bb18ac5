import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import type { RefObject } from 'react';
import { useNoteContext } from '../../../notesCore/engine/NoteContext';
import type { NoteThread } from '../../../notesCore/engine/noteTypes';
import { RenameSheet } from './RenameSheet';

/**
 * The fields a rename by hand writes: the title, and the mark that it is the user's own, so the
 * editor no longer makes the title from the note's first line and overwrites the name.
 */
export function renamedNoteFields(title: string): Pick<NoteThread, 'title' | 'isTitleCustom'> {
  return { title, isTitleCustom: true };
}

/** The rename sheet of kind "note", which renames the note itself through the notes context. */
export function NoteRenameSheet({
  sheetRef,
  note,
  onRenamed,
}: {
  sheetRef: RefObject<BottomSheetModal | null>;
  /** The note being renamed; null while none is. */
  note: Pick<NoteThread, 'id' | 'title'> | null;
  /** After the rename, with the new title. */
  onRenamed?: (title: string) => void;
}) {
  const { updateNoteThread } = useNoteContext();
  const threadId = note?.id;
  return (
    <RenameSheet
      type="note"
      sheetRef={sheetRef}
      currentName={note?.title ?? ''}
      onSave={(title) => {
        if (!threadId) return;
        updateNoteThread({ threadId, element: renamedNoteFields(title) });
        onRenamed?.(title);
      }}
    />
  );
}
