/**
 * Creating and changing image threads outside the structure queue: memory changes at once, the
 * write follows through `engine.persist`, which puts memory back and tells the user when the
 * write fails.
 */
import { t } from '../../base/i18n';
import type { ImageContextValue } from './imageContextValue';
import type { ImageEngine } from './imageEngine';
import { sqlFlag, threadToRow, type ImageThreadPatch } from './imageRecords';
import { toImageModelRef, type ImageThread } from './imageTypes';

type ThreadOperations = Pick<
  ImageContextValue,
  'createImageThread' | 'updateImageThread' | 'updateModelInThread'
>;

/** The default folder's id, or undefined when there is none. */
export function getDefaultFolderId(engine: ImageEngine): string | undefined {
  for (const folder of engine.store.getState().folderData.values()) {
    if (folder.isDefault) return folder.id;
  }
  return undefined;
}

/**
 * The thread to select instead of `excludedId`: the most recently updated other non-archived
 * thread of `folderId`, else the first other non-archived thread in map order.
 */
export function findAlternativeThread(
  threads: ReadonlyMap<string, ImageThread>,
  excludedId: string | null,
  folderId?: string,
): ImageThread | undefined {
  const candidates = [...threads.values()].filter(
    (thread) => thread.id !== excludedId && !thread.isArchived,
  );
  if (folderId) {
    const inFolder = candidates.filter((thread) => thread.folderId === folderId);
    if (inFolder.length > 0) {
      return inFolder.reduce((best, thread) => (thread.updated > best.updated ? thread : best));
    }
  }
  return candidates[0];
}

/** Every thread unselected but `selectedId`, which is selected (when it is in the map). */
export function withSelection(
  threads: ReadonlyMap<string, ImageThread>,
  selectedId: string | null | undefined,
): Map<string, ImageThread> {
  const next = new Map<string, ImageThread>();
  for (const [id, thread] of threads) {
    const isSelected = id === selectedId;
    next.set(id, thread.isSelected === isSelected ? thread : { ...thread, isSelected });
  }
  return next;
}

function threadPatch(element: Partial<ImageThread>, updated: number): ImageThreadPatch {
  const patch: ImageThreadPatch = { updated_at: updated };
  if ('title' in element) patch.title = element.title;
  if ('content' in element) patch.content = JSON.stringify(element.content ?? []);
  if ('textAreaContent' in element) patch.text_area_content = element.textAreaContent ?? '';
  if ('referenceImages' in element) {
    patch.reference_images = JSON.stringify(element.referenceImages ?? []);
  }
  if ('folderId' in element) patch.folder_id = element.folderId ? element.folderId : null;
  if ('isArchived' in element) patch.is_archived = sqlFlag(element.isArchived);
  if ('isStarred' in element) patch.is_starred = sqlFlag(element.isStarred);
  if ('isSelected' in element) patch.is_selected = sqlFlag(element.isSelected);
  return patch;
}

/** The fields of `thread` named by `keys`, to put back when a write fails. */
function previousFields(thread: ImageThread, keys: readonly string[]): Partial<ImageThread> {
  const source = thread as unknown as Record<string, unknown>;
  return Object.fromEntries(keys.map((key) => [key, source[key]])) as Partial<ImageThread>;
}

/**
 * Puts back only the fields that still hold the failed change: a later change of a field has
 * been written after this one and is what storage holds (rename A to B to C with the first
 * write failed must show C). `updated` goes back only with some other field.
 */
function undoFields(
  engine: ImageEngine,
  threadId: string,
  previous: Partial<ImageThread>,
  applied: Partial<ImageThread>,
): () => void {
  return () =>
    engine.patchThread(threadId, (thread) => {
      const current = thread as unknown as Record<string, unknown>;
      const was = applied as Record<string, unknown>;
      const back = Object.keys(previous).filter(
        (key) => key !== 'updated' && current[key] === was[key],
      );
      if (back.length === 0) return thread;
      if (current.updated === was.updated) back.push('updated');
      return { ...thread, ...previousFields(previous as ImageThread, back) };
    });
}

