/*
 * Holds the one tab that shows the voice overlay: opening on another tab replaces the id, and
 * closing resets it to null whichever tab was open.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

export interface VoiceChatState {
  /** Tab on which the voice chat overlay is open. */
  openTabId: string | null;
  open: (tabId: string) => void;
  close: () => void;
}

export type VoiceChatStore = StoreApi<VoiceChatState>;

export function createVoiceChatStore(): VoiceChatStore {
  return createStore<VoiceChatState>()((set) => ({
    openTabId: null,
    open: (tabId) => set({ openTabId: tabId }),
    close: () => set({ openTabId: null }),
  }));
}

export const voiceChatStore = createVoiceChatStore();
