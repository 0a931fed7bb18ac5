/**
 * The observable store behind `ImageContext`: threads and folders by id, the list's filter,
 * order and search, the runtime settings per thread and the item the open thread scrolls to.
 * `ImageContext` is its only writer of threads and folders; the global search sheet reads the
 * threads directly and sets `focusImageUuid`.
 */
import { createStore } from 'zustand/vanilla';
import type {
  ImageFolder,
  ImageQueryFilter,
  ImageQuerySort,
  ImageSessionSettings,
  ImageThread,
} from './imageTypes';

export type Updater<T> = T | ((current: T) => T);

export interface ImageStoreState {
  imageThreads: Map<string, ImageThread>;
  folderData: Map<string, ImageFolder>;
  /** The start-up load has ended (also after a failed load). */
  isLoaded: boolean;
  /** Why the start-up load failed (shown by the images list), or null. */
  loadError: string | null;
  /** The thread whose full row `setSelectedThread` is reading. */
  loadingThreadId: string | null;
  queryFilter: ImageQueryFilter;
  querySort: ImageQuerySort;
  inlineSearchQuery: string;
  sessionSettings: ImageSessionSettings[];
  /** An item the open thread scrolls to and flashes; cleared by the thread screen. */
  focusImageUuid: string | null;
  setImageThreads(next: Updater<Map<string, ImageThread>>): void;
  setFolderData(next: Updater<Map<string, ImageFolder>>): void;
  setIsLoaded(isLoaded: boolean): void;
  setLoadError(loadError: string | null): void;
  setLoadingThreadId(threadId: string | null): void;
  setQueryFilter(queryFilter: ImageQueryFilter): void;
  setQuerySort(querySort: ImageQuerySort): void;
  setInlineSearchQuery(inlineSearchQuery: string): void;
  setSessionSettings(next: Updater<ImageSessionSettings[]>): void;
  setFocusImageUuid(uuid: string | null): void;
}

function apply<T>(next: Updater<T>, current: T): T {
  return typeof next === 'function' ? (next as (value: T) => T)(current) : next;
}

export function createImageStore() {
  return createStore<ImageStoreState>()((set) => ({
    imageThreads: new Map(),
    folderData: new Map(),
    isLoaded: false,
    loadError: null,
    loadingThreadId: null,
    queryFilter: 'all',
    querySort: 'updatedAt',
    inlineSearchQuery: '',
    sessionSettings: [],
    focusImageUuid: null,
    setImageThreads: (next) => set((s) => ({ imageThreads: apply(next, s.imageThreads) })),
    setFolderData: (next) => set((s) => ({ folderData: apply(next, s.folderData) })),
    setIsLoaded: (isLoaded) => set({ isLoaded }),
    setLoadError: (loadError) => set({ loadError }),
    setLoadingThreadId: (loadingThreadId) => set({ loadingThreadId }),
    setQueryFilter: (queryFilter) => set({ queryFilter }),
    setQuerySort: (querySort) => set({ querySort }),
    setInlineSearchQuery: (inlineSearchQuery) => set({ inlineSearchQuery }),
    setSessionSettings: (next) => set((s) => ({ sessionSettings: apply(next, s.sessionSettings) })),
    setFocusImageUuid: (focusImageUuid) => set({ focusImageUuid }),
  }));
}

export type ImageStore = ReturnType<typeof createImageStore>;

/** The app-wide image store. */
export const imageStore: ImageStore = createImageStore();

/** Puts the store back to its defaults (a provider mounting afresh, tests). */
export function resetImageStore(store: ImageStore = imageStore): void {
  store.setState({
    imageThreads: new Map(),
    folderData: new Map(),
    isLoaded: false,
    loadError: null,
    loadingThreadId: null,
    queryFilter: 'all',
    querySort: 'updatedAt',
    inlineSearchQuery: '',
    sessionSettings: [],
    focusImageUuid: null,
  });
}
