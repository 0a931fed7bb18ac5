import { RichText } from '@10play/tentap-editor';
import type { NoteEditorViewProps } from './types';
import type { NativeNoteEditor } from './nativeEditor';

/** The editor's web view; it fills its parent's box. */
export function NoteEditorView({ editor, testID }: NoteEditorViewProps) {
  return <RichText editor={(editor as NativeNoteEditor).bridge} testID={testID ?? 'note-editor'} />;
}
