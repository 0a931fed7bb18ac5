/**
 * `NoteContext`: the app-wide owner of notes and note folders. `NoteProvider` makes one engine
 * per mount over the app's store, database and default notes model, runs the start-up load once,
 * and publishes the value; `useNoteContext()` reads it.
 */
import React, { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { useModelContext } from '../../models/ModelContext';
import type { NoteContextValue } from './noteContextValue';
import { createNoteEngine, type NoteEngineDeps } from './noteEngine';
import { sortNoteFolders, sortNotes } from './noteLists';
import { startNotesLoad } from './noteLoad';
import { createNoteOperations, followArchivedSelection } from './noteOperations';
import { notesStore } from './notesStore';

/**
 * The default is null so that `useNoteContext` can tell a missing provider from a published value.
 */
export const NoteContext = createContext<NoteContextValue | null>(null);

export interface NoteProviderProps {
  children?: React.ReactNode;
  /** Replacements of the engine's parts (tests). */
  services?: Omit<NoteEngineDeps, 'models'>;
}

export function NoteProvider({ children, services }: NoteProviderProps) {
  const models = useModelContext();
  // The initializer runs on mount and not on later renders, so the engine's write chain, selection
  // counter and recent list live as long as the provider. An engine rebuilt during a render would
  // start an empty chain, and its writes would no longer queue behind those already made.
  const [{ engine, operations }] = useState(() => {
    // `store` and `models` come after the spread: a replaced store is still used, but one given as
    // undefined falls back to the shared `notesStore`.
    const made = createNoteEngine({
      ...services,
      store: services?.store ?? notesStore,
      models: { defaultNotesModel: models.defaultNotesModel },
    });
    return { engine: made, operations: createNoteOperations(made) };
  });
  const defaultNotesModel = models.defaultNotesModel;
  // Operations read the default notes model when they run; it changes with the settings.
  useEffect(() => engine.setModels({ defaultNotesModel }), [engine, defaultNotesModel]);
  // React runs a component's effects in the order they are written, so the engine holds the
  // current default model before the load starts, and the load has been started before the
  // archived selection is followed.
  useEffect(() => startNotesLoad(engine), [engine]);
  useEffect(() => followArchivedSelection(engine), [engine]);

  const store = engine.store;
  // Each selector subscribes to one field and compares by reference. A change to notes or folders
  // must therefore put a new Map in the store, as `patchThread` does; a Map altered in place would
  // not cause a render.
  const threads = useStore(store, (s) => s.noteThreads);
  const folders = useStore(store, (s) => s.folderData);
  const isLoaded = useStore(store, (s) => s.isLoaded);
  const loadingThreadId = useStore(store, (s) => s.loadingThreadId);
  const loadError = useStore(store, (s) => s.loadError);
  const openError = useStore(store, (s) => s.openError);
  const queryFilter = useStore(store, (s) => s.queryFilter);
  const querySort = useStore(store, (s) => s.querySort);
  const inlineSearchQuery = useStore(store, (s) => s.inlineSearchQuery);

  // Sorting builds a new array each time, so the result is kept until its map is replaced. Typing
  // a search query, for example, leaves `noteThreads` the same array for its consumers.
  const noteThreads = useMemo(() => sortNotes(threads), [threads]);
  const folderData = useMemo(() => sortNoteFolders(folders), [folders]);

  // Consumers render again when this object changes. `operations` keeps its identity, so that one
  // dependency covers all the functions taken from it; a new state field has to go into both the
  // object and the dependency list, or consumers keep seeing its old value.
  const value = useMemo<NoteContextValue>(
    () => ({
      noteThreads,
      folderData,
      isLoaded,
      loadingThreadId,
      loadError,
      openError,
      setNoteThreads: operations.setNoteThreads,
      setFolderData: operations.setFolderData,
      createNoteThread: operations.createNoteThread,
      setSelectedThread: operations.setSelectedThread,
      updateNoteThread: operations.updateNoteThread,
      removeNoteThread: operations.removeNoteThread,
      duplicateNoteThread: operations.duplicateNoteThread,
      updateModelInThread: operations.updateModelInThread,
      addNewFolder: operations.addNewFolder,
      updateFolder: operations.updateFolder,
      setFolderArchiveStatus: operations.setFolderArchiveStatus,
      removeFolder: operations.removeFolder,
      clearFolderNotes: operations.clearFolderNotes,
      swapFolderOrder: operations.swapFolderOrder,
      getSessionSettings: operations.getSessionSettings,
      updateSessionSettings: operations.updateSessionSettings,
      queryFilter,
      setQueryFilter: operations.setQueryFilter,
      querySort,
      setQuerySort: operations.setQuerySort,
      inlineSearchQuery,
      setInlineSearchQuery: operations.setInlineSearchQuery,
      exportNoteThread: operations.exportNoteThread,
    }),
    [
      noteThreads,
      folderData,
      isLoaded,
      loadingThreadId,
      loadError,
      openError,
      operations,
      queryFilter,
      querySort,
      inlineSearchQuery,
    ],
  );

  return <NoteContext.Provider value={value}>{children}</NoteContext.Provider>;
}

export function useNoteContext(): NoteContextValue {
  const value = useContext(NoteContext);
  // Failing here names the cause at once, where a null value would break later at some property
  // access.
  if (!value) throw new Error('useNoteContext must be used inside a NoteProvider');
  return value;
}
