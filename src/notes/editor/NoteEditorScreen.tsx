import { NoteEditor } from './NoteEditor';

/** The route's screen: the note editor and nothing else. */
export function NoteEditorScreen() {
  return <NoteEditor />;
}
