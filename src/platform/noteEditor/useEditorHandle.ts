import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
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

/**
 * The editor's state, or the part `select` picks of it: the caller re-renders only when that
 * part changes (compared field by field), so a screen that reads readiness alone is not drawn
 * again for every key moving the cursor.
 */
export function useEditorState(editor: NoteEditorHandle): NoteEditorState;
export function useEditorState<Picked>(
  editor: NoteEditorHandle,
  select: (state: NoteEditorState) => Picked,
): Picked;
export function useEditorState<Picked>(
  editor: NoteEditorHandle,
  select?: (state: NoteEditorState) => Picked,
): Picked | NoteEditorState {
  const held = useRef<{ state: NoteEditorState; picked: unknown } | null>(null);
  const read = () => {
    const state = editor.getState();
    if (!select) return state;
    const last = held.current;
    if (last?.state === state) return last.picked as Picked;
    const picked = select(state);
    const kept = last && sameFields(last.picked, picked) ? (last.picked as Picked) : picked;
    held.current = { state, picked: kept };
    return kept;
  };
  return useSyncExternalStore(editor.subscribe, read, read);
}

function sameFields(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || !a || !b) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  return (
    keys.length === Object.keys(right).length &&
    keys.every((key) => Object.is(left[key], right[key]))
  );
}
