import { useCallback, useMemo } from 'react';
import { useModelContext } from '../../models/ModelContext';
import type { ModelSelection } from '../../models/screens/ModelPickerSheet';
import type { NoteContextValue } from '../../notesCore/engine/noteContextValue';
import type { NoteModelRef, NoteThread } from '../../notesCore/engine/noteTypes';
import { useLazySheet } from '../../ui/sheets/useLazySheet';
import { noteModelOf } from './noteEditorRules';

/**
 * The note's model (its own, else the default notes model), what the registry makes of it, and
 * the picker sheet that changes it: made on its first opening, closed once a model is chosen.
 */
export function useNoteModelPicker(args: {
  note: NoteThread;
  updateModelInThread: NoteContextValue['updateModelInThread'];
  hideKeyboard: () => void;
}) {
  const { note, updateModelInThread, hideKeyboard } = args;
  const models = useModelContext();
  const { ref, present, mounted } = useLazySheet();
  const noteModel = noteModelOf(note, models.defaultNotesModel);
  const { resolveModel } = models;
  const resolved = useMemo(
    () => resolveModel({ id: noteModel.id, key: noteModel.key }),
    [resolveModel, noteModel.id, noteModel.key],
  );
  const noteId = note.id;
  const onModelChosen = useCallback(
    (choice: ModelSelection) => {
      updateModelInThread(noteId, {
        id: choice.id,
        key: choice.key as NoteModelRef['key'],
        type: choice.type as NoteModelRef['type'],
      });
      ref.current?.dismiss();
    },
    [updateModelInThread, noteId, ref],
  );
  const open = useCallback(() => {
    hideKeyboard();
    present();
  }, [hideKeyboard, present]);
  return {
    noteModel,
    resolved: resolved ?? null,
    onModelChosen,
    open,
    sheet: { ref, mounted },
    getModelResponse: models.getModelResponse,
  };
}
