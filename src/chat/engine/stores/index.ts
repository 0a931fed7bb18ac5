import {
  chatSessionStore,
  createChatSessionStore,
  type ChatSessionStore,
} from './chatSessionStore';
import {
  chatThreadsStore,
  createChatThreadsStore,
  type ChatThreadsStore,
} from './chatThreadsStore';
import {
  createTabElementsStore,
  tabElementsStore,
  type TabElementsStore,
} from './tabElementsStore';
import { createThreadLoadStore, threadLoadStore, type ThreadLoadStore } from './threadLoadStore';
import { createVoiceChatStore, voiceChatStore, type VoiceChatStore } from './voiceChatStore';

export * from './chatSessionStore';
export * from './chatThreadsStore';
export * from './tabElementsStore';
export * from './threadLoadStore';
export * from './voiceChatStore';

/** The chat stores one engine writes; the app has one set, each test may make its own. */
export interface ChatStores {
  tabElements: TabElementsStore;
  chatThreads: ChatThreadsStore;
  chatSession: ChatSessionStore;
  threadLoad: ThreadLoadStore;
  voiceChat: VoiceChatStore;
}

/** The app's stores, the ones screens read. */
export const chatStores: ChatStores = {
  tabElements: tabElementsStore,
  chatThreads: chatThreadsStore,
  chatSession: chatSessionStore,
  threadLoad: threadLoadStore,
  voiceChat: voiceChatStore,
};

/** A fresh, empty set of stores (tests, benchmarks). */
export function createChatStores(): ChatStores {
  return {
    tabElements: createTabElementsStore(),
    chatThreads: createChatThreadsStore(),
    chatSession: createChatSessionStore(),
    threadLoad: createThreadLoadStore(),
    voiceChat: createVoiceChatStore(),
  };
}
