/**
 * Folder operations. Each runs on the structure chain, writes the database first and changes the
 * stores only after the write has succeeded; deletes remove the released files last.
 */
import { logger } from '../../log/logger';
import { Uid } from '../../base/uid/Uid';
import type { ChatEngineCore } from './core/ChatEngineCore';
import { queueFolderMutation } from './core/ChatEngineCore';
import { findAlternativeThread } from './core/findAlternativeThread';
import { backgroundWrite } from './core/engineWrites';
import { removeCommittedFileIds } from './core/removeCommittedFileIds';
import { anyChatSelected, selectChatInMemory } from './core/storeAccess';
import type { ChatThread, Folder } from '../../conversation/records';
import { folderToRow } from './rowMappers';

/**
 * The id is left out because it is also the folder's key in the store map and must not change.
 */
type FolderChanges = Partial<Omit<Folder, 'id'>>;

/** A folder made in memory: opened, first in the list, created now. */
export function createFolderObject(
  args: { title: string; isDefault?: boolean; defaultModelInstructions?: string },
  now = Date.now(),
): Folder {
  // Order 1 is free only if the folders already there move up by one; `addNewFolder` does this in
  // the database and in the store.
  return {
    id: Uid.generate(3),
    title: args.title,
    isOpened: true,
    isDefault: args.isDefault ?? false,
    defaultModelInstructions: args.defaultModelInstructions ?? '',
    createdAt: now,
    order: 1,
    isArchived: false,
  };
}

/**
 * Raised when the store still holds a folder but the write finds no row for it. `updateFolder`
 * passes it on to its caller; `removeFolder` and `setFolderArchiveStatus` catch and log it.
 */
const missingFolder = (id: string) => new Error(`Folder ${id} no longer exists in SQLite`);

/**
 * Reads the store at each call, so code that runs after an await sees the current folders and not
 * an earlier map.
 */
const folders = (core: ChatEngineCore) => core.stores.chatThreads.getState().folderData;
const chatsOfFolder = (core: ChatEngineCore, folderId: string): ChatThread[] =>
  Object.values(core.stores.chatThreads.getState().chatThreads).filter(
    (chat) => chat.folderId === folderId,
  );

/** Stops every tab of every chat of the folder. */
function stopFolderChatActivity(core: ChatEngineCore, folderId: string): void {
  // The tabs are found through the chats in the store, so this works only while the folder's chats
  // have not been dropped from it.
  for (const chat of chatsOfFolder(core, folderId)) {
    for (const tabId of chat.tabsArray) core.turn.stopChatThread({ tabId });
  }
}

/**
 * Puts a new folder in front of the others. A failed write rejects to the caller before the store
 * has been touched.
 */
export async function addNewFolder(
  core: ChatEngineCore,
  args: { title: string; isDefault?: boolean; defaultModelInstructions?: string },
): Promise<Folder> {
  return queueFolderMutation(core, async () => {
    const folder = createFolderObject(args, core.now());
    // Works out the new order and default flag of each folder held now: orders 1 and 2 become 2
    // and 3, and a missing order becomes 1. When the new folder is the default, the others lose
    // the flag.
    const noted = new Map(
      Object.values(folders(core)).map((f) => [
        f.id,
        { order: (f.order || 0) + 1, isDefault: folder.isDefault ? false : f.isDefault },
      ]),
    );
    await core.db.folderCreateAtFront(folderToRow(folder));
    // Applies only the two noted fields to the map as it is after the write, so other changes made
    // to a folder meanwhile are kept. A folder that was not noted stays as it is.
    core.stores.chatThreads.getState().setFolderData((map) => {
      const next: Record<string, Folder> = {};
      for (const [id, existing] of Object.entries(map)) {
        const change = noted.get(id);
        next[id] = change ? { ...existing, ...change } : existing;
      }
      next[folder.id] = folder;
      return next;
    });
    return folder;
  });
}

