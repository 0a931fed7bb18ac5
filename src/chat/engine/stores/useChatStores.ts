import { useStore } from 'zustand';
import { chatSessionStore, type ChatSessionState } from './chatSessionStore';
import { chatThreadsStore, type ChatThreadsState } from './chatThreadsStore';
import { tabElementsStore, type TabElementsState } from './tabElementsStore';
import { threadLoadStore, type ThreadLoadState } from './threadLoadStore';
import { voiceChatStore, type VoiceChatState } from './voiceChatStore';

// Screens subscribe to a slice; a streamed token re-renders only the screens whose slice changed.

export const useTabElementsStore = <T>(selector: (state: TabElementsState) => T): T =>
  useStore(tabElementsStore, selector);

export const useChatThreadsStore = <T>(selector: (state: ChatThreadsState) => T): T =>
  useStore(chatThreadsStore, selector);

export const useChatSessionStore = <T>(selector: (state: ChatSessionState) => T): T =>
  useStore(chatSessionStore, selector);

export const useThreadLoadStore = <T>(selector: (state: ThreadLoadState) => T): T =>
  useStore(threadLoadStore, selector);

export const useVoiceChatStore = <T>(selector: (state: VoiceChatState) => T): T =>
  useStore(voiceChatStore, selector);
