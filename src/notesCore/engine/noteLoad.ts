/**
 * The start-up load, once per provider mount: the folders (a default folder made or repaired),
 * every note's metadata with orphans moved into the default folder, and the selected note read
 * in full. The repair writes are awaited one by one before anything derived from them is
 * stored. A failure keeps what was stored before it, sets `loadError` and still ends the load.
 */
import { logger } from '../../log/logger';
import { DEFAULT_FOLDER_TITLE } from '../../modelData/modelConstants';
import type { NoteEngine } from './noteEngine';
import { folderToRow, rowToFolder, rowToThread } from './noteRecords';
import type { NoteFolder, NoteThread } from './noteTypes';

/**
 * A 3-character folder id that no folder in `taken` uses. Three characters over 54 symbols
 * clash now and then; a clash would fail the insert while memory replaced the other folder.
 */
export function newFolderId(engine: NoteEngine, taken: ReadonlyMap<string, unknown>): string {
  let id = engine.generateId(3);
  while (taken.has(id)) id = engine.generateId(3);
  return id;
}

async function loadFolders(engine: NoteEngine): Promise<Map<string, NoteFolder>> {
  const folders = (await engine.db.noteFolderGetAll()).map(rowToFolder);
  if (folders.length === 0) {
    const folder: NoteFolder = {
      id: newFolderId(engine, new Map()),
      title: DEFAULT_FOLDER_TITLE,
      isOpened: true,
      isDefault: true,
      isArchived: false,
      createdAt: engine.now(),
      order: 1,
    };
    await engine.db.noteFolderCreate(folderToRow(folder));
    folders.push(folder);
  }
  const marked = folders.filter((folder) => folder.isDefault);
  const chosen = marked[0] ?? folders[0];
  if (marked.length === 0) await engine.db.noteFolderUpdate(chosen.id, { is_default: 1 });
  for (const extra of marked.slice(1)) {
    await engine.db.noteFolderUpdate(extra.id, { is_default: 0 });
  }
  return new Map(folders.map((folder) => [folder.id, { ...folder, isDefault: folder === chosen }]));
}

async function loadNotes(
  engine: NoteEngine,
  folders: Map<string, NoteFolder>,
): Promise<Map<string, NoteThread>> {
  const defaultId = [...folders.values()].find((folder) => folder.isDefault)?.id;
  const rows = await engine.db.noteGetAllMetadata();
  const notes = new Map<string, NoteThread>();
  for (const row of rows) {
    const note = rowToThread(row);
    note.content = '';
    if (defaultId && (!note.folderId || !folders.has(note.folderId))) {
      await engine.db.noteUpdate(note.id, { folder_id: defaultId, updated_at: note.updated });
      note.folderId = defaultId;
    }
    notes.set(note.id, note);
  }
  const selected = rows.find((row) => row.is_selected === 1);
  if (selected) {
    const row = await engine.db.noteGetById(selected.id);
    if (row) {
      const whole = rowToThread(row);
      notes.set(whole.id, { ...whole, folderId: notes.get(whole.id)?.folderId ?? whole.folderId });
      engine.touchRecentThread(whole.id);
    }
  }
  return notes;
}

export async function loadNotesData(engine: NoteEngine, isLive: () => boolean): Promise<void> {
  const state = () => engine.store.getState();
  try {
    const folders = await loadFolders(engine);
    if (!isLive()) return;
    state().setFolderData(folders);
    const notes = await loadNotes(engine, folders);
    if (!isLive()) return;
    state().setNoteThreads(notes);
    state().setLoadError(null);
  } catch (error) {
    logger.error('Could not load notes:', error);
    if (!isLive()) return;
    state().setLoadError('unreadable');
  }
  state().setIsLoaded(true);
}

/** Starts the load; the returned function tells a late load that its mount has ended. */
export function startNotesLoad(engine: NoteEngine): () => void {
  let live = true;
  void loadNotesData(engine, () => live);
  return () => {
    live = false;
  };
}