/**
 * `updateFolder` walks this table to choose what it writes, so a field reaches the database only
 * through an entry here.
 */
const FOLDER_COLUMNS: Record<string, string> = {
  title: 'title',
  isOpened: 'is_opened',
  isDefault: 'is_default',
  defaultModelInstructions: 'default_model_instructions',
  order: 'order_position',
  isArchived: 'is_archived',
};

/**
 * Does nothing for a folder that is not in the store. Unlike the deletes and the archive change,
 * it lets a failed write reject, and the store then keeps its old values.
 */
export async function updateFolder(
  core: ChatEngineCore,
  folderId: string,
  changes: FolderChanges,
): Promise<void> {
  return queueFolderMutation(core, async () => {
    if (!folders(core)[folderId]) return;
    const columns: Record<string, string | number> = {};
    for (const [field, column] of Object.entries(FOLDER_COLUMNS)) {
      const value = (changes as Record<string, unknown>)[field];
      // Only undefined means "not changed"; false, 0 and an empty string are written. For example,
      // `{ title: 'A', isDefault: false }` becomes `{ title: 'A', is_default: 0 }`.
      if (value === undefined) continue;
      columns[column] = typeof value === 'boolean' ? (value ? 1 : 0) : (value as string | number);
    }
    if (Object.keys(columns).length > 0) {
      // Making a folder the default also concerns the folder that had the flag, so it has its own
      // database call. A plain update that finds no row throws here, before the store changes.
      if (changes.isDefault === true) await core.db.folderUpdateAsDefault(folderId, columns);
      else if (!(await core.db.folderUpdate(folderId, columns))) throw missingFolder(folderId);
    }
    core.stores.chatThreads.getState().setFolderData((map) => {
      const next: Record<string, Folder> = {};
      for (const [id, folder] of Object.entries(map)) {
        let updated = folder;
        // Takes the flag from the former default so that the store shows one default folder;
        // folders that do not change keep their object.
        if (changes.isDefault === true && id !== folderId && folder.isDefault) {
          updated = { ...folder, isDefault: false };
        }
        // The id is set after the spread, so a stray id inside the changes cannot make the record
        // differ from its key.
        if (id === folderId) updated = { ...folder, ...changes, id };
        next[id] = updated;
      }
      return next;
    });
  });
}

/**
 * Drops the folder's chats and their tabs from the stores; when the selected chat was among
 * them, another chat is selected, in the database first.
 */
async function publishFolderChatsRemoved(core: ChatEngineCore, folderId: string): Promise<void> {
  // The ids are gathered before anything is awaited, and both store updates below filter by them.
  // Tabs are found through `tabsArray`, so this must happen while the chats are still in the
  // store.
  const removed = chatsOfFolder(core, folderId);
  const removedIds = new Set(removed.map((chat) => chat.id));
  const tabIds = new Set(removed.flatMap((chat) => chat.tabsArray));
  const all = core.stores.chatThreads.getState().chatThreads;
  const remaining = Object.fromEntries(Object.entries(all).filter(([id]) => !removedIds.has(id)));
  let alternative: string | null = null;
  // A replacement is sought only if the selection would be lost: a removed chat was selected and
  // no remaining chat is.
  if (
    removed.some((chat) => chat.isSelected) &&
    !Object.values(remaining).some((chat) => chat.isSelected)
  ) {
    alternative = findAlternativeThread(remaining, null, folderId);
    if (alternative) await core.db.chatSetSelected(alternative);
  }
  core.stores.chatThreads.getState().setChatThreads((map) => {
    const next = Object.fromEntries(Object.entries(map).filter(([id]) => !removedIds.has(id)));
    // Looks again at the current map, since the selection may have changed while the database
    // write was awaited. Without this check two chats could end up selected.
    if (alternative && next[alternative] && !Object.values(next).some((c) => c.isSelected)) {
      next[alternative] = { ...next[alternative], isSelected: true };
    }
    return next;
  });
  // The tabs go after their chats, so no chat removed here is left in the store pointing at a tab
  // that is gone.
  core.stores.tabElements
    .getState()
    .setTabElements((map) =>
      Object.fromEntries(Object.entries(map).filter(([id]) => !tabIds.has(id))),
    );
}

