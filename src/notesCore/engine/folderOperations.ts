/**
 * Folder changes: memory changes at once and the writes follow through `engine.persist`, which
 * puts memory back and tells the user when a write fails. A folder missing from `folderData`
 * is ignored.
 */
import type { NoteContextValue } from './noteContextValue';
import type { NoteEngine } from './noteEngine';
import { newFolderId } from './noteLoad';
import { folderToRow, sqlFlag } from './noteRecords';
import { archiveNotesOf, deleteNotesOf } from './folderNotes';
import { putBack } from './noteMaps';
import { reconcileFolder } from './reconcile';
import type { NoteFolder, NoteFolderChanges } from './noteTypes';

type FolderOperations = Pick<
  NoteContextValue,
  | 'addNewFolder'
  | 'updateFolder'
  | 'setFolderArchiveStatus'
  | 'removeFolder'
  | 'clearFolderNotes'
  | 'swapFolderOrder'
>;

/**
 * Maps the changes to column names. The test is against undefined, not truthiness, so false, 0 and
 * an empty title are still written: `{ title: undefined, order: 0 }` gives `{ order_position: 0
 * }`.
 */
function folderPatch(changes: NoteFolderChanges): Record<string, string | number> {
  const patch: Record<string, string | number> = {};
  if (changes.title !== undefined) patch.title = changes.title;
  if (changes.isOpened !== undefined) patch.is_opened = sqlFlag(changes.isOpened);
  if (changes.isDefault !== undefined) patch.is_default = sqlFlag(changes.isDefault);
  if (changes.isArchived !== undefined) patch.is_archived = sqlFlag(changes.isArchived);
  if (changes.order !== undefined) patch.order_position = changes.order;
  return patch;
}

/**
 * `selectThread` is passed in because archiving a folder can archive the open note, and another
 * one then has to be opened.
 */
export function createFolderOperations(
  engine: NoteEngine,
  selectThread: (threadId: string) => Promise<void>,
): FolderOperations {
  const state = () => engine.store.getState();
  // Read afresh on each call, since every change replaces the map; a map kept in a variable would
  // miss earlier steps of the same operation.
  const folders = () => state().folderData;
  const putFolder = (folder: NoteFolder) =>
    state().setFolderData((map) => new Map(map).set(folder.id, folder));
  // Touches storage only, so callers pair it with `putFolder` for memory. The patch is built now,
  // not when the queued write runs, so later changes cannot alter it.
  const writeFolder = (folder: NoteFolder, changes: NoteFolderChanges) => {
    const patch = folderPatch(changes);
    // With no column to change, nothing is queued.
    if (Object.keys(patch).length === 0) return;
    // A failed change is undone by taking the stored folder again (see reconcile.ts).
    void engine.persist(
      'Could not update note folder:',
      () => engine.db.noteFolderUpdate(folder.id, patch),
      () => reconcileFolder(engine, folder.id),
    );
  };

  /** Takes the default mark from every folder but `keepId`, in memory and in storage. */
  const dropOtherDefaults = (keepId: string) => {
    for (const folder of [...folders().values()]) {
      if (folder.id === keepId || !folder.isDefault) continue;
      writeFolder(folder, { isDefault: false });
      putFolder({ ...folder, isDefault: false });
    }
  };

  const updateFolder: FolderOperations['updateFolder'] = (folderId, changes) => {
    const folder = folders().get(folderId);
    if (!folder) return;
    // The write that sets the mark is queued before those that clear the others, so stopping in
    // between leaves two default folders rather than none.
    writeFolder(folder, changes);
    if (changes.isDefault === true) dropOtherDefaults(folderId);
    putFolder({ ...(folders().get(folderId) ?? folder), ...changes });
  };

  return {
    addNewFolder({ title, isDefault, isArchived } = {}) {
      // Taken before the new folder is put in the map, so the loop below moves only the older
      // ones: orders 1 and 2 become 2 and 3, and the new folder has 1 to itself.
      const existing = [...folders().values()];
      const folder: NoteFolder = {
        id: newFolderId(engine, folders()),
        // A fixed text: folder names are the user's data, not interface text.
        title: title || 'New Folder',
        isOpened: true,
        isDefault: isDefault === true,
        createdAt: engine.now(),
        order: 1,
        isArchived: isArchived === true,
      };
      void engine.persist(
        'Could not create note folder:',
        () => engine.db.noteFolderCreate(folderToRow(folder)),
        () =>
          state().setFolderData((map) => {
            // Returning the same map when the folder is already gone avoids a change that
            // subscribers would render for.
            if (!map.has(folder.id)) return map;
            const next = new Map(map);
            next.delete(folder.id);
            return next;
          }),
      );
      if (folder.isDefault) dropOtherDefaults(folder.id);
      for (const other of existing) {
        // Read again because `dropOtherDefaults` may just have replaced this entry; spreading
        // `other` would bring its old default mark back into memory.
        const current = folders().get(other.id) ?? other;
        const order = (current.order ?? 0) + 1;
        writeFolder(current, { order });
        putFolder({ ...current, order });
      }
      putFolder(folder);
      return folder;
    },

    updateFolder,

    setFolderArchiveStatus(folderId, isArchived = true) {
      const folder = folders().get(folderId);
      if (!folder) return;
      writeFolder(folder, { isArchived });
      // Gives an id only when the selected note was among those archived and another could be
      // found; restoring a folder gives null, so the selection is left alone.
      const alternative = archiveNotesOf(engine, folderId, isArchived);
      putFolder({ ...(folders().get(folderId) ?? folder), isArchived });
      if (alternative) void selectThread(alternative);
    },

    removeFolder(folderId) {
      const folder = folders().get(folderId);
      // The default folder is kept because the start-up load moves notes without a folder into it.
      if (!folder || folder.isDefault) return;
      void engine.persist(
        'Could not delete note folder:',
        () => engine.db.noteFolderDelete(folderId),
        () => state().setFolderData((map) => (map.has(folderId) ? map : putBack(map, folder))),
      );
      state().setFolderData((map) => {
        const next = new Map(map);
        next.delete(folderId);
        return next;
      });
      // Deleting the folder's row leaves its notes stored outside every folder, so they need
      // deletes of their own. They are found by `folderId`, which works although the folder has
      // already left the map.
      deleteNotesOf(engine, folderId);
    },

    clearFolderNotes(folderId) {
      if (!folders().has(folderId)) return;
      deleteNotesOf(engine, folderId);
    },

    swapFolderOrder(firstId, secondId) {
      const first = folders().get(firstId);
      const second = folders().get(secondId);
      if (!first || !second) return;
      // Both folders were read before either change, so orders 1 and 3 become 3 and 1. Reading
      // `first` again for the second call would give 3 to both.
      updateFolder(first.id, { order: second.order });
      updateFolder(second.id, { order: first.order });
    },
  };
}
