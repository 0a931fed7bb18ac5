/**
 * The value `ImageContext` publishes, member by member in a fixed order. The thread and folder
 * lists are derived from the store's maps; the operations are stable for the provider's life.
 */
import type { ModelRef } from '../../modelData/types';
import type { Updater } from './imageStore';
import type {
  CreateImageThreadOptions,
  ImageFolder,
  ImageGenerationRequest,
  ImageModelRef,
  ImageQueryFilter,
  ImageQuerySort,
  ImageSessionSettings,
  ImageThread,
  InlineImageEditRequest,
  InlineImageEditResult,
} from './imageTypes';

/** The folder fields `updateFolder` writes. */
export type ImageFolderChanges = Partial<
  Pick<ImageFolder, 'title' | 'isOpened' | 'isDefault' | 'order' | 'isArchived'>
>;

/** Reference images and composer attachments of a thread. */
export interface ImageReferenceOperations {
  /** Appends an image (a data URL or a content id); not queued, the write is not awaited. */
  addReferenceImage(threadId: string, image: string): void;
  /** Removes the entry at that position (from 0); equal entries elsewhere stay. */
  removeReferenceImage(threadId: string, index: number): void;
  clearReferenceImages(threadId: string): void;
  /** Queued; true when stored and linked, else false. Never fails. */
  addImageAttachment(threadId: string, data: string, name?: string): Promise<boolean>;
  /** Queued. */
  removeImageAttachment(threadId: string, attachmentUuid: string): Promise<void>;
  /** Not queued; flips the stored and the in-memory selection. */
  toggleImageAttachment(threadId: string, attachmentUuid: string): void;
  /** Queued. */
  clearImageAttachments(threadId: string): Promise<void>;
}

/** The region edit. */
export interface ImageRegionEditOperations {
  /** Never fails: every ending is a result record. */
  applyInlineImageEdit(request: InlineImageEditRequest): Promise<InlineImageEditResult>;
}

export interface ImageContextValue extends ImageReferenceOperations, ImageRegionEditOperations {
  /** `updated` descending; equal times keep map order. */
  imageThreads: ImageThread[];
  /** `order` ascending (a missing order counts 0). */
  folderData: ImageFolder[];
  isLoaded: boolean;
  loadingThreadId: string | null;
  /** The thread is in the store when the call returns. */
  createImageThread(options?: CreateImageThreadOptions): string;
  updateImageThread(args: { threadId: string; element: Partial<ImageThread> }): void;
  /** Queued; fails when the storage step fails. */
  removeImageThread(threadId: string): Promise<void>;
  /** Queued. */
  removeImageFromThread(threadId: string, imageUuid: string): Promise<boolean>;
  /** Queued; works on the stored row, so also for cold threads. */
  setImageStarred(threadId: string, imageUuid: string, isStarred: boolean): Promise<boolean>;
  /**
   * Stops the thread's requests at once, then (queued) removes the placeholders it held at the
   * call (a later start's stays); the promise settles when that step has run and never fails.
   */
  stopImageThread(args: { threadId: string }): Promise<void>;
  /** Completes when the thread is loaded. */
  setSelectedThread(threadId: string | null): Promise<void>;
  updateModelInThread(args: { threadId: string; model: ImageModelRef | ModelRef }): void;
  /** True when the generation has started (its placeholder is stored). Never fails. */
  addContentToThread(threadId: string, request: ImageGenerationRequest): Promise<boolean>;
  /** Queued; settles when done, never fails. */
  backfillImageDimensions(
    threadId: string,
    imageUuid: string,
    width: number,
    height: number,
  ): Promise<void>;
  defaultImageModel: ModelRef;
  setFolderData(next: Updater<Map<string, ImageFolder>>): void;
  /** The new folder lists first; returned at once. */
  addNewFolder(args?: { title?: string; isDefault?: boolean }): ImageFolder;
  updateFolder(folderId: string, changes: ImageFolderChanges): void;
  setFolderArchiveStatus(folderId: string, isArchived?: boolean): void;
  /** Queued; settles when done, never fails. */
  removeFolder(folderId: string): Promise<void>;
  /** Queued; the folder stays. Settles when done, never fails. */
  clearFolderImages(folderId: string): Promise<void>;
  swapFolderOrder(folderIdA: string, folderIdB: string): void;
  queryFilter: ImageQueryFilter;
  setQueryFilter(queryFilter: ImageQueryFilter): void;
  querySort: ImageQuerySort;
  setQuerySort(querySort: ImageQuerySort): void;
  inlineSearchQuery: string;
  setInlineSearchQuery(inlineSearchQuery: string): void;
  getSessionSettings(threadId: string): ImageSessionSettings | undefined;
  updateSessionSettings(args: { threadId: string; element: Partial<ImageSessionSettings> }): void;
}
