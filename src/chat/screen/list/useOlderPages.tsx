import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { logger } from '../../../log/logger';
import { runWhenIdle } from '../../../platform/idle/runWhenIdle';
import type { TabElement } from '../../../conversation/records';
import { preloadHighlighter } from '../../../ui/code/CodeBlock';
import type { ChatContextValue } from '../../engine/ChatContext';
import {
  isWindowDrawn,
  type PageLoad,
  pageLoadToJoin,
  pagingStepAtTop,
  shouldPrefetch,
  windowAfterPageLoad,
} from './messageListModel';

/** Scroll offset under which the list pages older messages in, px. */
const PAGING_OFFSET = 200;

interface OlderPagesInputs {
  listedCount: number;
  window: number;
  setWindow: (window: number) => void;
  drawn: number;
  rowCount: number;
  isLoading: boolean;
  tabId: string | undefined;
  /** The shown tab, none without a tab id. */
  tab: TabElement | undefined;
  step: number;
  pagingRef: RefObject<boolean>;
  loadMoreMessagesForTab: ChatContextValue['loadMoreMessagesForTab'];
  updateSessionSettings: ChatContextValue['updateSessionSettings'];
}

/**
 * Paging up: near the top, more of the held rows, or an older page when none are held.
 * `onScrolledTo` takes each scroll offset; `loadOlderPage` reads the next older page into the
 * shown tab, once at a time per tab, and answers whether it came.
 */
export function useOlderPages(inputs: OlderPagesInputs) {
  const { listedCount, window, drawn, rowCount, isLoading, tabId, tab, step, pagingRef } = inputs;
  const { setWindow, loadMoreMessagesForTab, updateSessionSettings } = inputs;
  // Paging waits for the widened window to be drawn whole, not for its first slice of rows.
  useEffect(() => {
    if (isWindowDrawn(drawn, window)) pagingRef.current = false;
  }, [rowCount, drawn, window, pagingRef]);

  // Paging reads the list as it is now: the scroll handler stays one function for the list's
  // life, so a render (a page put in front, the scroll button) hands the list nothing new.
  const live = useRef({ listedCount, window, drawn, isLoading, tabId, tab });
  useLayoutEffect(() => {
    live.current = { listedCount, window, drawn, isLoading, tabId, tab };
  });
  /** Where the user is: no paging before the first scroll, the list opens at its end. */
  const scrolled = useRef(Infinity);
  const pageLoad = useRef<PageLoad | undefined>(undefined);
  const loadOlderPage = useCallback((): Promise<boolean> => {
    const id = live.current.tabId;
    if (!id) return Promise.resolve(false);
    const joined = pageLoadToJoin(pageLoad.current, id);
    if (joined) return joined.done;
    const load: PageLoad = {
      tabId: id,
      done: loadMoreMessagesForTab(id)
        .then(
          () => true,
          (error: unknown) => {
            // A page that fails to load leaves the window as it was; the next scroll asks again.
            logger.warn('Could not load older messages', error);
            return false;
          },
        )
        .finally(() => {
          // Another tab's load may have taken the slot meanwhile: it stays.
          if (pageLoad.current === load) pageLoad.current = undefined;
        }),
    };
    pageLoad.current = load;
    return load.done;
  }, [loadMoreMessagesForTab]);
  // The page read in while idle is usually there already, so the top is seldom reached with
  // nothing to show.
  const pageOlder = useCallback(() => {
    const now = live.current;
    if (scrolled.current >= PAGING_OFFSET || pagingRef.current || now.isLoading) return;
    const next = pagingStepAtTop({
      listedCount: now.listedCount,
      window: now.window,
      drawn: now.drawn,
      step,
      tab: now.tab,
    });
    const { tabId: id, window: from } = now;
    if (next.kind === 'widen') {
      pagingRef.current = true;
      setWindow(next.window);
      if (id) updateSessionSettings({ tabId: id, element: { loadedMessagesCount: next.window } });
    } else if (next.kind === 'load' && id) {
      pagingRef.current = true;
      void loadOlderPage().then((loaded) => {
        const shownTabId = live.current.tabId;
        const widened = windowAfterPageLoad({ loaded, loadTabId: id, shownTabId, from, step });
        if (widened === undefined) {
          // A tab shown meanwhile has its own guard, reset when it was shown.
          if (shownTabId === id) pagingRef.current = false;
          return;
        }
        setWindow(widened);
        updateSessionSettings({ tabId: id, element: { loadedMessagesCount: widened } });
      });
    }
  }, [step, updateSessionSettings, loadOlderPage, pagingRef, setWindow]);
  const onScrolledTo = useCallback(
    (offset: number) => {
      scrolled.current = offset;
      pageOlder();
    },
    [pageOlder],
  );
  return { loadOlderPage, onScrolledTo };
}

/**
 * Answers often hold code: the highlighter comes in while the chat is idle, not with the first
 * block of a streaming answer.
 */
export function usePreloadHighlighter() {
  useEffect(() => {
    const idle = runWhenIdle(preloadHighlighter);
    return () => idle.cancel();
  }, []);
}

/** The next older page is read in while the screen is idle, before the user gets to it. */
export function usePrefetchOlderPage(
  args: Parameters<typeof shouldPrefetch>[0],
  loadOlderPage: () => Promise<boolean>,
) {
  const prefetch = shouldPrefetch(args);
  const { listedCount } = args;
  useEffect(() => {
    if (!prefetch) return;
    const idle = runWhenIdle(() => void loadOlderPage());
    return () => idle.cancel();
  }, [prefetch, listedCount, loadOlderPage]);
}
