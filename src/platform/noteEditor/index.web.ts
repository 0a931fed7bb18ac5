import { NoteEditorView } from './NoteEditorView.web';
import type { NoteEditorHandle, NoteEditorOptions, NoteEditorPort } from './types';
import { useEditorHandle, useEditorState } from './useEditorHandle';
import { createWebEditor } from './webEditor';

export { describedScript, readPageCommand, type PageCommand } from './pageCommand';
export * from './types';

function useNoteEditor(options: NoteEditorOptions): NoteEditorHandle {
  return useEditorHandle(options, createWebEditor);
}

export const noteEditor: NoteEditorPort = {
  useNoteEditor,
  useNoteEditorState: useEditorState,
  NoteEditorView,
} satisfies NoteEditorPort;
