/**
 * Row mappings between the image tables and the in-memory records. Reading is forgiving: a
 * column that holds no JSON list gives an empty list (logged once per read), so one damaged row
 * never hides the others.
 */
import { logger } from '../../log/logger';
import type {
  ImageAttachmentRow,
  ImageFolderRow,
  ImageThreadMetadata,
  ImageThreadRow,
} from '../../storage/entities/media/imageRows';
import type { ImageAttachment, ImageFolder, ImageThread, ImageThreadItem } from './imageTypes';

/** The column map of a thread row write (`imageUpdate`). */
export type ImageThreadPatch = Partial<{
  title: string;
  content: string;
  text_area_content: string;
  reference_images: string;
  folder_id: string | null;
  updated_at: number;
  model_id: string | null;
  model_key: string | null;
  model_type: string | null;
  is_loading: number;
  is_selected: number;
  is_archived: number;
  is_starred: number;
}>;

const bool = (value: unknown): boolean => value === 1 || value === true || value === '1';
export const sqlFlag = (value: boolean | undefined): number => (value ? 1 : 0);

/** The JSON list of a column: [] when null or empty; null when it is no list. */
export function parseJsonList(text: string | null | undefined): unknown[] | null {
  if (text === null || text === undefined || text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

function readList<T>(row: { id: string }, column: string, text: string | null): T[] {
  const list = parseJsonList(text);
  if (list) return list as T[];
  logger.warn(`Image thread ${row.id} has an unreadable ${column}; it is shown empty`);
  return [];
}

function metadataFields(row: ImageThreadMetadata): ImageThread {
  return {
    id: row.id,
    title: row.title,
    folderId: row.folder_id ? row.folder_id : undefined,
    textAreaContent: '',
    content: [],
    referenceImages: [],
    attachments: [],
    created: Number(row.created_at),
    updated: Number(row.updated_at),
    model: {
      id: row.model_id ?? '',
      key: row.model_key ?? undefined,
      type: (row.model_type ?? 'image') as ImageThread['model']['type'],
    },
    isLoading: false,
    isSelected: bool(row.is_selected),
    isArchived: bool(row.is_archived),
    isStarred: bool(row.is_starred),
  };
}

/** A metadata row: draft "", content, references and attachments empty. */
export function metadataToThread(row: ImageThreadMetadata): ImageThread {
  return metadataFields(row);
}

/** A full row; attachments are never in the row (empty list). */
export function rowToThread(row: ImageThreadRow): ImageThread {
  return {
    ...metadataFields(row),
    textAreaContent: row.text_area_content ?? '',
    content: readList<ImageThreadItem>(row, 'content', row.content),
    referenceImages: readList<string>(row, 'reference_images', row.reference_images),
  };
}

/** All fifteen columns; `is_loading` is always stored as 0. */
export function threadToRow(thread: ImageThread): ImageThreadRow {
  return {
    id: thread.id,
    title: thread.title,
    text_area_content: thread.textAreaContent ?? '',
    content: JSON.stringify(thread.content ?? []),
    reference_images: JSON.stringify(thread.referenceImages ?? []),
    folder_id: thread.folderId ? thread.folderId : null,
    created_at: thread.created,
    updated_at: thread.updated,
    model_id: thread.model?.id ?? null,
    model_key: thread.model?.key ?? null,
    model_type: thread.model?.type ?? null,
    is_loading: 0,
    is_selected: sqlFlag(thread.isSelected),
    is_archived: sqlFlag(thread.isArchived),
    is_starred: sqlFlag(thread.isStarred),
  };
}

export function rowToFolder(row: ImageFolderRow): ImageFolder {
  return {
    id: row.id,
    title: row.title,
    isOpened: bool(row.is_opened),
    isDefault: bool(row.is_default),
    isArchived: bool(row.is_archived),
    createdAt: Number(row.created_at),
    order: Number(row.order_position ?? 0),
  };
}

export function folderToRow(folder: ImageFolder): ImageFolderRow {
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

export function rowToImageAttachment(row: ImageAttachmentRow): ImageAttachment {
  const data = row.data as unknown;
  return {
    uuid: row.uuid,
    name: row.name,
    type: row.type,
    size: Number(row.size),
    extension: row.extension,
    path: row.path,
    createdAt: Number(row.created_at),
    isSelected: bool(row.is_selected),
    ...(typeof data === 'string' ? { data } : {}),
  };
}
