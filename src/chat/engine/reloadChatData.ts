/**
 * The start-up load: folders (with the default-folder repair), chats (leaving out untouched
 * placeholder chats on the first load of the process, and what the start-up's maintenance will
 * delete; `startupPlan.ts` deletes them after the first screen), tabs (old image-mode tabs turned back into
 * chat tabs), and the first page of each tab of the selected chat. Runs as one job of the
 * structure chain; `isLoaded` turns true whatever happens.
 */
import { isDefaultThreadTitle } from '../../storage/entities/chat/chatPlaceholders';
import type { FolderRow } from '../../storage/entities/chat/FolderDB';
import type { ChatEngineCore } from './core/ChatEngineCore';
import { queueFolderMutation } from './core/ChatEngineCore';
import { chatRowsThroughPlan, messagesThroughPlan } from './startupPlan';
import type { FirstReads, FirstTabReads } from './firstReads';
import { firstPageSize, loadMessagesWithRevisionsPaginated } from './loading';
import type { ChatThread, Folder, TabAttachment, TabElement } from '../../conversation/records';
import { rowToAttachment, rowToFolder, rowToTab, rowToThread } from './rowMappers';

type Row = Record<string, unknown>;
const asRow = (value: unknown) => value as Row;

/**
 * `early`: the first reads issued at start-up (`firstReads.ts`), which the first load takes
 * instead of reading again; null when there are none or they failed.
 */
export async function reloadChatData(
  core: ChatEngineCore,
  early?: Promise<FirstReads | null> | null,
): Promise<void> {
  try {
    await queueFolderMutation(core, async () => loadAll(core, (await early) ?? null));
    core.placeholderPurgeDone = true;
  } catch {
    // A failed load keeps what it published; the next run tries the purge again.
  } finally {
    core.stores.threadLoad.getState().setIsLoaded(true);
  }
}

async function loadAll(core: ChatEngineCore, early: FirstReads | null): Promise<void> {
  const folderRows = early?.folders ?? (await core.db.folderGetAll());
  // Read as the start-up's held-back writes will leave them (`startupPlan.ts`).
  const chatRows = chatRowsThroughPlan(
    core.startupDeferred,
    early?.chats ?? (await core.db.chatGetAll()),
  );

  const folders = await repairDefaultFolder(core, folderRows, chatRows);
  core.stores.chatThreads
    .getState()
    .setFolderData(Object.fromEntries(folders.map((folder) => [folder.id, folder])));

  let chats = chatRows.map((row) => rowToThread(asRow(row)));
  if (!core.placeholderPurgeDone) chats = await leaveOutPlaceholderChats(core, chats);

  // One pass over the tabs, straight into the records the stores take: this runs over every
  // tab of every chat before the first frame.
  const chatById = new Map<string, ChatThread>();
  for (const chat of chats) chatById.set(chat.id, chat);
  const tabEntries: [string, TabElement][] = [];
  for (const row of early?.tabs ?? (await core.db.tabGetAll())) {
    // The tabs of a chat the start-up deletes go with it.
    if (!chatById.has(row.thread_id)) continue;
    let tab = rowToTab(asRow(row));
    if (row.is_image_mode === 1) tab = await restoreImageModeTab(core, tab);
    tabEntries.push([tab.tabId, tab]);
    chatById.get(row.thread_id)?.tabsArray.push(tab.tabId);
  }
  const tabMap: Record<string, TabElement> = Object.fromEntries(tabEntries);

  const selected = chats.find((chat) => chat.isSelected);
  if (selected) {
    const pageSize = firstPageSize(core);
    await Promise.all(
      selected.tabsArray.map(async (tabId) => {
        const { page, attachments } = await firstTabReads(core, early, tabId, pageSize);
        tabMap[tabId] = {
          ...tabMap[tabId],
          messages: messagesThroughPlan(core.startupDeferred, page.messages),
          olderMessageCount: page.older,
          attachments,
        };
      }),
    );
  }

  core.stores.chatThreads
    .getState()
    .setChatThreads(Object.fromEntries(chats.map((chat) => [chat.id, chat])));
  core.stores.tabElements.getState().setTabElements(tabMap);
  if (selected?.isArchived) core.stores.chatSession.getState().setQueryFilter('archived');
}

/** A tab's first page and attachments: the early ones when read with this page size. */
async function firstTabReads(
  core: ChatEngineCore,
  early: FirstReads | null,
  tabId: string,
  pageSize: number,
): Promise<FirstTabReads> {
  const read = early?.pageSize === pageSize ? early.pages.get(tabId) : undefined;
  if (read) {
    const answered = await read.catch(() => null);
    if (answered) return answered;
  }
  const [page, attachments] = await Promise.all([
    loadMessagesWithRevisionsPaginated(core, tabId, pageSize),
    readAttachments(core, tabId),
  ]);
  return { page, attachments };
}

