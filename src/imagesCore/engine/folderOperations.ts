/**
 * Folder changes outside the structure queue: memory changes at once and the writes follow
 * through `engine.persist`, which puts the folder back and tells the user when a write fails.
 * A folder missing from `folderData` is ignored.
 */
import { t } from '../../base/i18n';
import type { ImageContextValue, ImageFolderChanges } from './imageContextValue';
import type { ImageEngine } from './imageEngine';
import { newFolderId } from './imageLoad';
import { folderToRow, sqlFlag } from './imageRecords';
import { findAlternativeThread, withSelection } from './threadOperations';
import type { ImageFolder, ImageThread } from './imageTypes';

/**
 * The four calls are picked from the context type, so a signature change there shows up here as a
 * type error.
 */
type FolderOperations = Pick<
  ImageContextValue,
  'addNewFolder' | 'updateFolder' | 'swapFolderOrder' | 'setFolderArchiveStatus'
>;

/**
 * Translates changed fields into storage column names. A field left undefined adds no key, while
 * false and an empty title do, because the test is against undefined and not for truthiness: `{
 * isOpened: false }` still produces an `is_opened` entry. An empty result means there is nothing
 * to write.
 */
function folderPatch(changes: ImageFolderChanges): Record<string, string | number> {
  const patch: Record<string, string | number> = {};
  if (changes.title !== undefined) patch.title = changes.title;
  if (changes.isOpened !== undefined) patch.is_opened = sqlFlag(changes.isOpened);
  if (changes.isDefault !== undefined) patch.is_default = sqlFlag(changes.isDefault);
  if (changes.order !== undefined) patch.order_position = changes.order;
  if (changes.isArchived !== undefined) patch.is_archived = sqlFlag(changes.isArchived);
  return patch;
}

/**
 * Puts back the fields of `previous` that still hold the failed change, when the folder is
 * still there: a field changed again since was written after this one, and storage holds that.
 */
function restore(
  engine: ImageEngine,
  previous: ImageFolder,
  applied: Partial<ImageFolder>,
): () => void {
  // The comparison runs when the undo is called, not when it is made, so it sees whatever the
  // folder holds after the write has failed.
  return () =>
    engine.store.getState().setFolderData((map) => {
      const current = map.get(previous.id);
      if (!current) return map;
      // Suppose order went from 2 to 3 and that write failed. If the folder still holds 3, it goes
      // back to 2; if a later change made it 5, then 5 differs from the applied 3 and stays.
      const back = (Object.keys(applied) as (keyof ImageFolder)[]).filter(
        (key) => current[key] === applied[key],
      );
      // Handing back the same map signals that nothing changed.
      if (back.length === 0) return map;
      const restored = { ...current, ...Object.fromEntries(back.map((k) => [k, previous[k]])) };
      return new Map(map).set(previous.id, restored);
    });
}

