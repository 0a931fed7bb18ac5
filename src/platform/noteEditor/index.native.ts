import { TenTapStartKit, useEditorBridge } from '@10play/tentap-editor';
import { useEffect, useRef, useState } from 'react';
import { createNativeEditor, type NativeNoteEditor } from './nativeEditor';
import { NoteEditorView } from './NoteEditorView.native';
import type { NoteEditorHandle, NoteEditorOptions, NoteEditorPort } from './types';
import { useEditorState } from './useEditorHandle';

export { describedScript, readPageCommand, type PageCommand } from './pageCommand';
export * from './types';

function useNoteEditor(options: NoteEditorOptions): NoteEditorHandle {
  // The bridge's change callback is read on its first render only; it reaches the handle
  // through this ref, which the first effect fills before the page can have loaded.
  const changed = useRef<NativeNoteEditor | null>(null);
  const bridge = useEditorBridge({
    bridgeExtensions: TenTapStartKit,
    initialContent: options.initialContent,
    autofocus: false,
    avoidIosKeyboard: options.avoidIosKeyboard ?? true,
    theme: { webview: { backgroundColor: options.backgroundColor } },
    onChange: () => changed.current?.contentChanged(),
  });
  // Every render makes a new bridge object over the same web view and state; the first serves.
  const [handle] = useState(() => createNativeEditor(bridge, options.onContent));
  const { onContent } = options;
  useEffect(() => {
    changed.current = handle;
    handle.setContentListener(onContent);
  }, [handle, onContent]);
  return handle;
}

export const noteEditor: NoteEditorPort = {
  useNoteEditor,
  useNoteEditorState: useEditorState,
  NoteEditorView,
} satisfies NoteEditorPort;
