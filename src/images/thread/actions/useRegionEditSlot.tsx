import { useCallback, useMemo, useState } from 'react';
import type { ImageThread } from '../../../imagesCore/engine/imageTypes';

export interface EditableImage {
  uuid: string;
  content: string;
  prompt: string;
}

/**
 * Which image the region edit sheet works on. The sheet exists only while the edit is open and
 * there is an editable image; its index never passes the last one.
 */
export function useRegionEditSlot(args: {
  thread: ImageThread | undefined;
  loadedImages: ReadonlyMap<string, string>;
  canRegionEdit: boolean;
}) {
  const { thread, loadedImages, canRegionEdit } = args;
  const [isOpen, setIsOpen] = useState(false);
  const [index, setIndex] = useState(0);
  const [presentCount, setPresentCount] = useState(0);

  const editable = useMemo<EditableImage[]>(() => {
    if (!canRegionEdit) return [];
    return (thread?.content ?? []).flatMap((item) => {
      const content = item.isGenerated === true ? loadedImages.get(item.uuid) : undefined;
      return content ? [{ uuid: item.uuid, content, prompt: item.prompt }] : [];
    });
  }, [canRegionEdit, thread?.content, loadedImages]);

  const open = useCallback(
    (uuid: string, delayMs: number) => {
      const at = editable.findIndex((image) => image.uuid === uuid);
      setIndex(Math.max(0, at));
      setIsOpen(true);
      // The sheet presents itself once drawn; the count tells it when (after the hand-over delay).
      setTimeout(() => setPresentCount((count) => count + 1), delayMs);
    },
    [editable],
  );
  const close = useCallback(() => setIsOpen(false), []);

  const at = Math.min(index, editable.length - 1);
  const image = isOpen && at >= 0 ? editable[at] : undefined;
  return {
    image,
    index: at,
    count: editable.length,
    setIndex,
    open,
    close,
    presentCount,
  };
}
