/**
 * Every operation of `ImageContext`, assembled from the factories over one engine. The provider
 * builds this once per mount; tests build it over a real database without React.
 */
import type { ImageContextValue } from './imageContextValue';
import type { ImageEngine } from './imageEngine';
import { createReferenceOperations } from './references';
import { createRegionEditOperations } from './regionEdit';

/** The members of the value that are operations (stable for the provider's life). */
export type ImageOperations = Omit<
  ImageContextValue,
  | 'imageThreads'
  | 'folderData'
  | 'isLoaded'
  | 'loadingThreadId'
  | 'defaultImageModel'
  | 'queryFilter'
  | 'querySort'
  | 'inlineSearchQuery'
>;

const notBuilt = (): never => {
  throw new Error('not built yet');
};

export function createImageOperations(engine: ImageEngine): ImageOperations {
  const state = () => engine.store.getState();
  return {
    createImageThread: notBuilt,
    updateImageThread: notBuilt,
    removeImageThread: notBuilt,
    removeImageFromThread: notBuilt,
    setImageStarred: notBuilt,
    stopImageThread: notBuilt,
    setSelectedThread: notBuilt,
    updateModelInThread: notBuilt,
    addContentToThread: notBuilt,
    ...createRegionEditOperations(engine),
    backfillImageDimensions: notBuilt,
    setFolderData: (next) => state().setFolderData(next),
    addNewFolder: notBuilt,
    updateFolder: notBuilt,
    setFolderArchiveStatus: notBuilt,
    removeFolder: notBuilt,
    clearFolderImages: notBuilt,
    swapFolderOrder: notBuilt,
    ...createReferenceOperations(engine),
    setQueryFilter: (value) => state().setQueryFilter(value),
    setQuerySort: (value) => state().setQuerySort(value),
    setInlineSearchQuery: (value) => state().setInlineSearchQuery(value),
    getSessionSettings: (threadId) =>
      state().sessionSettings.find((entry) => entry.threadId === threadId),
    updateSessionSettings: ({ threadId, element }) =>
      state().setSessionSettings((list) => {
        const at = list.findIndex((entry) => entry.threadId === threadId);
        if (at < 0)
          return [...list, { threadId, ...element, errorText: element.errorText ?? null }];
        const next = [...list];
        next[at] = { ...next[at], ...element, threadId };
        return next;
      }),
  };
}
