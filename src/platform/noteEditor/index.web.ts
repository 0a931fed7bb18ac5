/*
 * Gives the browser build a port that loads without error but throws as soon as one of its members
 * is called.
 */
import type { NoteEditorPort } from './types';

export { describedScript, readPageCommand, type PageCommand } from './pageCommand';
export * from './types';

function notYet(): never {
  throw new Error('noteEditor: this platform editor lands in the next commit');
}

export const noteEditor: NoteEditorPort = {
  useNoteEditor: notYet,
  useNoteEditorState: notYet,
  NoteEditorView: notYet,
} satisfies NoteEditorPort;
