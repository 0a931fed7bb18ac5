import { useCallback, useEffect, useState } from 'react';
import type { TabElement } from '../../../conversation/records';
import { ComposerDraft } from '../composerDraft';
import type { LatestChatBoxProps } from './chatBoxProps';

/** The input's height: one line, and the most it grows before it scrolls, px. */
const MIN_HEIGHT = 44;
const MAX_HEIGHT = 144;

/**
 * The box text over the tab's stored draft (`ComposerDraft`): what the input shows, its height,
 * and the tab it follows. The draft object lives as long as the composer.
 */
export function useComposerDraft(tabElement: TabElement | undefined, latest: LatestChatBoxProps) {
  const [boxText, setBoxText] = useState(tabElement?.textAreaContent ?? '');
  const [height, setHeight] = useState(MIN_HEIGHT);
  const [draft] = useState(
    () =>
      new ComposerDraft(
        {
          // Bound later (see below): the inputs' draft writer is read when a write runs.
          write: () => {},
          onBoxText: (text, replaced) => {
            setBoxText(text);
            if (replaced && !text) setHeight(MIN_HEIGHT);
          },
        },
        tabElement,
      ),
  );
  useEffect(() => {
    draft.bindWriter((text, tabId) => latest.current.setTextAreaContent?.(text, tabId));
    // The last keystrokes before the composer goes away are written, never dropped.
    return () => {
      draft.flushPending();
      draft.dispose();
    };
  }, [draft, latest]);

  const tabId = tabElement?.tabId;
  const stored = tabElement?.textAreaContent ?? '';
  useEffect(() => {
    if (tabId) draft.followTab(tabId, stored);
  }, [draft, tabId, stored]);

  /** Follows the input's content height within the bounds; one identity, as the web measures on it. */
  const fitHeight = useCallback(
    (contentHeight: number) => setHeight(Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, contentHeight))),
    [],
  );

  return { draft, boxText, height, fitHeight, tabId };
}
