import type { NoteContextValue } from '../../notesCore/engine/noteContextValue';
import type { NoteThread } from '../../notesCore/engine/noteTypes';
import type { EditorSelection, NoteEditorHandle } from '../../platform/noteEditor';
import { useLazySheet } from '../../ui/sheets/useLazySheet';
import { useNoteLinkDialog } from '../toolbar/useNoteLinkDialog';
import { useNoteActions } from './useNoteActions';

/**
 * The sheets and dialogs the open note reaches: the assistant, the actions and the search
 * sheets (each made on its first opening), the link dialog, and the actions behind them. Every
 * opening from the header or the toolbar hides the keyboard first, so that the sheet is not
 * drawn under it.
 */
export function useEditorSheets(args: {
  editor: NoteEditorHandle;
  note: NoteThread;
  context: NoteContextValue;
  selectedText: string;
  takeRange: () => EditorSelection | null;
}) {
  const { editor, note, context } = args;
  const assistant = useLazySheet();
  const actionsSheet = useLazySheet();
  const search = useLazySheet();
  const actions = useNoteActions({
    editor,
    note,
    context,
    takeRange: args.takeRange,
    dismissActions: () => actionsSheet.ref.current?.dismiss(),
    openSearch: search.present,
  });
  const link = useNoteLinkDialog(editor, args.selectedText);
  const { hideKeyboard } = actions;
  return {
    actions,
    link,
    refs: { assistant: assistant.ref, actions: actionsSheet.ref, search: search.ref },
    mounted: {
      assistant: assistant.mounted,
      actions: actionsSheet.mounted,
      search: search.mounted,
    },
    openAssistant: () => {
      hideKeyboard();
      assistant.present();
    },
    openActions: () => {
      hideKeyboard();
      actionsSheet.present();
    },
  };
}
