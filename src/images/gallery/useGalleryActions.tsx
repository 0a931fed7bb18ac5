/*
 * Runs the gallery's star, save and delete work on the frames its view has selected, and holds the
 * busy flag and the delete dialog's open state. Each bulk callback raises busy, awaits one
 * galleryActions function with the shared deps, then settles the selection; a star or a delete
 * also raises the view's reload counter. Busy is lowered in finally blocks, so a throw cannot
 * leave the gallery busy.
 */
import { useCallback, useMemo, useState } from 'react';
import { useImageContext } from '../../imagesCore/engine/ImageContext';
import { files } from '../../platform/files';
import { photoLibrary } from '../../platform/photoLibrary';
import { getFileContent } from '../../storage/files/contentStore';
import { toast } from '../../ui/Toaster';
import {
  deleteSelected,
  type GalleryActionDeps,
  saveSelected,
  starFrame,
  starSelected,
} from './galleryActions';
import type { GalleryFrame } from './galleryFrames';
import type { GalleryView } from './useGalleryView';

/**
 * The bulk actions with their busy flag: one runs at a time, and the delete dialog stays open
 * while it does. A star of another thread's frame reads the other threads again; the open
 * thread's frames change through the host.
 */
export function useGalleryActions(view: GalleryView, threadId: string) {
  const { setImageStarred, removeImageFromThread } = useImageContext();
  const [busy, setBusy] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  // The callbacks below list deps among their inputs, so a new object on each render would make
  // them all new too.
  const deps = useMemo<GalleryActionDeps>(
    () => ({
      setImageStarred,
      removeImageFromThread,
      getFileContent,
      files,
      photoLibrary,
      toast,
      now: Date.now,
    }),
    [setImageStarred, removeImageFromThread],
  );
  const { selected, dataOf, clearSelection, reload } = view;

  const toggleStar = useCallback(
    async (frame: GalleryFrame) => {
      const ok = await starFrame(frame, deps);
      if (ok && frame.threadId !== threadId) reload();
    },
    [deps, threadId, reload],
  );
  const starAll = useCallback(async () => {
    setBusy(true);
    try {
      await starSelected(selected, deps);
      // Reached only when starSelected did not throw; after a throw the selection stays.
      clearSelection();
      reload();
    } finally {
      setBusy(false);
    }
  }, [selected, deps, clearSelection, reload]);
  const saveAll = useCallback(async () => {
    if (selected.length === 0) return;
    setBusy(true);
    try {
      // Only an exact true empties the selection; after another result the same frames stay
      // selected.
      if ((await saveSelected(selected, dataOf, deps)) === true) clearSelection();
    } finally {
      setBusy(false);
    }
  }, [selected, dataOf, deps, clearSelection]);
  const deleteAll = useCallback(async () => {
    setDeleteOpen(false);
    setBusy(true);
    try {
      await deleteSelected(selected, deps);
    } finally {
      // Inside finally, unlike in starAll: the selection goes and the other threads are read again
      // even when deleteSelected throws.
      clearSelection();
      reload();
      setBusy(false);
    }
  }, [selected, deps, clearSelection, reload]);
  const onDeleteOpenChange = useCallback(
    (open: boolean) => {
      // A close asked for while busy is ignored; deleteAll calls setDeleteOpen itself and so does
      // not pass through here.
      if (!open && busy) return;
      setDeleteOpen(open);
    },
    [busy],
  );
  return {
    busy,
    deleteOpen,
    openDelete: () => setDeleteOpen(true),
    onDeleteOpenChange,
    toggleStar,
    starAll,
    saveAll,
    deleteAll,
  };
}

export type GalleryActionsState = ReturnType<typeof useGalleryActions>;
