import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ChatThread, Folder } from '../../../conversation/records';
import { applyUpdater, type Updater } from '../../../base/updater';

export type ChatThreadsMap = Record<string, ChatThread>;
export type FolderMap = Record<string, Folder>;

export interface ChatThreadsState {
  /** Every chat by id, archived and private ones included. */
  chatThreads: ChatThreadsMap;
  /** Every chat folder by id, archived ones included. */
  folderData: FolderMap;
  setChatThreads: (value: Updater<ChatThreadsMap>) => void;
  setFolderData: (value: Updater<FolderMap>) => void;
}

export type ChatThreadsStore = StoreApi<ChatThreadsState>;

export function createChatThreadsStore(): ChatThreadsStore {
  return createStore<ChatThreadsState>()((set, get) => ({
    chatThreads: {},
    folderData: {},
    setChatThreads: (value) => {
      const next = applyUpdater(value, get().chatThreads);
      if (next !== get().chatThreads) set({ chatThreads: next });
    },
    setFolderData: (value) => {
      const next = applyUpdater(value, get().folderData);
      if (next !== get().folderData) set({ folderData: next });
    },
  }));
}

/** The app's chat and folder store; `ChatContext` is its only writer. */
export const chatThreadsStore = createChatThreadsStore();
