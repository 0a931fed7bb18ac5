/**
 * Every operation of `NoteContext`, assembled from the factories over one engine. The provider
 * builds this once per mount; tests build it over a real database without React.
 */
import { createExportNoteThread } from '../exports/exportNoteThread';
import type { NoteContextValue } from './noteContextValue';
import type { NoteEngine } from './noteEngine';
import { createFolderOperations } from './folderOperations';
import { createSelection } from './selection';
import { createThreadOperations } from './threadOperations';
import type { NoteSessionSettings } from './noteTypes';

/** The members of the value that are operations (stable for the provider's life). */
export type NoteOperations = Omit<
  NoteContextValue,
  | 'noteThreads'
  | 'folderData'
  | 'isLoaded'
  | 'loadingThreadId'
  | 'loadError'
  | 'openError'
  | 'queryFilter'
  | 'querySort'
  | 'inlineSearchQuery'
>;

export function createNoteOperations(engine: NoteEngine): NoteOperations {
  const state = () => engine.store.getState();
  const setSelectedThread = createSelection(engine);
  const threads = createThreadOperations(engine, setSelectedThread);
  const folders = createFolderOperations(engine, setSelectedThread);
  return {
    setNoteThreads: (next) => state().setNoteThreads(next),
    setFolderData: (next) => state().setFolderData(next),
    ...threads,
    setSelectedThread,
    ...folders,
    getSessionSettings: (tabId) => state().sessionSettings.find((entry) => entry.tabId === tabId),
    updateSessionSettings: ({ tabId, element }) =>
      state().setSessionSettings((list) => {
        const at = list.findIndex((entry) => entry.tabId === tabId);
        if (at < 0) {
          const entry: NoteSessionSettings = { tabId, scrollPosition: element.scrollPosition };
          return [...list, entry];
        }
        const next = [...list];
        next[at] = { ...next[at], ...element, tabId };
        return next;
      }),
    setQueryFilter: (value) => state().setQueryFilter(value),
    setQuerySort: (value) => state().setQuerySort(value),
    setInlineSearchQuery: (value) => state().setInlineSearchQuery(value),
    exportNoteThread: createExportNoteThread(engine),
  };
}

/**
 * Keeps the notes list on "archived" while the open note is archived, so that the list shows
 * it; returns the unsubscription.
 */
export function followArchivedSelection(engine: NoteEngine): () => void {
  const check = () => {
    const current = engine.store.getState();
    if (!current.isLoaded || current.queryFilter === 'archived') return;
    for (const note of current.noteThreads.values()) {
      if (note.isSelected && note.isArchived) {
        current.setQueryFilter('archived');
        return;
      }
    }
  };
  check();
  return engine.store.subscribe(check);
}
