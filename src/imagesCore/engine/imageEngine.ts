/**
 * The provider's inner state that every image operation shares: the store, the database and the
 * content store, the model access, the removed and starting threads, the request registry with
 * its stop helpers, the one structure queue and the file clean-up. Operations are written as
 * factories over this record (`createXOperations(engine)`), so each file stays small and tests
 * build an engine over a real database without React.
 */
import { backgroundWrite } from '../../base/backgroundWrites';
import { t } from '../../base/i18n';
import { createSerialChain } from '../../base/serialChain';
import { Uid } from '../../base/uid/Uid';
import { logger } from '../../log/logger';
import { getImageModelConfig, type ImageModelConfig } from '../../modelData/imageModelConfigs';
import type { ModelRef } from '../../modelData/types';
import type { ModelContextValue } from '../../models/modelContextValue';
import { database } from '../../storage/database';
import {
  getFileContent,
  putFileContent,
  removeFileContent,
} from '../../storage/files/contentStore';
import { hasActiveNormalImageRequest } from './imageRequests';
import { imageStore, type ImageStore } from './imageStore';
import type {
  ActiveImageRequest,
  ActiveImageRequestKind,
  ActiveImageRequestRegistry,
  ImageThread,
} from './imageTypes';

/** The facade operations images use. */
export type ImageDatabase = Pick<
  typeof database,
  | 'imageRecoverInterruptedGenerations'
  | 'imageGetAllMetadata'
  | 'imageGetById'
  | 'imageCreate'
  | 'imageUpdate'
  | 'imageSetSelected'
  | 'imageDeleteWithFileCleanup'
  | 'imageRemoveContentWithFileCleanup'
  | 'imageFolderGetAll'
  | 'imageFolderCreate'
  | 'imageFolderUpdate'
  | 'imageClearFolderWithFileCleanup'
  | 'imageDeleteFolderWithImages'
  | 'imageAddAttachment'
  | 'imageGetAttachments'
  | 'imageDeleteAttachment'
  | 'imageDeleteAttachmentsByThread'
  | 'imageToggleAttachmentSelection'
  | 'imageUpdateAttachment'
  | 'usageLogCreate'
>;

/** The content store: base64 text by content id. */
export interface ImageFiles {
  getFileContent(id: string): Promise<string>;
  putFileContent(id: string, text: string): Promise<boolean>;
  removeFileContent(id: string): Promise<boolean>;
}

/** What images use of `ModelContext`; read afresh at every use, since the value changes. */
export interface ImageModelAccess {
  defaultImageModel: ModelRef;
  useImageModel: ModelContextValue['useImageModel'];
  stopModel: (uniqueId: string) => void;
}

export interface ImageEngineDeps {
  /** The models at creation; `setModels` replaces them when the registry's value changes. */
  models: ImageModelAccess;
  store?: ImageStore;
  db?: ImageDatabase;
  files?: ImageFiles;
  now?: () => number;
  generateId?: (length?: number) => string;
  getImageModelConfig?: (modelId: string, modelKey?: string) => ImageModelConfig;
}

export interface RegisteredImageRequest {
  record: ActiveImageRequest;
  /** Removes the record (and the thread's entry once empty); no effect when already gone. */
  release(): void;
}

export interface ImageEngine {
  store: ImageStore;
  db: ImageDatabase;
  files: ImageFiles;
  /** The current model access. */
  models: () => ImageModelAccess;
  setModels(models: ImageModelAccess): void;
  now: () => number;
  /** 11 characters unless told (folders take 3). */
  generateId: (length?: number) => string;
  getImageModelConfig: (modelId: string, modelKey?: string) => ImageModelConfig;
  /** Threads being removed or removed since the provider mounted: dead for its life. */
  removedThreadIds: Set<string>;
  /** Threads whose generation start step is queued or running. */
  startingThreadIds: Set<string>;
  activeImageRequests: ActiveImageRequestRegistry;
  /** The last three selected thread ids, newest first; lives as long as the app process. */
  recentThreadIds: string[];
  touchRecentThread(threadId: string): void;
  /** The one structure chain: tasks run one after another; a failure never breaks it. */
  queueImageStructureMutation<T>(task: () => Promise<T> | T): Promise<T>;
  registerActiveImageRequest(
    threadId: string,
    uniqueId: string,
    kind: ActiveImageRequestKind,
  ): RegisteredImageRequest;
  hasActiveNormalRequest(threadId: string): boolean;
  stopActiveImageRequests(threadId: string): void;
  /** Removes freed files in parallel; warns on failures, never fails. */
  removeCommittedImageFileIds(fileIds: readonly string[], context: string): Promise<void>;
  /** The thread in memory, or undefined. */
  getThread(threadId: string): ImageThread | undefined;
  /** Removed, or no longer in memory. */
  isThreadGone(threadId: string): boolean;
  /** Applies `change` to the thread in memory when it is there (and not removed). */
  patchThread(threadId: string, change: (thread: ImageThread) => ImageThread): void;
  /**
   * A write not waited for by its caller: it waits for the thread's row insert, is counted
   * among the app's background writes, and on failure logs `failureLog`, tells the user and
   * runs `undo` so that memory follows storage again. Settles with success; never rejects.
   */
  persist(
    failureLog: string,
    write: () => Promise<unknown>,
    options?: { threadId?: string; undo?: () => void },
  ): Promise<boolean>;
  /** Records a thread's pending row insert; later writes of that thread wait for it. */
  trackInsert(threadId: string, insert: Promise<unknown>): void;
  /** Settles once the thread's row insert (if any is pending) has settled. */
  afterInsert(threadId: string): Promise<void>;
}