export function createFolderOperations(
  engine: ImageEngine,
  selectThread: (threadId: string | null) => Promise<void>,
): FolderOperations {
  const state = () => engine.store.getState();
  const folders = () => state().folderData;
  // Copies the map before setting, so the store receives a new object and the old map stays as it
  // was for code that still holds it.
  const putFolder = (folder: ImageFolder) =>
    state().setFolderData((map) => new Map(map).set(folder.id, folder));
  // `folder` has to be the state before the change, since its values are what a failed write puts
  // back. `patch` uses column names and `applied` the field names of the same change.
  const write = (
    folder: ImageFolder,
    patch: Record<string, string | number>,
    applied: Partial<ImageFolder>,
  ) =>
    engine.persist(
      'Could not update image folder:',
      () => engine.db.imageFolderUpdate(folder.id, patch),
      { undo: restore(engine, folder, applied) },
    );

  /** Takes the default flag from every folder but `keepId`, in memory and in storage. */
  const dropOtherDefaults = (keepId: string) => {
    // Loops over a copied list, because `putFolder` replaces the map during the loop.
    for (const folder of [...folders().values()]) {
      if (folder.id === keepId || !folder.isDefault) continue;
      putFolder({ ...folder, isDefault: false });
      // `folder` still has isDefault true here, so a failed write gives the flag back to this
      // folder.
      void write(folder, { is_default: 0 }, { isDefault: false });
    }
  };

  // `folder` is read once and serves both as the base of the new value and as the state an undo
  // returns to.
  const updateFolder = (folderId: string, changes: ImageFolderChanges) => {
    const folder = folders().get(folderId);
    if (!folder) return;
    const patch = folderPatch(changes);
    // Undefined entries are left out so that an undo looks only at fields the caller really set.
    const applied = Object.fromEntries(
      Object.entries(changes).filter(([, value]) => value !== undefined),
    ) as Partial<ImageFolder>;
    // With an empty patch no write starts, but the memory update below still runs.
    if (Object.keys(patch).length > 0) void write(folder, patch, applied);
    // Only an explicit true clears the flag elsewhere. The folder itself is skipped there by its
    // id, so it does not matter that its own new value is put into memory afterwards.
    if (changes.isDefault === true) dropOtherDefaults(folderId);
    putFolder({ ...folder, ...changes });
  };

  // Moves the folder's threads in or out of the archive in one store update, then writes each row.
  // Returns the thread that took over the selection, or undefined when no selected thread was
  // archived or no alternative exists.
  const archiveThreads = (folderId: string, isArchived: boolean): ImageThread | undefined => {
    const now = engine.now();
    const threads = state().imageThreads;
    const next = new Map(threads);
    const members = [...threads.values()].filter((thread) => thread.folderId === folderId);
    // Has to come from the list read before the change, because archiving clears isSelected on
    // every member.
    const selectedWasArchived = isArchived && members.some((thread) => thread.isSelected);
    for (const thread of members) {
      // Archiving drops the selection and leaves the time alone; taking threads out of the archive
      // stamps them as updated now.
      next.set(thread.id, {
        ...thread,
        isArchived,
        ...(isArchived ? { isSelected: false } : { updated: now }),
      });
    }
    state().setImageThreads(next);
    for (const thread of members) {
      // `thread` is the state before the change, so `is_selected` is written just for a member
      // that had the selection.
      const patch = isArchived
        ? { is_archived: 1, ...(thread.isSelected ? { is_selected: 0 } : {}) }
        : { is_archived: 0, updated_at: now };
      void engine.persist(
        'Could not archive image thread:',
        () => engine.db.imageUpdate(thread.id, patch),
        {
          threadId: thread.id,
          // Puts back the archive flag and the time only while the thread still has the flag set
          // by this call, so a later opposite change survives. The selection is not restored, as
          // another thread may have taken it by then.
          undo: () =>
            engine.patchThread(thread.id, (current) =>
              current.isArchived === isArchived
                ? { ...current, isArchived: thread.isArchived, updated: thread.updated }
                : current,
            ),
        },
      );
    }
    if (!selectedWasArchived) return undefined;
    // Reads the store again instead of using `threads`, so the search sees the members with their
    // new archive flag.
    const alternative = findAlternativeThread(state().imageThreads, null);
    // With no alternative the id is null, and both memory and storage are told that nothing is
    // selected.
    state().setImageThreads((current) => withSelection(current, alternative?.id ?? null));
    void engine.persist('Could not select image thread:', () =>
      engine.db.imageSetSelected(alternative?.id ?? null),
    );
    return alternative;
  };

  return {
    addNewFolder({ title, isDefault } = {}) {
      // Taken before the new folder enters the map, so the shifting loop below leaves the new
      // folder at order 1.
      const existing = [...folders().values()];
      // An empty title falls back to the translated default, just like a missing one, and the new
      // folder starts open and in first place.
      const folder: ImageFolder = {
        id: newFolderId(engine, folders()),
        title: title || t('New Folder'),
        isOpened: true,
        isDefault: isDefault === true,
        isArchived: false,
        createdAt: engine.now(),
        order: 1,
      };
      putFolder(folder);
      void engine.persist(
        'Could not create image folder:',
        () => engine.db.imageFolderCreate(folderToRow(folder)),
        {
          // There is no earlier state to return to, so a failed insert removes the folder from
          // whatever map is current by then.
          undo: () =>
            state().setFolderData((map) => {
              const next = new Map(map);
              next.delete(folder.id);
              return next;
            }),
        },
      );
      if (folder.isDefault) dropOtherDefaults(folder.id);
      for (const other of existing) {
        // Reads the folder again because `dropOtherDefaults` may just have changed it. Spreading
        // the older `other` would bring its default flag back in memory.
        const current = folders().get(other.id) ?? other;
        // Every older folder moves down one place: order 3 becomes 4, and a folder without an
        // order counts as 0 and becomes 1.
        const moved = { ...current, order: (current.order ?? 0) + 1 };
        putFolder(moved);
        void write(current, { order_position: moved.order }, { order: moved.order });
      }
      return folder;
    },

    updateFolder,

    // Both folders are read before either is changed. With orders 2 and 5, the first update gives
    // A the 5, and B still gets 2 because `a` is the earlier object. If either folder is missing,
    // neither changes.
    swapFolderOrder(folderIdA, folderIdB) {
      const a = folders().get(folderIdA);
      const b = folders().get(folderIdB);
      if (!a || !b) return;
      updateFolder(a.id, { order: b.order });
      updateFolder(b.id, { order: a.order });
    },

    setFolderArchiveStatus(folderId, isArchived = true) {
      const folder = folders().get(folderId);
      if (!folder) return;
      // `folder` is the state before the change, which the undo needs; memory takes the new flag
      // only after the threads have been handled.
      void write(folder, { is_archived: sqlFlag(isArchived) }, { isArchived });
      const alternative = archiveThreads(folderId, isArchived);
      putFolder({ ...(folders().get(folderId) ?? folder), isArchived });
      // `archiveThreads` has already marked the alternative as selected in memory and started its
      // write; this call passes the same choice on to the caller's selection routine.
      if (alternative) void selectThread(alternative.id);
    },
  };
}
