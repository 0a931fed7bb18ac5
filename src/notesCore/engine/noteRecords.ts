/**
 * Row mappings between `note_threads` / `note_folders` and the in-memory records. A metadata
 * row (no `content` column) reads as a note with empty content.
 */
import type { ModelRefType } from '../../modelData/types';
import type {
  NoteFolderRow,
  NoteThreadMetadata,
  NoteThreadRow,
} from '../../storage/entities/media/NoteDB';
import type { NoteFolder, NoteThread } from './noteTypes';

/**
 * Strict test for the number 1, so 0, null and a missing column all read as false.
 */
const isOne = (value: unknown): boolean => value === 1;
/**
 * An unset flag is stored as 0; what this writes, `isOne` reads back as the same boolean.
 */
export const sqlFlag = (value: boolean | undefined): number => (value ? 1 : 0);

/**
 * A null or empty `folder_id` leaves `folderId` off the record altogether, which `loadNotes` takes
 * as an orphan to move into the default folder.
 */
export function rowToThread(row: NoteThreadRow | NoteThreadMetadata): NoteThread {
  // Null content also ends as '', so the record alone cannot tell an empty note from one whose
  // content was not read.
  const content = 'content' in row ? row.content : null;
  return {
    id: row.id,
    title: row.title,
    content: content ?? '',
    ...(row.folder_id ? { folderId: row.folder_id } : {}),
    created: row.created_at,
    updated: row.updated_at,
    model: {
      id: row.model_id ?? '',
      ...(row.model_key ? { key: row.model_key as NoteThread['model']['key'] } : {}),
      type: (row.model_type || 'openai') as ModelRefType,
    },
    isSelected: isOne(row.is_selected),
    isArchived: isOne(row.is_archived),
    isStarred: isOne(row.is_starred),
    isTitleCustom: isOne(row.is_title_custom),
  };
}

/**
 * Content goes out as memory holds it: a note not yet read in full gives '', so a caller that
 * writes the whole row needs the content first. An empty model id becomes null, which
 * `rowToThread` turns back into ''.
 */
export function threadToRow(thread: NoteThread): NoteThreadRow {
  return {
    id: thread.id,
    title: thread.title,
    content: thread.content ?? '',
    folder_id: thread.folderId ?? null,
    created_at: thread.created,
    updated_at: thread.updated,
    model_id: thread.model.id ? thread.model.id : null,
    model_key: thread.model.key ?? null,
    model_type: thread.model.type ?? null,
    is_selected: sqlFlag(thread.isSelected),
    is_archived: sqlFlag(thread.isArchived),
    is_starred: sqlFlag(thread.isStarred),
    is_title_custom: sqlFlag(thread.isTitleCustom),
  };
}

/**
 * A null position reads as 0, ahead of folders numbered from 1.
 */
export function rowToFolder(row: NoteFolderRow): NoteFolder {
  return {
    id: row.id,
    title: row.title,
    isOpened: isOne(row.is_opened),
    isDefault: isOne(row.is_default),
    isArchived: isOne(row.is_archived),
    createdAt: row.created_at,
    order: row.order_position ?? 0,
  };
}

export function folderToRow(folder: NoteFolder): NoteFolderRow {
  return {
    id: folder.id,
    title: folder.title,
    is_opened: sqlFlag(folder.isOpened),
    is_default: sqlFlag(folder.isDefault),
    is_archived: sqlFlag(folder.isArchived),
    created_at: folder.createdAt,
    order_position: folder.order ?? 0,
  };
}
