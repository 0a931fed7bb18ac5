import { useEffect, useRef } from 'react';
import type { NoteEditorViewProps } from './types';
import type { WebNoteEditor } from './webEditor';

/** A box that fills its parent and holds the editor's element while it is shown. */
export function NoteEditorView({ editor, testID }: NoteEditorViewProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const web = editor as WebNoteEditor;
    const parent = box.current;
    if (!parent) return;
    parent.appendChild(web.element);
    web.attached();
    return () => {
      web.element.remove();
    };
  }, [editor]);
  return (
    <div
      ref={box}
      data-testid={testID ?? 'note-editor'}
      style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, overflowY: 'auto' }}
    />
  );
}