/**
 * Gives true when the folder is gone, also if the store never held it, and false when a step
 * failed. Errors are logged and do not reach the caller.
 */
export async function removeFolder(core: ChatEngineCore, folderId: string): Promise<boolean> {
  return queueFolderMutation(core, async () => {
    if (!folders(core)[folderId]) return true;
    try {
      // Activity is stopped before the rows are deleted, while the chats can still be looked up in
      // the store.
      stopFolderChatActivity(core, folderId);
      const result = await core.db.folderDeleteWithChats(folderId);
      if (!result.deleted) throw missingFolder(folderId);
      // A send may have been scheduled while the transaction ran.
      stopFolderChatActivity(core, folderId);
      // The file ids come from the finished delete. If the delete throws, this line is not reached
      // and the files stay with the chats that still use them.
      await removeCommittedFileIds(core.files, result.fileIds, `folder ${folderId}`);
      // The chats leave the store before their folder does, so that in between no chat names a
      // folder the store no longer has.
      await publishFolderChatsRemoved(core, folderId);
      core.stores.chatThreads.getState().setFolderData((map) => {
        if (!map[folderId]) return map;
        const next = { ...map };
        delete next[folderId];
        return next;
      });
      return true;
    } catch (error) {
      logger.error('Could not delete folder:', error);
      return false;
    }
  });
}

/**
 * Takes the same steps as `removeFolder` but leaves the folder in place, empty. Its result has the
 * same meaning: true also for an unknown folder, false after a logged failure.
 */
export async function clearFolderChats(core: ChatEngineCore, folderId: string): Promise<boolean> {
  return queueFolderMutation(core, async () => {
    if (!folders(core)[folderId]) return true;
    try {
      stopFolderChatActivity(core, folderId);
      const fileIds = await core.db.folderClearChats(folderId);
      stopFolderChatActivity(core, folderId);
      await removeCommittedFileIds(core.files, fileIds, `folder ${folderId}`);
      await publishFolderChatsRemoved(core, folderId);
      return true;
    } catch (error) {
      logger.error('Could not clear folder chats:', error);
      return false;
    }
  });
}

/**
 * Archives or restores a folder together with its chats. A failure is logged and the promise still
 * resolves, so a caller has to read the store to learn the outcome.
 */
