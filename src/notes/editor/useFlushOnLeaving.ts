import { useEffect } from 'react';
import type { NoteEditorHandle } from '../../platform/noteEditor';
import { onAppLeaving } from './appLeaving';

/**
 * Hands the editor's pending change over at once when the screen closes or the app may be
 * ending, instead of 500 ms later when nothing may be left to write it.
 */
export function useFlushOnLeaving(editor: NoteEditorHandle): void {
  useEffect(() => {
    const stop = onAppLeaving(() => editor.flushContent());
    return () => {
      stop();
      editor.flushContent();
    };
  }, [editor]);
}
