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

/** Deletes the chat like any other chat delete: its rows, then the files nothing else uses. */
async function deleteChat(stores: ChatMaintenanceStores, id: string): Promise<void> {
  const { fileIds } = await stores.chats.deleteWithFileCleanup(id);
  for (const fileId of fileIds) await stores.removeFile(fileId);
}

/** Whether one of the floating chat's tabs holds more than two messages; stops at the first. */
async function floatingChatIsKept(stores: ChatMaintenanceStores, id: string): Promise<boolean> {
  for (const tab of await stores.tabs.getByThread(id)) {
    if ((await stores.messages.getCountByTab(tab.tab_id)) > FLOATING_KEEP_ABOVE) return true;
  }
  return false;
}

/**
 * Tidies the stored chats before the chat engine's first load: archives chats idle past the
 * limit, deletes private chats and floating chats nobody used, clears the loading and focus
 * flags left by the last run, and the selection when the last chat is not to be reopened. A
 * failure ends the block with a warning; what was done so far stays.
 */
export async function runChatMaintenance(
  settings: MaintenanceSettings,
  stores: ChatMaintenanceStores = defaultChatMaintenanceStores(),
  now: number = Date.now(),
): Promise<void> {
  try {
    let deletedPrivate = false;
    const archiveBefore = now - settings.autoArchiveDays * DAY_MS;
    for (const chat of await stores.chats.getAll()) {
      if (!chat.is_floating) {
        if (settings.autoArchiveThreads && !chat.is_archived) {
          const lastActivity = chat.last_message_at || chat.created_at;
          if (lastActivity < archiveBefore) await stores.chats.update(chat.id, { is_archived: 1 });
        }
        if (chat.is_private) {
          await deleteChat(stores, chat.id);
          deletedPrivate = true;
        }
      } else if (!(await floatingChatIsKept(stores, chat.id))) {
        await deleteChat(stores, chat.id);
      } else if (chat.is_private) {
        await stores.chats.update(chat.id, { is_private: 0 });
      }
    }
    // The log still holds the deleted private text until it is checkpointed and emptied.
    if (deletedPrivate) await stores.chats.truncateWriteAheadLog();
    await stores.tabs.clearAllLoadingStates();
    await stores.messages.clearAllFocusedStates();
    if (!settings.autoOpenLastThread) await stores.chats.setSelected(null);
  } catch (error) {
    logger.warn('Chat database not ready during startup:', error);
  }
}