export function createThreadOperations(
  engine: ImageEngine,
  selectThread: (threadId: string | null) => Promise<void>,
): ThreadOperations {
  const state = () => engine.store.getState();
  // A thread unarchived alone must stay visible: the list shows no thread of an archived folder
  // under "all", so the folder's own flag is lifted (its other threads stay archived).
  const liftArchivedFolder = (folderId: string | undefined) => {
    const folder = folderId ? state().folderData.get(folderId) : undefined;
    if (!folder?.isArchived) return;
    state().setFolderData((folders) =>
      new Map(folders).set(folder.id, { ...folder, isArchived: false }),
    );
    void engine.persist(
      'Could not unarchive image folder:',
      () => engine.db.imageFolderUpdate(folder.id, { is_archived: 0 }),
      {
        undo: () =>
          state().setFolderData((folders) => {
            const current = folders.get(folder.id);
            return current && !current.isArchived
              ? new Map(folders).set(folder.id, { ...current, isArchived: true })
              : folders;
          }),
      },
    );
  };

  return {
    createImageThread(options = {}) {
      const id = engine.generateId();
      engine.removedThreadIds.delete(id);
      const now = engine.now();
      const { defaultImageModel } = engine.models();
      const thread: ImageThread = {
        id,
        title: options.title ?? t('New Image'),
        folderId: options.folderId ?? getDefaultFolderId(engine),
        textAreaContent: options.textAreaContent ?? '',
        content: options.content ?? [],
        referenceImages: options.referenceImages ?? [],
        attachments: options.attachments ?? [],
        created: now,
        updated: now,
        model: toImageModelRef(defaultImageModel),
        isLoading: options.isLoading ?? false,
        isSelected: options.isSelected ?? true,
        isArchived: options.isArchived ?? false,
        isStarred: options.isStarred ?? false,
      };
      const insert = engine.persist(
        'Could not create image thread:',
        async () => {
          await engine.db.imageCreate(threadToRow(thread));
          if (thread.isSelected) await engine.db.imageSetSelected(id);
        },
        {
          undo: () =>
            state().setImageThreads((threads) => {
              if (!threads.has(id)) return threads;
              const next = new Map(threads);
              next.delete(id);
              return next;
            }),
        },
      );
      engine.trackInsert(id, insert);
      state().setImageThreads((threads) => {
        const next = new Map(threads).set(id, thread);
        return thread.isSelected ? withSelection(next, id) : next;
      });
      return id;
    },

    updateImageThread({ threadId, element }) {
      const thread = engine.getThread(threadId);
      if (!thread) return;
      const change: Partial<ImageThread> = { ...element };
      if (change.isArchived === true) change.isSelected = false;
      const keepsTime = 'isStarred' in change || 'textAreaContent' in change;
      const updated = keepsTime ? thread.updated : engine.now();
      const previous = previousFields(thread, [...Object.keys(change), 'updated']);
      let alternative: ImageThread | undefined;
      const archivesSelected = change.isArchived === true && thread.isSelected;
      state().setImageThreads((threads) => {
        const next = new Map(threads);
        next.set(threadId, { ...thread, ...change, updated });
        if (!archivesSelected) return next;
        alternative = findAlternativeThread(next, threadId, thread.folderId);
        return withSelection(next, alternative?.id ?? null);
      });
      if (archivesSelected) {
        const chosen = alternative?.id ?? null;
        void engine.persist('Could not select image thread:', () =>
          engine.db.imageSetSelected(chosen),
        );
      }
      void engine.persist(
        'Could not update image thread:',
        () => engine.db.imageUpdate(threadId, threadPatch(change, updated)),
        { threadId, undo: undoFields(engine, threadId, previous, { ...change, updated }) },
      );
      if (change.isArchived === false) liftArchivedFolder(change.folderId ?? thread.folderId);
      if (alternative) void selectThread(alternative.id);
    },

    updateModelInThread({ threadId, model }) {
      const thread = engine.getThread(threadId);
      const now = engine.now();
      const ref = { id: model.id, key: model.key, type: model.type };
      void engine.persist(
        'Could not change the image model:',
        () =>
          engine.db.imageUpdate(threadId, {
            model_id: ref.id,
            model_key: ref.key ?? null,
            model_type: ref.type,
            updated_at: now,
          }),
        thread
          ? {
              threadId,
              undo: undoFields(engine, threadId, previousFields(thread, ['model', 'updated']), {
                model: ref,
                updated: now,
              }),
            }
          : { threadId },
      );
      engine.patchThread(threadId, (current) => ({ ...current, model: ref, updated: now }));
    },
  };
}
