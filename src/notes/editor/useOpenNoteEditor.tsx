import { useCallback, useEffect, useRef, useState } from 'react';
import { useNoteContext } from '../../notesCore/engine/NoteContext';
import type { NoteThread } from '../../notesCore/engine/noteTypes';
import { noteEditor, type NoteEditorState } from '../../platform/noteEditor';
import { backgroundColorOf } from '../../services/theme/Colors';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useDirection } from '../../ui/useDirection';
import { editorContentOf, type noteFlagsOf } from './noteEditorRules';
import { useEditorPresentation } from './useEditorPresentation';
import { useEditorReadings } from './useEditorReadings';
import { useFlushOnLeaving } from './useFlushOnLeaving';
import { useNoteAutosave } from './useNoteAutosave';

/**
 * What the screen reads of the editor's state: a cursor's place is not among it, so moving the
 * cursor or typing draws nothing of the screen again; a selection's range is (its text is read).
 */
function readiness(state: NoteEditorState) {
  const { from, to } = state.selection;
  return from === to
    ? { isReady: state.isReady, from: 0, to: 0 }
    : { isReady: state.isReady, from, to };
}

/**
 * The editor of the open note: made once with its content, styled and revealed, its feed
 * written back by the autosave and recounted, its selection read, and its pending change handed
 * over when the screen closes.
 */
export function useOpenNoteEditor(args: {
  note: NoteThread;
  noteId: string;
  flags: ReturnType<typeof noteFlagsOf>;
}) {
  const { note, noteId, flags } = args;
  const context = useNoteContext();
  const { isDarkMode } = useTheme();
  const { isRtl } = useDirection();

  // The feed's receiver is made after the editor; deliveries reach it through this ref.
  const receive = useRef<(html: string) => void>(() => undefined);
  const onContent = useCallback((html: string) => receive.current(html), []);
  // The editor takes its first content once, when it is made.
  const [initialContent] = useState(() => editorContentOf(note.content));
  const editor = noteEditor.useNoteEditor({
    initialContent,
    backgroundColor: backgroundColorOf(isDarkMode),
    onContent,
  });
  const { isReady, from, to } = noteEditor.useNoteEditorState(editor, readiness);

  const revealed = useEditorPresentation({
    editor,
    isReady,
    isDark: isDarkMode,
    isRtl,
    editable: flags.editable,
  });
  const autosave = useNoteAutosave({
    editor,
    isReady,
    noteId,
    note,
    flags,
    updateNoteThread: context.updateNoteThread,
  });
  const readings = useEditorReadings({ editor, isReady, selection: { from, to }, noteId });
  const { recount } = readings;
  useEffect(() => {
    receive.current = (html) => {
      autosave(html);
      recount();
    };
  }, [autosave, recount]);
  useFlushOnLeaving(editor);
  return { editor, revealed, readings };
}
