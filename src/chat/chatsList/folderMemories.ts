/** The memories of one folder (scope "folder"), read and written through the database. */
import { Uid } from '../../base/uid/Uid';
import { database } from '../../storage/database';
import type { MemoryRow } from '../../storage/entities/library/MemoryDB';

export interface FolderMemory {
  id: string;
  content: string;
  updatedAt: number;
}

const toMemory = (row: MemoryRow): FolderMemory => ({
  id: row.id,
  content: row.content,
  updatedAt: row.updated_at,
});

/** Newest first. */
export async function listFolderMemories(folderId: string): Promise<FolderMemory[]> {
  return (await database.memoryGetByFolder(folderId)).map(toMemory);
}

/** Adds a memory the user wrote; blank text adds nothing (null). */
export async function addFolderMemory(folderId: string, content: string): Promise<string | null> {
  const text = content.trim();
  if (!text) return null;
  return database.memoryAdd({
    id: Uid.generateUuid(),
    scope: 'folder',
    folder_id: folderId,
    content: text,
    updated_at: Date.now(),
    source: 'user',
  });
}

/** Changes a memory's text; a blank text deletes it, since an empty memory tells the model nothing. */
export async function editFolderMemory(id: string, content: string): Promise<boolean> {
  const text = content.trim();
  if (!text) return database.memoryDelete(id);
  return database.memoryUpdate(id, text);
}

export async function deleteFolderMemory(id: string): Promise<boolean> {
  return database.memoryDelete(id);
}
