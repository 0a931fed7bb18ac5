/*
 * Keeps notes and note folders in SQLite by giving `ThreadStore` the table names, column lists and
 * row converters for both, and adds paging, folder listing, content and title edits, and deletes.
 * The converters walk the column lists instead of naming fields one by one, so written values
 * follow column order and flags become 0 or 1 in both directions. Unlike image threads, notes have
 * no file cleanup here, so each delete is a single statement.
 */
import type { SqliteConnection, SqlRow, SqlValue } from '../../../platform/sqlite/types';
import { NOTE_FOLDERS_COLUMNS, NOTE_THREADS_COLUMNS } from '../../schema/columns';
import { fromSqlBool } from '../../sql';
import { flag } from '../entityConnection';
import { getThreadPage, listThreadsOfFolder } from '../threadRows';
import { ThreadStore } from './ThreadStore';

export { NOTE_FOLDERS_COLUMNS, NOTE_THREADS_COLUMNS };

/** One note; `content` is its HTML. */
export interface NoteThreadRow {
  id: string;
  title: string;
  content: string | null;
  folder_id: string | null;
  /** ms */
  created_at: number;
  /** ms */
  updated_at: number;
  model_id: string | null;
  model_key: string | null;
  model_type: string | null;
  /**
   * This and the other flags are 0 or 1 on a row that was read; `NoteThreadInput` also accepts
   * booleans.
   */
  is_selected: number;
  is_archived: number;
  is_starred: number;
  is_title_custom: number;
}

type NoteFlag = 'is_selected' | 'is_archived' | 'is_starred' | 'is_title_custom';

/**
 * Only id, title and the two times are required. The remaining fields may be left out, and
 * `noteToRow` fills them in.
 */
export type NoteThreadInput = Pick<NoteThreadRow, 'id' | 'title' | 'created_at' | 'updated_at'> &
  Partial<Omit<NoteThreadRow, 'id' | 'title' | 'created_at' | 'updated_at' | NoteFlag>> &
  Partial<Record<NoteFlag, number | boolean>>;

/**
 * What list views can load without the HTML; `rowToNote` leaves the property out entirely.
 */
export type NoteThreadMetadata = Omit<NoteThreadRow, 'content'>;

/** One note folder (no `updated_at`). */
export interface NoteFolderRow {
  id: string;
  title: string;
  is_opened: number;
  is_default: number;
  is_archived: number;
  created_at: number;
  order_position: number;
}

export type NoteFolderInput = Pick<NoteFolderRow, 'id' | 'title' | 'created_at'> & {
  is_opened?: number | boolean;
  is_default?: number | boolean;
  is_archived?: number | boolean;
  order_position?: number;
};

export interface NotePageOptions {
  archived?: boolean;
  starred?: boolean;
  /** Absent: notes of every folder; null: notes outside every folder. */
  folderId?: string | null;
  limit?: number;
  offset?: number;
}

/**
 * Runtime counterpart of `NoteFlag`, to be kept in step with it: a flag column missing here would
 * be stored unconverted, and as null when absent.
 */
const NOTE_FLAGS = new Set<string>(['is_selected', 'is_archived', 'is_starred', 'is_title_custom']);
const FOLDER_FLAGS = new Set<string>(['is_opened', 'is_default', 'is_archived']);
/**
 * Derived from the full list, so a column added to the schema list also reaches the metadata.
 */
const METADATA_COLUMNS = NOTE_THREADS_COLUMNS.filter((column) => column !== 'content');

/**
 * Serves full rows and metadata rows alike, depending on whether `content` was selected.
 */
export function rowToNote(row: SqlRow): NoteThreadRow {
  const note: Record<string, unknown> = {};
  for (const column of NOTE_THREADS_COLUMNS) {
    // Skipping keeps the property absent. Without this check a metadata row would get `content:
    // null`, which looks like a note with no text.
    if (column === 'content' && !('content' in row)) continue;
    const value = row[column];
    note[column] = NOTE_FLAGS.has(column) ? (fromSqlBool(value) ? 1 : 0) : (value ?? null);
  }
  return note as unknown as NoteThreadRow;
}

/**
 * Returns one value per entry of `NOTE_THREADS_COLUMNS`, in that order; properties of the note
 * outside the list are ignored.
 */
export function noteToRow(note: NoteThreadInput): SqlValue[] {
  const source = note as unknown as Record<string, unknown>;
  return NOTE_THREADS_COLUMNS.map((column) => {
    const value = source[column];
    if (NOTE_FLAGS.has(column)) return flag(value);
    // A note created without content is stored as '' and not as NULL, unlike the other optional
    // columns.
    if (column === 'content') return (value ?? '') as SqlValue;
    return (value ?? null) as SqlValue;
  });
}

