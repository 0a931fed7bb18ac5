import { createStore, type StoreApi } from 'zustand/vanilla';

export interface ThreadLoadState {
  /** The start-up load of chats has ended (also when it failed). */
  isLoaded: boolean;
  /** Chat whose messages are being loaded while it is selected. */
  loadingThreadId: string | null;
  setIsLoaded: (value: boolean) => void;
  setLoadingThreadId: (value: string | null) => void;
}

export type ThreadLoadStore = StoreApi<ThreadLoadState>;

export function createThreadLoadStore(): ThreadLoadStore {
  return createStore<ThreadLoadState>()((set, get) => ({
    isLoaded: false,
    loadingThreadId: null,
    setIsLoaded: (value) => {
      if (get().isLoaded !== value) set({ isLoaded: value });
    },
    setLoadingThreadId: (value) => {
      if (get().loadingThreadId !== value) set({ loadingThreadId: value });
    },
  }));
}

export const threadLoadStore = createThreadLoadStore();
