/**
 * Hands the note context's operations to `manage_notes`. It stands in the shell beside the
 * routes; where no note provider is above it (tests of the shell alone) it hands in nothing and
 * the tool answers that notes are not available.
 */
import { useContext, useEffect } from 'react';
import { NoteContext } from '../notesCore/engine/NoteContext';
import { notesRef } from './builtIn/executors/notesTool';

export function NoteToolBridge() {
  const notes = useContext(NoteContext);
  const createNoteThread = notes?.createNoteThread;
  const updateNoteThread = notes?.updateNoteThread;
  const removeNoteThread = notes?.removeNoteThread;
  useEffect(() => {
    if (!createNoteThread || !updateNoteThread || !removeNoteThread) return undefined;
    const operations = { createNoteThread, updateNoteThread, removeNoteThread };
    notesRef.current = operations;
    return () => {
      if (notesRef.current === operations) notesRef.current = null;
    };
  }, [createNoteThread, updateNoteThread, removeNoteThread]);
  return null;
}
