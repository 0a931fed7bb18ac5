/**
 * The search sheet's typed text, category and page scope, and the hits of the newest search.
 * Only the newest search may answer: an older one can end after it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { imageStore } from '../../../imagesCore/engine/imageStore';
import { logger } from '../../../log/logger';
import { notesStore } from '../../../notesCore/engine/notesStore';
import { chatStores } from '../../engine/stores';
import { type ChatSearchHit, searchChats } from '../chatSearch';
import { type ImageSearchHit, searchImages } from '../imageSearch';
import type { NoteSearchHit } from '../noteSearch';

// The notes' search reads their text through the Markdown parser, which nothing else on the
// chats list needs: its code is fetched when the notes are first searched, not with the list.
const searchNotes: typeof import('../noteSearch').searchNotes = (...args) =>
  import('../noteSearch').then((module) => module.searchNotes(...args));

export type SearchCategory = 'chats' | 'images' | 'notes';
export type SearchHit = ChatSearchHit | ImageSearchHit | NoteSearchHit;

export const isImageHit = (hit: SearchHit): hit is ImageSearchHit =>
  hit.kind === 'image' || hit.kind === 'imageThread';

export const isNoteHit = (hit: SearchHit): hit is NoteSearchHit =>
  hit.kind === 'note' || hit.kind === 'noteText';

export const hitKey = (hit: SearchHit): string => {
  if (isNoteHit(hit)) return `${hit.kind}-${hit.threadId}`;
  const item = isImageHit(hit) ? hit.imageUuid : hit.messageUuid;
  return `${hit.kind}-${item ?? hit.threadId}`;
};

export function useSearchHits(scope: SearchCategory, scopeItemId: string | undefined) {
  const [text, setText] = useState('');
  const [category, setCategory] = useState<SearchCategory>(scope);
  const [pageChosen, setPageChosen] = useState(false);
  const [hits, setHits] = useState<SearchHit[]>([]);
  // The page scope belongs to the category the sheet was opened for.
  const pageId = category === scope ? scopeItemId : undefined;
  const inPage = pageChosen && !!pageId;
  const asked = useRef(0);

  useEffect(() => {
    const ask = ++asked.current;
    const threadId = inPage ? pageId : undefined;
    const found: Promise<SearchHit[]> =
      category === 'images'
        ? searchImages(text, imageStore.getState().imageThreads, { threadId })
        : category === 'notes'
          ? searchNotes(text, notesStore.getState().noteThreads, { threadId })
          : searchChats(text, chatStores.chatThreads.getState().chatThreads, { threadId });
    found.then(
      (list) => ask === asked.current && setHits(list),
      (error: unknown) => logger.error('Search failed:', error),
    );
  }, [text, category, inPage, pageId]);

  const reset = useCallback(() => {
    setText('');
    setHits([]);
    setCategory(scope);
  }, [scope]);

  return { text, setText, category, setCategory, pageId, inPage, setPageChosen, hits, reset };
}
