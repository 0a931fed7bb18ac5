/*
 * Converts between SQLite rows and the image thread, folder and attachment objects that callers
 * use. Input objects may give flags as numbers or booleans and omit columns that have a default;
 * the functions towards the database turn them into parameter arrays in the order of the schema's
 * column lists. In the other direction, thread and folder rows pass through one shared mapper that
 * brings flags to 0 or 1, while attachments build on the library's own row mapping. A statement
 * that takes these arrays must name its columns in the same order.
 */
import type { SqlRow, SqlValue } from '../../../platform/sqlite/types';
import { IMAGE_FOLDERS_COLUMNS, IMAGE_THREADS_COLUMNS } from '../../schema/columns';
import { fromSqlBool } from '../../sql';
import { rowToLinkedAttachment, type LinkedAttachmentFields } from '../library/AttachmentLibraryDB';
import { flag } from '../entityConnection';

export { IMAGE_FOLDERS_COLUMNS, IMAGE_THREADS_COLUMNS };

/** One image generation thread; `content` and `reference_images` are JSON text. */
export interface ImageThreadRow {
  id: string;
  title: string;
  text_area_content: string | null;
  /** JSON array of image thread items. */
  content: string | null;
  /** JSON array of content ids. */
  reference_images: string | null;
  folder_id: string | null;
  /** ms */
  created_at: number;
  /** ms */
  updated_at: number;
  model_id: string | null;
  model_key: string | null;
  model_type: string | null;
  is_loading: number;
  is_selected: number;
  is_archived: number;
  is_starred: number;
}

/**
 * ImageThreadInput takes these columns out of the row type and adds them back as number or
 * boolean.
 */
type ImageFlag = 'is_loading' | 'is_selected' | 'is_archived' | 'is_starred';

/** An image thread as callers hand it in. */
export type ImageThreadInput = Pick<ImageThreadRow, 'id' | 'title' | 'created_at' | 'updated_at'> &
  Partial<Omit<ImageThreadRow, 'id' | 'title' | 'created_at' | 'updated_at' | ImageFlag>> &
  Partial<Record<ImageFlag, number | boolean>>;

/** The thread list's columns: everything but the large JSON and text columns. */
export const IMAGE_METADATA_COLUMNS = [
  'id',
  'title',
  'created_at',
  'updated_at',
  'model_id',
  'model_key',
  'model_type',
  'is_loading',
  'is_selected',
  'is_archived',
  'is_starred',
  'folder_id',
] as const;

/**
 * Derived from the list above, so a column added there appears in this type as well.
 */
export type ImageThreadMetadata = Pick<ImageThreadRow, (typeof IMAGE_METADATA_COLUMNS)[number]>;

/** One image folder (no `updated_at`). */
export interface ImageFolderRow {
  id: string;
  title: string;
  is_opened: number;
  is_default: number;
  is_archived: number;
  created_at: number;
  order_position: number;
}

export type ImageFolderInput = Pick<ImageFolderRow, 'id' | 'title' | 'created_at'> & {
  is_opened?: number | boolean;
  is_default?: number | boolean;
  is_archived?: number | boolean;
  order_position?: number;
};

/** An image thread's attachment: the link joined with its library row. */
export interface ImageAttachmentRow extends LinkedAttachmentFields {
  thread_id: string;
}

/**
 * The four omitted fields come back as optional, so a caller can attach a file without knowing its
 * checksum or extension.
 */
export type ImageAttachmentInput = Omit<
  ImageAttachmentRow,
  'extension' | 'data' | 'checksum' | 'is_selected'
> & {
  checksum?: string | null;
  is_selected?: number | boolean;
  extension?: string;
  data?: unknown;
};

/**
 * A flag column must be named in its set: otherwise mapFlags copies the raw value and the insert
 * passes it on without flag().
 */
const THREAD_FLAGS = new Set<string>(['is_loading', 'is_selected', 'is_archived', 'is_starred']);
const FOLDER_FLAGS = new Set<string>(['is_opened', 'is_default', 'is_archived']);

function mapFlags(
  row: SqlRow,
  columns: readonly string[],
  flags: Set<string>,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const column of columns) {
    // A column the query did not select is left out of the result instead of appearing as null.
    // Flags are filled in even when absent.
    if (!(column in row) && !flags.has(column)) continue;
    const value = row[column];
    // A folder without a stored state counts as open: null or absent becomes 1, while a stored 0
    // stays 0.
    if (column === 'is_opened') out[column] = fromSqlBool(value ?? 1) ? 1 : 0;
    else out[column] = flags.has(column) ? (fromSqlBool(value) ? 1 : 0) : (value ?? null);
  }
  return out;
}

export function rowToImageThread(row: SqlRow): ImageThreadRow {
  return mapFlags(row, IMAGE_THREADS_COLUMNS, THREAD_FLAGS) as unknown as ImageThreadRow;
}

export function rowToImageMetadata(row: SqlRow): ImageThreadMetadata {
  return mapFlags(row, IMAGE_METADATA_COLUMNS, THREAD_FLAGS) as unknown as ImageThreadMetadata;
}

/** Insert parameters in `IMAGE_THREADS_COLUMNS` order, with the table's defaults for absent values. */
export function imageThreadToRow(thread: ImageThreadInput): SqlValue[] {
  const source = thread as unknown as Record<string, unknown>;
  return IMAGE_THREADS_COLUMNS.map((column) => {
    const value = source[column];
    if (THREAD_FLAGS.has(column)) return flag(value);
    // An explicit null gets the default too: '' here and '[]' below, so the JSON columns start as
    // text that parses to an empty list.
    if (column === 'text_area_content') return (value ?? '') as SqlValue;
    if (column === 'content' || column === 'reference_images') return (value ?? '[]') as SqlValue;
    return (value ?? null) as SqlValue;
  });
}

export function rowToImageFolder(row: SqlRow): ImageFolderRow {
  const folder = mapFlags(row, IMAGE_FOLDERS_COLUMNS, FOLDER_FLAGS);
  // Replaces what mapFlags copied, so that a null or absent position becomes the number 0.
  folder.order_position = Number(row.order_position ?? 0);
  return folder as unknown as ImageFolderRow;
}

export function imageFolderToRow(folder: ImageFolderInput): SqlValue[] {
  const source = folder as unknown as Record<string, unknown>;
  return IMAGE_FOLDERS_COLUMNS.map((column) => {
    const value = source[column];
    // Must come before the general flag test: is_opened is in FOLDER_FLAGS as well and would lose
    // its default of 1 there.
    if (column === 'is_opened') return flag(value, 1);
    if (FOLDER_FLAGS.has(column)) return flag(value);
    if (column === 'order_position') return (value ?? 0) as SqlValue;
    return (value ?? null) as SqlValue;
  });
}

export function rowToImageAttachment(row: SqlRow): ImageAttachmentRow {
  // uuid is taken out so that it can lead the result, followed by thread_id, which the linked
  // fields do not declare.
  const { uuid, ...fields } = rowToLinkedAttachment(row);
  return { uuid, thread_id: String(row.thread_id), ...fields };
}
