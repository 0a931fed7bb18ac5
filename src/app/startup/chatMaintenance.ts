import { ChatDB } from '../../storage/entities/chat/ChatDB';
import { MessageDB } from '../../storage/entities/chat/MessageDB';
import { TabDB } from '../../storage/entities/chat/TabDB';
import { removeFileContent } from '../../storage/files/contentStore';
import { logger } from '../../log/logger';

const DAY_MS = 86_400_000;
const DEFAULT_ARCHIVE_DAYS = 30;
/** A floating chat is worth keeping once one of its tabs holds more than this many messages. */
const FLOATING_KEEP_ABOVE = 2;

/** The `general` settings that steer the maintenance, taken as stored (not merged with defaults). */
export interface MaintenanceSettings {
  autoArchiveThreads: boolean;
  /** Whole days; 30 when 0 or missing. */
  autoArchiveDays: number;
  autoOpenLastThread: boolean;
}

/**
 * The maintenance settings of a stored settings record. Without a record or a `general`
 * section: archive after 30 days and reopen the last chat. With one, a missing switch is off.
 */
export function maintenanceSettingsOf(stored: unknown): MaintenanceSettings {
  const general =
    stored && typeof stored === 'object' ? (stored as { general?: unknown }).general : undefined;
  if (!general || typeof general !== 'object')
    return {
      autoArchiveThreads: true,
      autoArchiveDays: DEFAULT_ARCHIVE_DAYS,
      autoOpenLastThread: true,
    };
  const section = general as Record<string, unknown>;
  const days = section.autoArchiveDays;
  return {
    autoArchiveThreads: Boolean(section.autoArchiveThreads),
    // Zero, negative or no number would archive every chat at once (or none ever): 30 days then.
    autoArchiveDays:
      typeof days === 'number' && Number.isFinite(days) && days > 0 ? days : DEFAULT_ARCHIVE_DAYS,
    autoOpenLastThread: Boolean(section.autoOpenLastThread),
  };
}

export interface ChatMaintenanceStores {
  chats: ChatDB;
  tabs: TabDB;
  messages: MessageDB;
  /** Removes a content file after its rows are gone; false (logged by the store) on failure. */
  removeFile(id: string): Promise<boolean>;
}

export const defaultChatMaintenanceStores = (): ChatMaintenanceStores => ({
  chats: new ChatDB(),
  tabs: new TabDB(),
  messages: new MessageDB(),
  removeFile: removeFileContent,
});

/** What the maintenance found to do, read before the first load; the writes come later. */
export interface ChatMaintenanceFindings {
  archive: string[];
  /** Private chats and floating chats nobody used. */
  remove: string[];
  /** Private floating chats that are kept: they become ordinary chats. */
  makePublic: string[];
  /** Whether a removed chat was private: the write-ahead log is then emptied after the deletes. */
  removesPrivate: boolean;
  clearSelection: boolean;
}

/** Whether one of the floating chat's tabs holds more than two messages; stops at the first. */
async function floatingChatIsKept(stores: ChatMaintenanceStores, id: string): Promise<boolean> {
  for (const tab of await stores.tabs.getByThread(id)) {
    if ((await stores.messages.getCountByTab(tab.tab_id)) > FLOATING_KEEP_ABOVE) return true;
  }
  return false;
}

/**
 * Finds, with reads only, what the maintenance will do: chats idle past the limit to archive,
 * private chats and floating chats nobody used to delete, private floating chats that stay to
 * make ordinary, and whether the selection goes (the last chat is not to be reopened). Reads
 * run before the database's full check; a write would wait for it, and the first screen too.
 */
export async function findChatMaintenance(
  settings: MaintenanceSettings,
  stores: ChatMaintenanceStores = defaultChatMaintenanceStores(),
  now: number = Date.now(),
): Promise<ChatMaintenanceFindings> {
  const found: ChatMaintenanceFindings = {
    archive: [],
    remove: [],
    makePublic: [],
    removesPrivate: false,
    clearSelection: !settings.autoOpenLastThread,
  };
  const archiveBefore = now - settings.autoArchiveDays * DAY_MS;
  for (const chat of await stores.chats.getAll()) {
    if (!chat.is_floating) {
      if (settings.autoArchiveThreads && !chat.is_archived) {
        const lastActivity = chat.last_message_at || chat.created_at;
        if (lastActivity < archiveBefore) found.archive.push(chat.id);
      }
      if (chat.is_private) {
        found.remove.push(chat.id);
        found.removesPrivate = true;
      }
    } else if (!(await floatingChatIsKept(stores, chat.id))) {
      found.remove.push(chat.id);
    } else if (chat.is_private) {
      found.makePublic.push(chat.id);
    }
  }
  return found;
}

/** Deletes the chat like any other chat delete: its rows, then the files nothing else uses. */
async function deleteChat(stores: ChatMaintenanceStores, id: string): Promise<void> {
  // A page left before the delete commits hands the row delete to the next page: a chat the
  // first screen left out must not come back.
  const release = stores.chats.keepDeleteWhenLeaving(id);
  try {
    const { fileIds } = await stores.chats.deleteWithFileCleanup(id);
    for (const fileId of fileIds) await stores.removeFile(fileId);
  } finally {
    release();
  }
}

/**
 * Writes what `findChatMaintenance` found, after the first screen: the single updates first and
 * then the deletes, all issued at once so that they stand in the database's queue (which holds
 * writes until the full check has ended) ahead of anything the user does next, and a page left
 * meanwhile hands the updates over in their place in line. Then the loading and focus flags left
 * by the last run. A failure ends the block with a warning; what was done so far stays.
 */
export async function runChatMaintenance(
  found: ChatMaintenanceFindings,
  stores: ChatMaintenanceStores = defaultChatMaintenanceStores(),
): Promise<void> {
  try {
    const issued: Promise<unknown>[] = [
      ...found.archive.map((id) => stores.chats.update(id, { is_archived: 1 })),
      ...found.makePublic.map((id) => stores.chats.update(id, { is_private: 0 })),
    ];
    if (found.clearSelection) issued.push(stores.chats.setSelected(null));
    issued.push(...found.remove.map((id) => deleteChat(stores, id)));
    await Promise.all(issued);
    // The log still holds the deleted private text until it is checkpointed and emptied.
    if (found.removesPrivate) await stores.chats.truncateWriteAheadLog();
    await stores.tabs.clearAllLoadingStates();
    await stores.messages.clearAllFocusedStates();
  } catch (error) {
    logger.warn('Chat database not ready during startup:', error);
  }
}
