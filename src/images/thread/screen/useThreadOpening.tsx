import { useCallback, useEffect, useRef, useState } from 'react';
import type { ImageThread } from '../../../imagesCore/engine/imageTypes';
import { useImageContext } from '../../../imagesCore/engine/ImageContext';
import { imageStore } from '../../../imagesCore/engine/imageStore';
import { isColdThread } from '../../../imagesCore/engine/selection';

export type ImageThreadView = 'feed' | 'gallery';

/**
 * The list selects a thread as it is tapped: selecting it again from the screen would store the
 * same selection a second time and draw the whole screen again while its first pictures are
 * read. A thread opened by its address, or whose content is not in memory yet, is selected here.
 */
function alreadySelected(threadId: string): boolean {
  const state = imageStore.getState();
  const thread = state.imageThreads.get(threadId);
  if (!thread?.isSelected) return false;
  return state.loadingThreadId === threadId || !isColdThread(thread);
}

/**
 * What a change of the route's thread does: select the thread once per id (it brings its content
 * into memory), the view back to the feed, and the composer text to the thread's stored draft.
 *
 * Typed text is not stored, but a stored draft (a prompt a failed or stopped generation gave
 * back) follows the box: cleared or changed there, it would otherwise come back on return,
 * after a reload and in a backup.
 */
export function useThreadOpening(threadId: string | undefined, thread: ImageThread | undefined) {
  const { setSelectedThread, updateImageThread } = useImageContext();
  const selectedFor = useRef<string | null>(null);
  const exists = thread !== undefined;
  useEffect(() => {
    if (!threadId || !exists || selectedFor.current === threadId) return;
    selectedFor.current = threadId;
    if (alreadySelected(threadId)) return;
    void setSelectedThread(threadId);
  }, [threadId, exists, setSelectedThread]);

  const [view, setView] = useState<ImageThreadView>('feed');
  const [text, setText] = useState(thread?.textAreaContent ?? '');
  const draft = thread?.textAreaContent ?? '';
  // Adjusted while drawing: the new thread's draft and view show in the same frame as it.
  const [seen, setSeen] = useState({ threadId, draft });
  if (seen.threadId !== threadId || seen.draft !== draft) {
    if (seen.threadId !== threadId) setView('feed');
    setSeen({ threadId, draft });
    setText(draft);
  }
  const stored = useRef({ threadId, draft });
  useEffect(() => {
    stored.current = { threadId, draft };
  });
  const setComposerText = useCallback(
    (next: string) => {
      setText(next);
      const { threadId: id, draft: given } = stored.current;
      if (!id || given === '' || next === given) return;
      stored.current = { threadId: id, draft: next };
      updateImageThread({ threadId: id, element: { textAreaContent: next } });
    },
    [updateImageThread],
  );
  return { view, setView, text, setText: setComposerText };
}
