/** The ordered lists the context publishes from the store's maps. */
import type { ImageFolder, ImageThread } from './imageTypes';

/** `updated` descending; equal times keep map order (the sort is stable). */
export function sortThreads(threads: Map<string, ImageThread>): ImageThread[] {
  return [...threads.values()].sort((a, b) => b.updated - a.updated);
}

/** `order` ascending; a missing order counts 0. */
export function sortFolders(folders: Map<string, ImageFolder>): ImageFolder[] {
  return [...folders.values()].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
}
