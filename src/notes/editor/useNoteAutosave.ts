import { useCallback, useEffect, useRef } from 'react';
import { useTranslation } from '../../base/i18n';
import type { NoteContextValue } from '../../notesCore/engine/noteContextValue';
import type { NoteThread } from '../../notesCore/engine/noteTypes';
import type { NoteEditorHandle } from '../../platform/noteEditor';
import {
  editorContentOf,
  FRESH_AUTOSAVE,
  judgeDelivery,
  titleAfterEdit,
  type NoteFlags,
} from './noteEditorRules';

/**
 * Puts the note's content into the editor whenever the note, the editor's readiness or the
 * opening changes, and writes each later delivery of the editor that is a real change, with a
 * title made of its text. Returns the content feed's receiver.
 */
export function useNoteAutosave(args: {
  editor: NoteEditorHandle;
  isReady: boolean;
  noteId: string | undefined;
  note: NoteThread | undefined;
  flags: NoteFlags;
  updateNoteThread: NoteContextValue['updateNoteThread'];
}): (html: string) => void {
  const { editor, isReady, noteId, note, flags, updateNoteThread } = args;
  const { t } = useTranslation();
  const memory = useRef(FRESH_AUTOSAVE);
  const loads = useRef(0);
  // What a delivery is judged against: the note and flags shown when it arrives.
  const shown = useRef({ note, isProtected: flags.isProtected });
  useEffect(() => {
    shown.current = { note, isProtected: flags.isProtected };
  });

  const { opening, openFailed } = flags;
  const present = !!note;
  useEffect(() => {
    memory.current = FRESH_AUTOSAVE;
    loads.current += 1;
    const load = loads.current;
    const loaded = shown.current.note;
    if (!isReady || !present || !loaded || opening || openFailed) return;
    editor.setContent(editorContentOf(loaded.content));
    void editor.getHTML().then((html) => {
      if (load === loads.current) memory.current = { ...FRESH_AUTOSAVE, baseline: html };
    });
  }, [editor, isReady, noteId, present, opening, openFailed]);

  return useCallback(
    (html: string) => {
      const { note: current, isProtected } = shown.current;
      const judged = judgeDelivery(memory.current, html, current, isProtected);
      memory.current = judged.memory;
      if (!judged.write || !current) return;
      void editor.getText().then((text) => {
        updateNoteThread({
          threadId: current.id,
          element: { title: titleAfterEdit(current, text, t('New Note')), content: html },
        });
      });
    },
    [editor, updateNoteThread, t],
  );
}