export { hasActiveNormalImageRequest };

// One chain for the whole app and the recent-selection list: both outlive a provider mount.
const structureChain = createSerialChain();
const recentThreadIds: string[] = [];

export const RECENT_THREAD_LIMIT = 3;

/** The notice of a failed image write. */
export function imageWriteNotice(): string {
  return t('Your image change could not be saved.');
}

export function createImageEngine(deps: ImageEngineDeps): ImageEngine {
  const store = deps.store ?? imageStore;
  const files: ImageFiles = deps.files ?? { getFileContent, putFileContent, removeFileContent };
  const activeImageRequests: ActiveImageRequestRegistry = new Map();
  const inserts = new Map<string, Promise<void>>();
  const removedThreadIds = new Set<string>();
  let models = deps.models;

  const engine: ImageEngine = {
    store,
    db: deps.db ?? database,
    files,
    models: () => models,
    setModels(next) {
      models = next;
    },
    now: deps.now ?? Date.now,
    generateId: deps.generateId ?? ((length = 11) => Uid.generate(length)),
    getImageModelConfig: deps.getImageModelConfig ?? getImageModelConfig,
    removedThreadIds,
    startingThreadIds: new Set(),
    activeImageRequests,
    recentThreadIds,
    touchRecentThread(threadId) {
      const at = recentThreadIds.indexOf(threadId);
      if (at >= 0) recentThreadIds.splice(at, 1);
      recentThreadIds.unshift(threadId);
      recentThreadIds.length = Math.min(recentThreadIds.length, RECENT_THREAD_LIMIT);
    },
    queueImageStructureMutation: (task) => structureChain.run('image structure', task),
    registerActiveImageRequest(threadId, uniqueId, kind) {
      const record: ActiveImageRequest = { uniqueId, kind, canceled: false, finished: false };
      let entry = activeImageRequests.get(threadId);
      if (!entry) activeImageRequests.set(threadId, (entry = new Map()));
      entry.set(uniqueId, record);
      const release = () => {
        const current = activeImageRequests.get(threadId);
        if (!current || current.get(uniqueId) !== record) return;
        current.delete(uniqueId);
        if (current.size === 0) activeImageRequests.delete(threadId);
      };
      return { record, release };
    },
    hasActiveNormalRequest(threadId) {
      const entry = activeImageRequests.get(threadId);
      return entry ? hasActiveNormalImageRequest(entry.values()) : false;
    },
    stopActiveImageRequests(threadId) {
      const { stopModel } = engine.models();
      stopModel(threadId);
      const entry = activeImageRequests.get(threadId);
      activeImageRequests.delete(threadId);
      if (!entry) return;
      for (const record of entry.values()) {
        record.canceled = true;
        if (record.uniqueId !== threadId) stopModel(record.uniqueId);
        record.cancel?.();
      }
    },
    async removeCommittedImageFileIds(fileIds, context) {
      const unique = [...new Set(fileIds)].filter((id) => id);
      if (unique.length === 0) return;
      const outcomes = await Promise.all(
        unique.map((id) => files.removeFileContent(id).catch(() => false)),
      );
      const failed = outcomes.filter((ok) => ok !== true).length;
      if (failed > 0) {
        logger.warn(`[image-file-cleanup] ${context}: could not remove ${failed} file(s)`);
      }
    },
    getThread: (threadId) => store.getState().imageThreads.get(threadId),
    isThreadGone: (threadId) =>
      removedThreadIds.has(threadId) || !store.getState().imageThreads.has(threadId),
    patchThread(threadId, change) {
      if (removedThreadIds.has(threadId)) return;
      store.getState().setImageThreads((threads) => {
        const thread = threads.get(threadId);
        if (!thread) return threads;
        const next = new Map(threads);
        next.set(threadId, change(thread));
        return next;
      });
    },
    persist(failureLog, write, options = {}) {
      const { threadId, undo } = options;
      return backgroundWrite(
        failureLog,
        async () => {
          if (threadId) await engine.afterInsert(threadId);
          try {
            await write();
          } catch (error) {
            undo?.();
            throw error;
          }
        },
        { notice: imageWriteNotice() },
      );
    },
    trackInsert(threadId, insert) {
      const settled = insert.then(
        () => undefined,
        () => undefined,
      );
      inserts.set(threadId, settled);
      void settled.then(() => {
        if (inserts.get(threadId) === settled) inserts.delete(threadId);
      });
    },
    afterInsert: (threadId) => inserts.get(threadId) ?? Promise.resolve(),
  };
  return engine;
}

/** Settles once every structure task queued so far has run (tests, benchmarks). */
export function imageStructureIdle(): Promise<void> {
  return structureChain.idle();
}
