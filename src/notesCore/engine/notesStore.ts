/**
 * `notesStore`, the observable store behind `NoteContext`: notes and folders by id, the list's
 * view state, and the start-up and open errors. Memory only: filter, sort and search start from
 * their defaults at every start. `NoteContext` is its only writer of notes and folders; the
 * global search sheet reads `noteThreads` directly.
 */
import { createStore } from 'zustand/vanilla';
import type {
  NoteFolder,
  NoteOpenError,
  NoteQueryFilter,
  NoteQuerySort,
  NoteSessionSettings,
  NoteThread,
} from './noteTypes';

export type Updater<T> = T | ((current: T) => T);

/**
 * What the notes screens say, by code, when the start-up load failed; the storage's own words
 * go to the log only.
 */
export const NOTE_LOAD_FAILURES = {
  unreadable: 'Close the app and open it again to load your notes.',
} as const;
export type NoteLoadFailure = keyof typeof NOTE_LOAD_FAILURES;

export interface NotesStoreState {
  sessionSettings: NoteSessionSettings[];
  querySort: NoteQuerySort;
  inlineSearchQuery: string;
  /** Keeps the order notes entered it (load order, then creation); a replaced note stays put. */
  noteThreads: Map<string, NoteThread>;
  folderData: Map<string, NoteFolder>;
  /** The start-up load has ended (also after a failed one). */
  isLoaded: boolean;
  /** The note whose content `setSelectedThread` is reading. */
  loadingThreadId: string | null;
  /** Why the start-up load failed, or null. */
  loadError: NoteLoadFailure | null;
  /** The failed read of the latest selection, or null. */
  openError: NoteOpenError | null;
  queryFilter: NoteQueryFilter;
  setSessionSettings(next: Updater<NoteSessionSettings[]>): void;
  setQuerySort(querySort: NoteQuerySort): void;
  setInlineSearchQuery(inlineSearchQuery: string): void;
  setNoteThreads(next: Updater<Map<string, NoteThread>>): void;
  setFolderData(next: Updater<Map<string, NoteFolder>>): void;
  setIsLoaded(isLoaded: boolean): void;
  setLoadingThreadId(threadId: string | null): void;
  setLoadError(loadError: NoteLoadFailure | null): void;
  setOpenError(openError: NoteOpenError | null): void;
  setQueryFilter(queryFilter: NoteQueryFilter): void;
}

function apply<T>(next: Updater<T>, current: T): T {
  return typeof next === 'function' ? (next as (value: T) => T)(current) : next;
}

const initialState = () => ({
  sessionSettings: [] as NoteSessionSettings[],
  querySort: 'updatedAt' as NoteQuerySort,
  inlineSearchQuery: '',
  noteThreads: new Map<string, NoteThread>(),
  folderData: new Map<string, NoteFolder>(),
  isLoaded: false,
  loadingThreadId: null,
  loadError: null as NoteLoadFailure | null,
  openError: null,
  queryFilter: 'all' as NoteQueryFilter,
});

export function createNotesStore() {
  return createStore<NotesStoreState>()((set) => ({
    ...initialState(),
    setSessionSettings: (next) => set((s) => ({ sessionSettings: apply(next, s.sessionSettings) })),
    setQuerySort: (querySort) => set({ querySort }),
    setInlineSearchQuery: (inlineSearchQuery) => set({ inlineSearchQuery }),
    setNoteThreads: (next) => set((s) => ({ noteThreads: apply(next, s.noteThreads) })),
    setFolderData: (next) => set((s) => ({ folderData: apply(next, s.folderData) })),
    setIsLoaded: (isLoaded) => set({ isLoaded }),
    setLoadingThreadId: (loadingThreadId) => set({ loadingThreadId }),
    setLoadError: (loadError) => set({ loadError }),
    setOpenError: (openError) => set({ openError }),
    setQueryFilter: (queryFilter) => set({ queryFilter }),
  }));
}

export type NotesStore = ReturnType<typeof createNotesStore>;

/** The app-wide notes store. */
export const notesStore: NotesStore = createNotesStore();

/** Puts the store back to its defaults (tests). */
export function resetNotesStore(store: NotesStore = notesStore): void {
  store.setState(initialState());
}
