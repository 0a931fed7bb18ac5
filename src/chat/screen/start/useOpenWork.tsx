import { useMemo } from 'react';
import { useChatThreadsStore, useTabElementsStore } from '../../engine/stores/useChatStores';
import { computeOpenWork, type OpenWorkItem } from './greetings';

const NONE: ReadonlySet<string> = new Set();

/**
 * Other chats with unfinished work. The tab store is reduced to a sorted, joined list of draft
 * tab ids, so typing into a draft that already holds text changes nothing here. Chats with open
 * tasks join once the task lists of the tools exist; until then there are none.
 */
export function useOpenWork(currentThreadId: string): OpenWorkItem[] {
  const draftKey = useTabElementsStore((state) =>
    Object.values(state.tabElements)
      .filter((tab) => tab.textAreaContent.trim() !== '')
      .map((tab) => tab.tabId)
      .sort()
      .join(','),
  );
  const chats = useChatThreadsStore((state) => state.chatThreads);
  return useMemo(
    () =>
      computeOpenWork({
        chats: Object.values(chats),
        currentThreadId,
        draftTabIds: new Set(draftKey ? draftKey.split(',') : []),
        todoThreadIds: NONE,
      }),
    [chats, currentThreadId, draftKey],
  );
}