export function setFolderArchiveStatus(
  core: ChatEngineCore,
  folderId: string,
  isArchived = true,
): Promise<void> {
  return queueFolderMutation(core, async () => {
    if (!folders(core)[folderId]) return;
    // One time is taken for the whole folder, so the row update and the store agree and restored
    // chats share a stamp. Archiving passes null, and the chats in memory keep their times.
    const lastMessageAt = isArchived ? null : core.now();
    try {
      if (!(await core.db.folderSetArchiveStatusWithChats(folderId, isArchived, lastMessageAt))) {
        throw missingFolder(folderId);
      }
      const own = chatsOfFolder(core, folderId);
      const ownIds = new Set(own.map((chat) => chat.id));
      let alternative: string | null = null;
      if (isArchived && own.some((chat) => chat.isSelected)) {
        const all = core.stores.chatThreads.getState().chatThreads;
        // Builds the chats as they will be after archiving, so that the search for a replacement
        // sees this folder's chats as archived and unselected.
        const after = Object.fromEntries(
          Object.entries(all).map(([id, chat]) => [
            id,
            ownIds.has(id) ? { ...chat, isArchived: true, isSelected: false } : chat,
          ]),
        );
        if (!Object.values(after).some((chat) => chat.isSelected)) {
          const selectedId = own.find((chat) => chat.isSelected)?.id ?? null;
          alternative = findAlternativeThread(after, selectedId, null);
          if (alternative) await core.db.chatSetSelected(alternative);
        }
      }
      // Goes by `folderId` in the current map and not by the ids gathered earlier, so a chat that
      // entered the folder during the awaits is treated alike.
      core.stores.chatThreads.getState().setChatThreads((map) => {
        const next: Record<string, ChatThread> = {};
        for (const [id, chat] of Object.entries(map)) {
          if (chat.folderId !== folderId) next[id] = chat;
          else if (isArchived) next[id] = { ...chat, isArchived: true, isSelected: false };
          else next[id] = { ...chat, isArchived: false, lastMessageCreatedAt: lastMessageAt ?? 0 };
        }
        return next;
      });
      // The awaits above leave time for another selection or for the replacement to disappear, so
      // both are checked again before it is selected in memory.
      if (alternative && !anyChatSelected(core)) {
        const exists = core.stores.chatThreads.getState().chatThreads[alternative];
        if (exists) selectChatInMemory(core, alternative);
      }
      core.stores.chatThreads
        .getState()
        .setFolderData((map) =>
          map[folderId] ? { ...map, [folderId]: { ...map[folderId], isArchived } } : map,
        );
    } catch (error) {
      logger.error('Could not update folder archive status:', error);
    }
  });
}

export function swapFolderOrder(
  core: ChatEngineCore,
  firstId: string,
  secondId: string,
): Promise<void> {
  return queueFolderMutation(core, async () => {
    const first = folders(core)[firstId];
    const second = folders(core)[secondId];
    if (!first || !second) return;
    // A missing order counts as 0, and that 0 is handed to the partner: orders 0 and 1 become 1
    // and 0.
    const firstOrder = first.order || 0;
    const secondOrder = second.order || 0;
    try {
      await core.db.folderSwapOrder(firstId, firstOrder, secondId, secondOrder);
      core.stores.chatThreads.getState().setFolderData((map) => {
        // Either folder may be gone after the write; changing only the other would give it an
        // order that belongs to the pair.
        if (!map[firstId] || !map[secondId]) return map;
        return {
          ...map,
          [firstId]: { ...map[firstId], order: secondOrder },
          [secondId]: { ...map[secondId], order: firstOrder },
        };
      });
    } catch (error) {
      // After a failed swap the store keeps the old orders, and the caller is not told.
      logger.error('Could not reorder folders:', error);
    }
  });
}

/** Gives folders without an order the next orders, oldest first; writes are not awaited. */
export function repairFolderOrders(core: ChatEngineCore): void {
  // The store has its new orders when this returns, whatever becomes of the row writes.
  const all = Object.values(folders(core));
  const needing = all.filter((folder) => !folder.order);
  if (needing.length === 0) return;
  // The leading 0 covers the case where no folder has an order: `Math.max` would otherwise give
  // -Infinity. The first order handed out is then 1.
  const highest = Math.max(
    0,
    ...all.filter((folder) => folder.order).map((folder) => folder.order),
  );
  const assigned = new Map<string, number>();
  // With a highest order of 4, folders created at 10 and 30 get 5 and 6. The sort changes only the
  // filtered copy, and a missing creation time sorts as 0.
  needing
    .sort((a, b) => (a.createdAt || 0) - (b.createdAt || 0))
    .forEach((folder, index) => assigned.set(folder.id, highest + 1 + index));
  for (const [id, order] of assigned) {
    void backgroundWrite('Failed to update folder order:', () =>
      core.db.folderUpdate(id, { order_position: order }),
    );
  }
  core.stores.chatThreads.getState().setFolderData((map) => {
    const next = { ...map };
    for (const [id, order] of assigned) if (next[id]) next[id] = { ...next[id], order };
    return next;
  });
}
