/**
 * The start-up load, once per provider mount: interrupted generations are recovered, the
 * folders read (a default folder made or repaired), every thread's metadata read with orphans
 * moved into the default folder, and the selected thread read in full. A failed load is logged
 * and shown, and still ends with `isLoaded`.
 */
import { backgroundWrite } from '../../base/backgroundWrites';
import { t } from '../../base/i18n';
import { logger } from '../../log/logger';
import { DEFAULT_FOLDER_TITLE } from '../../modelData/modelConstants';
import type { ImageEngine } from './imageEngine';
import {
  folderToRow,
  metadataToThread,
  rowToFolder,
  rowToImageAttachment,
  rowToThread,
} from './imageRecords';
import type { ImageAttachment, ImageFolder, ImageThread } from './imageTypes';
import { withSelection } from './threadOperations';

/** A 3-character folder id that no folder in `taken` uses. */
export function newFolderId(engine: ImageEngine, taken: ReadonlyMap<string, unknown>): string {
  let id = engine.generateId(3);
  while (taken.has(id)) id = engine.generateId(3);
  return id;
}

export async function readThreadAttachments(
  engine: ImageEngine,
  threadId: string,
): Promise<ImageAttachment[]> {
  try {
    return (await engine.db.imageGetAttachments(threadId)).map(rowToImageAttachment);
  } catch {
    return [];
  }
}

async function loadFolders(engine: ImageEngine): Promise<Map<string, ImageFolder>> {
  const folders = (await engine.db.imageFolderGetAll()).map(rowToFolder);
  if (folders.length === 0) {
    const folder: ImageFolder = {
      id: newFolderId(engine, new Map()),
      title: DEFAULT_FOLDER_TITLE,
      isOpened: true,
      isDefault: true,
      isArchived: false,
      createdAt: engine.now(),
      order: 1,
    };
    await engine.db.imageFolderCreate(folderToRow(folder));
    folders.push(folder);
  }
  const marked = folders.filter((folder) => folder.isDefault);
  const chosen = marked[0] ?? folders[0];
  if (marked.length === 0) {
    await engine.db.imageFolderUpdate(chosen.id, { is_default: 1 });
  }
  for (const extra of marked.slice(1)) {
    await engine.db.imageFolderUpdate(extra.id, { is_default: 0 });
  }
  return new Map(folders.map((folder) => [folder.id, { ...folder, isDefault: folder === chosen }]));
}

async function loadThreadMap(engine: ImageEngine): Promise<Map<string, ImageThread>> {
  // The folders in memory, read at each row: a folder added while the load runs is no orphan's.
  const folders = () => engine.store.getState().folderData;
  const defaultId = [...folders().values()].find((folder) => folder.isDefault)?.id;
  const rows = await engine.db.imageGetAllMetadata();
  const threads = new Map<string, ImageThread>();
  for (const row of rows) {
    const thread = metadataToThread(row);
    if (defaultId && (!thread.folderId || !folders().has(thread.folderId))) {
      await engine.db.imageUpdate(thread.id, { folder_id: defaultId });
      thread.folderId = defaultId;
    }
    threads.set(thread.id, thread);
  }
  const selected = rows.find((row) => row.is_selected === 1);
  if (selected) {
    const row = await engine.db.imageGetById(selected.id);
    if (row) {
      const full = rowToThread(row);
      threads.set(full.id, {
        ...full,
        folderId: threads.get(full.id)?.folderId ?? full.folderId,
        attachments: await readThreadAttachments(engine, full.id),
      });
      engine.touchRecentThread(full.id);
    }
  }
  return threads;
}

/**
 * The read maps with what memory gained since the load began: a thread created (the start
 * page, the image tool) or a folder added meanwhile is newer than what the read saw, which is at
 * most its bare row; a thread that took the read's orphan move keeps the folder it was moved to.
 */
function mergeAdded<T extends { id: string }>(
  read: Map<string, T>,
  current: ReadonlyMap<string, T>,
  before: ReadonlySet<string>,
  keep: (added: T, readAs: T | undefined) => T = (added) => added,
): Map<string, T> {
  const next = new Map(read);
  for (const [id, entry] of current) {
    if (!before.has(id)) next.set(id, keep(entry, read.get(id)));
  }
  return next;
}

function mergeThreads(
  read: Map<string, ImageThread>,
  current: ReadonlyMap<string, ImageThread>,
  before: ReadonlySet<string>,
): Map<string, ImageThread> {
  const merged = mergeAdded(read, current, before, (added, readAs) => ({
    ...added,
    folderId: added.folderId ?? readAs?.folderId,
  }));
  // A thread selected since the load began is the user's latest choice.
  const chosen = [...current.values()].find(
    (thread) => !before.has(thread.id) && thread.isSelected,
  );
  return chosen ? withSelection(merged, chosen.id) : merged;
}

export async function loadThreads(engine: ImageEngine, isLive: () => boolean): Promise<void> {
  const state = () => engine.store.getState();
  const threadsBefore = new Set(state().imageThreads.keys());
  const foldersBefore = new Set(state().folderData.keys());
  try {
    await engine.db.imageRecoverInterruptedGenerations();
  } catch (error) {
    logger.warn('Could not recover interrupted image generations:', error);
  }
  const loaded = await backgroundWrite(
    'Could not load image threads:',
    async () => {
      const folders = await loadFolders(engine);
      if (!isLive()) return;
      // The read may have repaired the default flag in storage; memory follows it there.
      state().setFolderData((current) =>
        mergeAdded(folders, current, foldersBefore, (added, readAs) =>
          readAs ? { ...added, isDefault: readAs.isDefault } : added,
        ),
      );
      const threads = await loadThreadMap(engine);
      if (!isLive()) return;
      state().setImageThreads((current) => mergeThreads(threads, current, threadsBefore));
    },
    { notice: t('Your images could not be loaded.') },
  );
  if (!isLive()) return;
  state().setLoadError(loaded ? null : t('Your images could not be loaded.'));
  state().setIsLoaded(true);
  const selected = [...state().imageThreads.values()].find((thread) => thread.isSelected);
  if (selected?.isArchived) state().setQueryFilter('archived');
}

/** Starts the load; the returned function tells a late load that its mount has ended. */
export function startImageLoad(engine: ImageEngine): () => void {
  let live = true;
  void loadThreads(engine, () => live);
  return () => {
    live = false;
  };
}
