/*
 * Turns the open thread's content and the rows read from other threads into the frames, rows and
 * selection that the gallery draws. Frames of the current scope come first; the filters narrow
 * them to the shown ones, and buildRows lays those out with the pending ones by gridCols. The
 * selection is kept as uuids and resolved against the frames, so it follows their current data.
 * Changing the scope or the thread empties it, and reload makes the other threads be read again.
 */
import { useCallback, useMemo, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import type { ImageThreadItem } from '../../imagesCore/engine/imageTypes';
import { useModelContext } from '../../models/ModelContext';
import {
  buildRows,
  framesInScope,
  type GalleryFilters,
  type GalleryFrame,
  type GalleryRow,
  type GalleryScope,
  modelKeyLabel,
  modelOptions,
  NO_FILTERS,
  pendingFrames,
  selectedFramesOf,
  shownFrames,
} from './galleryFrames';
import { useAllThreadsRead } from './useAllThreadsRead';
import { useOtherImages } from './useOtherImages';

export interface GalleryViewInput {
  threadId: string;
  threadContent: readonly ImageThreadItem[];
  loadedImages: ReadonlyMap<string, string>;
  gridCols: number;
  refreshKey: number;
}

/**
 * The gallery's own state (scope, filters, selection, the read of other threads) and every list
 * derived from it, each made again only when its inputs change.
 */
export function useGalleryView({
  threadId,
  threadContent,
  loadedImages,
  gridCols,
  refreshKey,
}: GalleryViewInput) {
  const { t } = useTranslation();
  const { resolveModel } = useModelContext();
  const [scope, setScopeState] = useState<GalleryScope>('thread');
  const [filters, setFilters] = useState<GalleryFilters>(NO_FILTERS);
  const [selection, setSelection] = useState<string[]>([]);
  const [reloadCounter, setReloadCounter] = useState(0);
  const read = useAllThreadsRead({ scope, threadId, reloadCounter, refreshKey });
  const { otherImages, requestImage } = useOtherImages(scope);

  // Another thread opened: what was selected belongs to the one before.
  const [selectionThread, setSelectionThread] = useState(threadId);
  // Setting state during render makes React run this component again before its children, so they
  // are not drawn with the old thread's selection. On the second pass both ids are equal, which
  // ends the repetition.
  if (selectionThread !== threadId) {
    setSelectionThread(threadId);
    setSelection([]);
  }

  const setScope = useCallback((next: GalleryScope) => {
    setScopeState(next);
    setSelection([]);
  }, []);
  // A uuid already listed is taken out, a new one goes to the end: from [a, b], toggling a gives
  // [b], and toggling it again gives [b, a].
  const toggleSelected = useCallback(
    (uuid: string) =>
      setSelection((list) =>
        list.includes(uuid) ? list.filter((entry) => entry !== uuid) : [...list, uuid],
      ),
    [],
  );
  const clearSelection = useCallback(() => setSelection([]), []);
  // The count is part of the key useAllThreadsRead compares, so going from 0 to 1 starts a new
  // read in the "All threads" scope and none in the thread scope.
  const reload = useCallback(() => setReloadCounter((count) => count + 1), []);

  const frames = useMemo(
    () => framesInScope(threadId, threadContent, scope, read.others),
    [threadId, threadContent, scope, read.others],
  );
  const shown = useMemo(() => shownFrames(frames, filters), [frames, filters]);
  const pending = useMemo(
    () => pendingFrames(threadId, threadContent, filters),
    [threadId, threadContent, filters],
  );
  // Built from the frames before filtering, so picking one model does not take the others out of
  // the choice.
  const options = useMemo(() => modelOptions(frames, filters.modelKey), [frames, filters.modelKey]);
  const labelOf = useCallback((key: string) => modelKeyLabel(key, resolveModel), [resolveModel]);
  const untitled = t('Untitled');
  const rows: GalleryRow[] = useMemo(
    () =>
      buildRows({
        scope,
        threadId,
        shown,
        pending,
        gridCols,
        currentTitle: read.currentTitle,
        others: read.others,
        untitled,
      }),
    [scope, threadId, shown, pending, gridCols, read.currentTitle, read.others, untitled],
  );
  // Resolved against all frames in scope, not the shown ones: a filter change alone leaves this
  // list as it is.
  const selected = useMemo(() => selectedFramesOf(selection, frames), [selection, frames]);
  // The host's loaded images win over those the gallery read itself; undefined means neither map
  // has the frame yet.
  const dataOf = useCallback(
    (frame: GalleryFrame) => loadedImages.get(frame.uuid) ?? otherImages.get(frame.uuid),
    [loadedImages, otherImages],
  );

  return {
    scope,
    setScope,
    filters,
    setFilters,
    selection,
    toggleSelected,
    clearSelection,
    reload,
    reading: read.reading,
    shown,
    pending,
    options,
    labelOf,
    rows,
    selected,
    dataOf,
    otherImages,
    requestImage,
  };
}

export type GalleryView = ReturnType<typeof useGalleryView>;