export async function readAttachments(
  core: Pick<ChatEngineCore, 'db'>,
  tabId: string,
): Promise<TabAttachment[]> {
  const rows = await core.db.tabGetAttachments(tabId);
  return rows.map((row) => rowToAttachment(asRow(row)));
}

/**
 * Exactly one default folder: among the marked ones the one with most chats (a tie to the
 * older), else the oldest folder. Other marked folders of the same name (trimmed, any case) are
 * merged into it; marked folders of other names only lose the mark.
 */
async function repairDefaultFolder(
  core: ChatEngineCore,
  folderRows: FolderRow[],
  chatRows: { id: string; folder_id: string | null }[],
): Promise<Folder[]> {
  let folders = folderRows.map((row) => rowToFolder(asRow(row)));
  if (folders.length === 0) return folders;

  const chatCount = new Map<string, number>();
  for (const chat of chatRows) {
    if (chat.folder_id) chatCount.set(chat.folder_id, (chatCount.get(chat.folder_id) ?? 0) + 1);
  }
  const created = (folder: Folder) => folder.createdAt || 0;
  const marked = folders.filter((folder) => folder.isDefault);
  let picked: Folder;
  if (marked.length > 0) {
    picked = marked.reduce((best, folder) => {
      const diff = (chatCount.get(folder.id) ?? 0) - (chatCount.get(best.id) ?? 0);
      if (diff > 0 || (diff === 0 && created(folder) < created(best))) return folder;
      return best;
    });
  } else {
    picked = folders.reduce((best, folder) => (created(folder) < created(best) ? folder : best));
  }
  if (!picked.isDefault) await core.db.folderUpdate(picked.id, { is_default: 1 });

  const nameOf = (folder: Folder) => (folder.title ?? '').trim().toLowerCase();
  const merged = new Set<string>();
  const unmarked = new Set<string>();
  if (marked.length > 1) {
    for (const folder of marked) {
      if (folder.id === picked.id) continue;
      if (nameOf(folder) === nameOf(picked)) {
        for (const chat of chatRows) {
          if (chat.folder_id !== folder.id) continue;
          chat.folder_id = picked.id;
          await core.db.chatUpdate(chat.id, { folder_id: picked.id });
        }
        await core.db.folderDelete(folder.id);
        merged.add(folder.id);
      } else {
        await core.db.folderUpdate(folder.id, { is_default: 0 });
        unmarked.add(folder.id);
      }
    }
  }
  folders = folders
    .filter((folder) => !merged.has(folder.id))
    .map((folder) => {
      if (folder.id === picked.id) return { ...folder, isDefault: true };
      return unmarked.has(folder.id) ? { ...folder, isDefault: false } : folder;
    });
  return folders;
}

/**
 * Leaves out every unselected chat with a placeholder title that the database's blank-chat delete
 * would take, asked with reads only; the deletes come after the first screen.
 */
async function leaveOutPlaceholderChats(
  core: ChatEngineCore,
  chats: ChatThread[],
): Promise<ChatThread[]> {
  const kept: ChatThread[] = [];
  const purge = new Set(core.startupDeferred.purge);
  for (const chat of chats) {
    if (chat.isSelected || !isDefaultThreadTitle(chat.title) || purge.has(chat.id)) {
      kept.push(chat);
      continue;
    }
    if (await core.db.chatIsTrulyBlank(chat.id)) purge.add(chat.id);
    else kept.push(chat);
  }
  core.startupDeferred.purge = [...purge];
  return kept;
}

/** A tab of the old image mode comes back as a chat tab on the default chat model. */
async function restoreImageModeTab(core: ChatEngineCore, tab: TabElement): Promise<TabElement> {
  const fallback = core.models.defaultModel();
  const resolved = core.models.resolveModel({ id: fallback.id, key: fallback.key });
  const model: TabElement['model'] = {
    id: fallback.id,
    type: fallback.type,
    params: { ...(resolved?.params ?? fallback.params ?? {}) },
  };
  if (fallback.key) model.key = fallback.key;
  if (tab.model.instructions) model.instructions = tab.model.instructions;
  await core.db.tabUpdate(tab.tabId, {
    is_image_mode: 0,
    model_id: model.id,
    model_key: model.key ?? null,
    model_type: model.type,
    model_params: JSON.stringify(model.params),
  });
  return { ...tab, model };
}
