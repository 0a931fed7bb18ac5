import { useMemo, useSyncExternalStore } from 'react';
import { getFileContent } from '../../storage/files/contentStore';
import type { GalleryScope } from './galleryFrames';
import { createOtherImagesStore } from './otherImagesStore';

/**
 * The images of other threads that the gallery read itself. Each stay in the "All threads"
 * scope has a store of its own, so leaving the scope forgets what was read and asked for.
 */
export function useOtherImages(
  scope: GalleryScope,
  read: (uuid: string) => Promise<string> = getFileContent,
): { otherImages: ReadonlyMap<string, string>; requestImage: (uuid: string) => void } {
  const inAll = scope === 'all';
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const store = useMemo(() => createOtherImagesStore(read), [inAll, read]);
  const otherImages = useSyncExternalStore(store.subscribe, store.getImages, store.getImages);
  return { otherImages, requestImage: store.request };
}
