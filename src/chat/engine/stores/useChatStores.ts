import { useRef } from 'react';
import { useStore } from 'zustand';
import type { TabElement } from '../../../conversation/records';
import { chatSessionStore, type ChatSessionState } from './chatSessionStore';
import { chatThreadsStore, type ChatThreadsState } from './chatThreadsStore';
import { tabElementsStore, type TabElementsState } from './tabElementsStore';
import { onlyStreamedReplyGrew } from './streamedReply';
import { threadLoadStore, type ThreadLoadState } from './threadLoadStore';
import { voiceChatStore, type VoiceChatState } from './voiceChatStore';

// Screens subscribe to a slice; a streamed token re-renders only the screens whose slice changed.

export const useTabElementsStore = <T>(selector: (state: TabElementsState) => T): T =>
  useStore(tabElementsStore, selector);

/**
 * The tab `tabId` for a screen that draws no reply text: while a reply streams in, the tab of the
 * render before is kept (the reply's growth would otherwise redraw the whole screen many times a
 * second); any other change, and the end of the turn, hands over the current tab.
 */
export function useTabOutsideStreamedReply(tabId: string | undefined): TabElement | undefined {
  const kept = useRef<TabElement | undefined>(undefined);
  return useStore(tabElementsStore, (state) => {
    const next = tabId ? state.tabElements[tabId] : undefined;
    const previous = kept.current;
    if (previous && next && onlyStreamedReplyGrew(previous, next)) return previous;
    kept.current = next;
    return next;
  });
}

export const useChatThreadsStore = <T>(selector: (state: ChatThreadsState) => T): T =>
  useStore(chatThreadsStore, selector);

export const useChatSessionStore = <T>(selector: (state: ChatSessionState) => T): T =>
  useStore(chatSessionStore, selector);

export const useThreadLoadStore = <T>(selector: (state: ThreadLoadState) => T): T =>
  useStore(threadLoadStore, selector);

export const useVoiceChatStore = <T>(selector: (state: VoiceChatState) => T): T =>
  useStore(voiceChatStore, selector);
