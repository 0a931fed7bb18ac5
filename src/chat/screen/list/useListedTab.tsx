import { useRef } from 'react';
import { useStore } from 'zustand';
import type { TabElement } from '../../../conversation/records';
import { tabElementsStore } from '../../engine/stores/tabElementsStore';
import { onlyReplyTextGrew } from './streamedRow';

/**
 * The tab as the message list draws it: while only the streamed reply's text grows, the tab of
 * the render before is kept and the reply's row follows the text itself (`LiveMessageRow`). A
 * list render per streamed piece made FlashList lay the whole page out again each time.
 */
export function useListedTab(tabId: string | undefined): TabElement | undefined {
  const kept = useRef<TabElement | undefined>(undefined);
  return useStore(tabElementsStore, (state) => {
    const next = tabId ? state.tabElements[tabId] : undefined;
    const previous = kept.current;
    if (previous && next && onlyReplyTextGrew(previous, next)) return previous;
    kept.current = next;
    return next;
  });
}
