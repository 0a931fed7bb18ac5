import { useEffect, useRef } from 'react';
import { settleBackgroundWrites } from '../../base/backgroundWrites';
import { useNoteContext } from '../../notesCore/engine/NoteContext';
import { notesStore } from '../../notesCore/engine/notesStore';

/**
 * Keeps a note selected while the list lives: once the notes have loaded without an error, a
 * moment without a selected note (the first start, the last note deleted or archived) makes an
 * empty note in the default folder, silently and without leaving the list. A note made here that
 * storage refused (the context takes it out again) is not made again and again: the list stops
 * trying until it is mounted anew.
 */
export function useKeepNoteSelected() {
  const { isLoaded, loadError, noteThreads, folderData, createNoteThread } = useNoteContext();
  const making = useRef(false);
  const refused = useRef(false);
  const hasSelection = noteThreads.some((note) => note.isSelected);
  const defaultFolderId = folderData.find((folder) => folder.isDefault)?.id;

  useEffect(() => {
    if (!isLoaded || loadError || hasSelection || making.current || refused.current) return;
    making.current = true;
    const id = createNoteThread({ folderId: defaultFolderId });
    void settleBackgroundWrites().then(() => {
      making.current = false;
      if (!notesStore.getState().noteThreads.has(id)) refused.current = true;
    });
  }, [isLoaded, loadError, hasSelection, defaultFolderId, createNoteThread]);
}
