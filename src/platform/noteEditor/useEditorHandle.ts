import { useEffect, useState, useSyncExternalStore } from 'react';
import type { NoteEditorHandle, NoteEditorOptions, NoteEditorState } from './types';

/** A platform's editor before the hook hands it out: it takes the owner's feed function. */
export interface OwnedEditor {
  setContentListener(listener: ((html: string) => void) | undefined): void;
}

/**
 * The one handle of an owner's life, made on its first render. The owner's latest `onContent`
 * is the one called: a screen's autosave closes over the note shown now, not the first one.
 */
export function useEditorHandle<Handle extends OwnedEditor>(
  options: NoteEditorOptions,
  create: (options: NoteEditorOptions) => Handle,
): Handle {
  const [handle] = useState(() => create(options));
  const { onContent } = options;
  useEffect(() => {
    handle.setContentListener(onContent);
  }, [handle, onContent]);
  return handle;
}

export function useEditorState(editor: NoteEditorHandle): NoteEditorState {
  return useSyncExternalStore(editor.subscribe, editor.getState, editor.getState);
}
