/**
 * Every operation of `ImageContext`, assembled from the factories over one engine. The provider
 * builds this once per mount; tests build it over a real database without React.
 */
import type { ImageContextValue } from './imageContextValue';
import type { ImageEngine } from './imageEngine';
import { createFolderOperations } from './folderOperations';
import { createFolderRemoval } from './folderRemoval';
import { createGenerationOperations } from './generationOperations';
import { createReferenceOperations } from './references';
import { createRegionEditOperations } from './regionEdit';
import { createSelection } from './selection';
import { createThreadOperations } from './threadOperations';
import { createThreadRemoval } from './threadRemoval';
import type { ImageSessionSettings } from './imageTypes';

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

/**
 * Wires the operation groups to one engine and flattens them into a single object.
 * `createSelection` runs first because the thread, removal and folder factories all take its
 * function, so a selection made by any of them goes through the same code. The object is built
 * once and its functions look the state up when called, so callers can hold on to them.
 */
export function createImageOperations(engine: ImageEngine): ImageOperations {
  const state = () => engine.store.getState();
  // A linear search by thread id; undefined until something has been stored for that thread.
  const getSessionSettings = (threadId: string) =>
    state().sessionSettings.find((entry) => entry.threadId === threadId);
  // Merges `element` into the thread's entry, or appends an entry when there is none. The updater
  // form works on the list as it is at the write, so two updates in a row both count.
  const updateSessionSettings = ({
    threadId,
    element,
  }: {
    threadId: string;
    element: Partial<ImageSessionSettings>;
  }) =>
    state().setSessionSettings((list) => {
      const at = list.findIndex((entry) => entry.threadId === threadId);
      // A first entry gets `errorText` null when `element` does not carry the field.
      if (at < 0) return [...list, { threadId, errorText: element.errorText ?? null, ...element }];
      // A copy, so the list that readers already hold is not changed under them.
      const next = [...list];
      // `threadId` comes last, so a merged field cannot hand the entry to another thread.
      next[at] = { ...next[at], ...element, threadId };
      return next;
    });
  const setSelectedThread = createSelection(engine);
  const threads = createThreadOperations(engine, setSelectedThread);
  const removal = createThreadRemoval(engine, setSelectedThread);
  const folders = createFolderOperations(engine, setSelectedThread);
  const folderRemoval = createFolderRemoval(engine, setSelectedThread);
  // Generation reports its error text through this callback, which touches only `errorText` and
  // leaves settings such as `imageConfig` in place.
  const generation = createGenerationOperations(engine, (threadId, errorText) =>
    updateSessionSettings({ threadId, element: { errorText } }),
  );
  return {
    createImageThread: threads.createImageThread,
    updateImageThread: threads.updateImageThread,
    removeImageThread: removal.removeImageThread,
    removeImageFromThread: removal.removeImageFromThread,
    setImageStarred: removal.setImageStarred,
    stopImageThread: generation.stopImageThread,
    setSelectedThread,
    updateModelInThread: threads.updateModelInThread,
    addContentToThread: generation.addContentToThread,
    ...createRegionEditOperations(engine),
    backfillImageDimensions: removal.backfillImageDimensions,
    setFolderData: (next) => state().setFolderData(next),
    addNewFolder: folders.addNewFolder,
    updateFolder: folders.updateFolder,
    setFolderArchiveStatus: folders.setFolderArchiveStatus,
    removeFolder: folderRemoval.removeFolder,
    clearFolderImages: folderRemoval.clearFolderImages,
    swapFolderOrder: folders.swapFolderOrder,
    ...createReferenceOperations(engine),
    setQueryFilter: (value) => state().setQueryFilter(value),
    setQuerySort: (value) => state().setQuerySort(value),
    setInlineSearchQuery: (value) => state().setInlineSearchQuery(value),
    getSessionSettings,
    updateSessionSettings,
  };
}