function rowToNoteFolder(row: SqlRow): NoteFolderRow {
  // A folder with no stored `is_opened` counts as open, whereas the other two flags fall back to
  // 0.
  return {
    id: String(row.id),
    title: String(row.title),
    is_opened: fromSqlBool(row.is_opened ?? 1) ? 1 : 0,
    is_default: flag(row.is_default),
    is_archived: flag(row.is_archived),
    created_at: Number(row.created_at ?? 0),
    order_position: Number(row.order_position ?? 0),
  };
}

function noteFolderToRow(folder: NoteFolderInput): SqlValue[] {
  const source = folder as unknown as Record<string, unknown>;
  return NOTE_FOLDERS_COLUMNS.map((column) => {
    const value = source[column];
    // Must come before the general flag check: `is_opened` is also in `FOLDER_FLAGS`, where a
    // missing value would become 0 and create the folder closed.
    if (column === 'is_opened') return flag(value, 1);
    if (FOLDER_FLAGS.has(column)) return flag(value);
    // Folders created without a position share 0, so a negative position sorts ahead of them.
    if (column === 'order_position') return (value ?? 0) as SqlValue;
    return (value ?? null) as SqlValue;
  });
}

const DELETE_SQL = 'DELETE FROM note_threads WHERE id = ?';
const DELETE_FOLDER_SQL = 'DELETE FROM note_folders WHERE id = ?';

interface NoteKinds {
  row: NoteThreadRow;
  input: NoteThreadInput;
  metadata: NoteThreadMetadata;
  folder: NoteFolderRow;
  folderInput: NoteFolderInput;
}

/**
 * Storage of notes (`note_threads`) and note folders (`note_folders`). A note's content is its
 * HTML, which `search` matches tags included.
 */
export class NoteDB extends ThreadStore<NoteKinds> {
  constructor() {
    // `rowToNote` is given for both records and metadata, since it adapts to the columns present.
    super({
      table: 'note_threads',
      columns: NOTE_THREADS_COLUMNS,
      metadataColumns: METADATA_COLUMNS,
      toRow: noteToRow,
      toRecord: rowToNote,
      toMetadata: rowToNote,
      folderTable: 'note_folders',
      folderColumns: NOTE_FOLDERS_COLUMNS,
      folderToRow: noteFolderToRow,
      toFolder: rowToNoteFolder,
    });
  }

  async getPaginated(
    options: NotePageOptions = {},
    conn?: SqliteConnection,
  ): Promise<{ notes: NoteThreadRow[]; total: number }> {
    const { archived = false, starred, folderId, limit = 50, offset = 0 } = options;
    // `folderId` is passed on without a default, because undefined and null mean different things
    // to the filter.
    const filter = { archived, starred, folderId, limit, offset };
    const { rows, total } = await getThreadPage('note_threads', filter, rowToNote, conn);
    return { notes: rows, total };
  }

  updateContent(id: string, html: string, conn?: SqliteConnection): Promise<boolean> {
    // Sets the time explicitly, so the edit moves the note to the front of lists ordered by latest
    // change.
    return this.update(id, { content: html, updated_at: Date.now() }, conn);
  }

  updateTitle(id: string, title: string, conn?: SqliteConnection): Promise<boolean> {
    return this.update(id, { title, updated_at: Date.now() }, conn);
  }

  /**
   * A null `folderId` lists the notes outside every folder; archived notes appear only when
   * `includeArchived` is exactly true.
   */
  async getByFolder(
    folderId: string | null,
    options: { includeArchived?: boolean } = {},
    conn?: SqliteConnection,
  ): Promise<NoteThreadRow[]> {
    const includeArchived = options.includeArchived === true;
    return listThreadsOfFolder('note_threads', folderId, includeArchived, rowToNote, conn);
  }

  /**
   * False means no note had this id, so a repeated delete is harmless.
   */
  async delete(id: string, conn?: SqliteConnection): Promise<boolean> {
    return (await (await this.getDb(conn)).run(DELETE_SQL, [id])).changes > 0;
  }

  /** Deletes the folder; its notes stay, outside every folder. */
  async folderDelete(id: string, conn?: SqliteConnection): Promise<boolean> {
    // The statement names only `note_folders`; no note is deleted or rewritten by this method's
    // own SQL.
    return (await (await this.getDb(conn)).run(DELETE_FOLDER_SQL, [id])).changes > 0;
  }
}
