/**
 * The chat engine's first reads, issued the moment the start-up task has ended, before the
 * provider tree mounts. The database answers one statement at a time, in the order they were
 * queued; issued from the engine's own mount, these reads (each waiting for the one before)
 * would stand behind the start-up loads of every other context (drafts, MCP servers, image
 * threads, notes, skills, agents, prompts, models, tools), and the chats list would wait for all
 * of them. Issued here, folders, chats and tabs are the first statements after the start-up's,
 * and the selected chat's first pages follow as soon as the chats and tabs are answered.
 *
 * The first load takes them instead of reading again. They are still what a read at that point
 * would see: between the start-up task's end and the engine's first load nothing writes folders,
 * chats, tabs or messages (the start-up's chat maintenance is held back and read through, the
 * engine writes only after its first load), and any write queued before these reads is answered
 * before them, as the queue keeps its order. They are taken once per process, and only by the
 * first load; a failed read leaves the first load to read for itself.
 */
import { logger } from '../../log/logger';
import { database } from '../../storage/database';
import type { FolderRow } from '../../storage/entities/chat/FolderDB';
import type { ChatThreadRow } from '../../storage/entities/chat/chatRows';
import type { TabRow } from '../../storage/entities/chat/TabDB';
import type { TabAttachment } from '../../conversation/records';
import type { ChatEngineCore } from './core/ChatEngineCore';
import { loadMessagesWithRevisionsPaginated, type MessagePage } from './loading';
import { rowToAttachment } from './rowMappers';

/** The reads of one tab's first screen. */
export interface FirstTabReads {
  page: MessagePage;
  attachments: TabAttachment[];
}

export interface FirstReads {
  folders: FolderRow[];
  chats: ChatThreadRow[];
  tabs: TabRow[];
  /** Messages per page the pages below were read with. */
  pageSize: number;
  /** The first page and the attachments of each tab of the chat selected when read. */
  pages: Map<string, Promise<FirstTabReads>>;
}

/**
 * Messages of a first page with the stored settings' default (`firstPageSize` with
 * `threadMessageCount` unset): the settings are not read yet when these reads go out. A user
 * with another setting has the pages read again by the first load.
 */
export const FIRST_READS_PAGE_SIZE = 45;

type Db = Pick<
  ChatEngineCore['db'],
  'folderGetAll' | 'chatGetAll' | 'tabGetAll' | 'messageGetPageMapped' | 'tabGetAttachments'
>;

let pending: Promise<FirstReads> | null = null;
let issued = false;

/** The first page and attachments of each tab of the selected chat, issued at once. */
function readSelectedPages(
  db: Db,
  chats: readonly ChatThreadRow[],
  tabs: readonly TabRow[],
): Map<string, Promise<FirstTabReads>> {
  const pages = new Map<string, Promise<FirstTabReads>>();
  const selected = chats.find((chat) => chat.is_selected === 1);
  if (!selected) return pages;
  const core = { db: db as ChatEngineCore['db'] };
  for (const tab of tabs) {
    if (tab.thread_id !== selected.id) continue;
    const read = Promise.all([
      loadMessagesWithRevisionsPaginated(core, tab.tab_id, FIRST_READS_PAGE_SIZE),
      db.tabGetAttachments(tab.tab_id),
    ]).then(([page, rows]) => ({
      page,
      attachments: rows.map((row) => rowToAttachment(row as unknown as Record<string, unknown>)),
    }));
    // Taken by the first load, or left when it reads for itself: never an unhandled rejection.
    read.catch(() => undefined);
    pages.set(tab.tab_id, read);
  }
  return pages;
}

/** Issues the first reads, once per process; later calls do nothing. */
export function startFirstReads(db: Db = database): void {
  if (issued) return;
  issued = true;
  // All three now, in this order, so that nothing queued meanwhile comes between them.
  const folders = db.folderGetAll();
  const chats = db.chatGetAll();
  const tabs = db.tabGetAll();
  pending = Promise.all([folders, chats, tabs]).then(([folderRows, chatRows, tabRows]) => ({
    folders: folderRows,
    chats: chatRows,
    tabs: tabRows,
    pageSize: FIRST_READS_PAGE_SIZE,
    pages: readSelectedPages(db, chatRows, tabRows),
  }));
  pending.catch((error: unknown) =>
    logger.warn('Chat engine: the first reads failed; the first load reads again:', error),
  );
}

/**
 * The first reads for the first load, once: null when none were issued, or already taken. A
 * failed read answers null, so that the load reads for itself.
 */
export function takeFirstReads(): Promise<FirstReads | null> | null {
  const taken = pending;
  pending = null;
  return taken ? taken.catch(() => null) : null;
}

/** Tests only: the next `startFirstReads` issues again. */
export function resetFirstReadsForTests(): void {
  pending = null;
  issued = false;
}
