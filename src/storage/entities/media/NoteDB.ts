import type { SqliteConnection, SqlRow, SqlValue } from '../../../platform/sqlite/types';
import { NOTE_FOLDERS_COLUMNS, NOTE_THREADS_COLUMNS } from '../../schema/columns';
import { fromSqlBool, type Patch } from '../../sql';
import { connectionFor, flag } from '../entityConnection';
import {
  clearThreadSelection,
  countThreadRows,
  getSelectedThread,
  getThreadPage,
  getThreadRow,
  listThreadFolders,
  listThreadIds,
  listThreadRows,
  searchTitleAndContent,
  listThreadsOfFolder,
  selectOnlyThread,
  stampUpdatedAt,
  updateThreadFolder,
  updateThreadRow,
  toggleThreadStarred,
} from '../threadRows';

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
  is_selected: number;
  is_archived: number;
  is_starred: number;
  is_title_custom: number;
}

type NoteFlag = 'is_selected' | 'is_archived' | 'is_starred' | 'is_title_custom';

export type NoteThreadInput = Pick<NoteThreadRow, 'id' | 'title' | 'created_at' | 'updated_at'> &
  Partial<Omit<NoteThreadRow, 'id' | 'title' | 'created_at' | 'updated_at' | NoteFlag>> &
  Partial<Record<NoteFlag, number | boolean>>;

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

const NOTE_FLAGS = new Set<string>(['is_selected', 'is_archived', 'is_starred', 'is_title_custom']);
const FOLDER_FLAGS = new Set<string>(['is_opened', 'is_default', 'is_archived']);
const METADATA_COLUMNS = NOTE_THREADS_COLUMNS.filter((column) => column !== 'content');

export function rowToNote(row: SqlRow): NoteThreadRow {
  const note: Record<string, unknown> = {};
  for (const column of NOTE_THREADS_COLUMNS) {
    if (column === 'content' && !('content' in row)) continue;
    const value = row[column];
    note[column] = NOTE_FLAGS.has(column) ? (fromSqlBool(value) ? 1 : 0) : (value ?? null);
  }
  return note as unknown as NoteThreadRow;
}

export function noteToRow(note: NoteThreadInput): SqlValue[] {
  const source = note as unknown as Record<string, unknown>;
  return NOTE_THREADS_COLUMNS.map((column) => {
    const value = source[column];
    if (NOTE_FLAGS.has(column)) return flag(value);
    if (column === 'content') return (value ?? '') as SqlValue;
    return (value ?? null) as SqlValue;
  });
}

function rowToNoteFolder(row: SqlRow): NoteFolderRow {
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
    if (column === 'is_opened') return flag(value, 1);
    if (FOLDER_FLAGS.has(column)) return flag(value);
    if (column === 'order_position') return (value ?? 0) as SqlValue;
    return (value ?? null) as SqlValue;
  });
}

const TABLE = 'note_threads';
const FOLDER_TABLE = 'note_folders';

const INSERT_NOTE_SQL = `INSERT INTO note_threads (${NOTE_THREADS_COLUMNS.join(', ')}) VALUES (${NOTE_THREADS_COLUMNS.map(() => '?').join(', ')})`;
const SELECT_METADATA_SQL = `SELECT ${METADATA_COLUMNS.join(', ')} FROM note_threads ORDER BY updated_at DESC`;
const DELETE_SQL = 'DELETE FROM note_threads WHERE id = ?';
const INSERT_FOLDER_SQL = `INSERT INTO note_folders (${NOTE_FOLDERS_COLUMNS.join(', ')}) VALUES (${NOTE_FOLDERS_COLUMNS.map(() => '?').join(', ')})`;
const DELETE_FOLDER_SQL = 'DELETE FROM note_folders WHERE id = ?';

/** Storage of notes (`note_threads`) and note folders (`note_folders`). */
export class NoteDB {
  /** The shared connection (or `conn` when given). */
  getDb(conn?: SqliteConnection): Promise<SqliteConnection> {
    return connectionFor(conn);
  }

  async create(note: NoteThreadInput, conn?: SqliteConnection): Promise<string> {
    await (await this.getDb(conn)).run(INSERT_NOTE_SQL, noteToRow(note));
    return note.id;
  }

  async getById(id: string, conn?: SqliteConnection): Promise<NoteThreadRow | null> {
    return getThreadRow(TABLE, id, rowToNote, conn);
  }

  async getAll(
    options: { includeArchived?: boolean } = {},
    conn?: SqliteConnection,
  ): Promise<NoteThreadRow[]> {
    return listThreadRows(TABLE, options.includeArchived ? 'all' : 'active', rowToNote, conn);
  }

  /** Every note without its HTML, for the list. */
  async getAllMetadata(conn?: SqliteConnection): Promise<NoteThreadMetadata[]> {
    return (await (await this.getDb(conn)).getAll<SqlRow>(SELECT_METADATA_SQL)).map(rowToNote);
  }

  async getPaginated(
    options: NotePageOptions = {},
    conn?: SqliteConnection,
  ): Promise<{ notes: NoteThreadRow[]; total: number }> {
    const { archived = false, starred, folderId, limit = 50, offset = 0 } = options;
    const filter = { archived, starred, folderId, limit, offset };
    const { rows, total } = await getThreadPage(TABLE, filter, rowToNote, conn);
    return { notes: rows, total };
  }

  async getSelected(conn?: SqliteConnection): Promise<NoteThreadRow | null> {
    return getSelectedThread(TABLE, rowToNote, conn);
  }

  async setSelected(id: string | null, conn?: SqliteConnection): Promise<void> {
    await selectOnlyThread(TABLE, id, conn);
  }

  async deselectAll(conn?: SqliteConnection): Promise<void> {
    await clearThreadSelection(TABLE, conn);
  }

  /**
   * Updates the mapped columns and stamps `updated_at` (now, unless the map gives a non-zero
   * time); an unknown column name throws before any SQL runs.
   */
  async update(id: string, patch: Patch, conn?: SqliteConnection): Promise<boolean> {
    return updateThreadRow(TABLE, id, stampUpdatedAt(patch), conn);
  }

  updateContent(id: string, html: string, conn?: SqliteConnection): Promise<boolean> {
    return this.update(id, { content: html, updated_at: Date.now() }, conn);
  }

  updateTitle(id: string, title: string, conn?: SqliteConnection): Promise<boolean> {
    return this.update(id, { title, updated_at: Date.now() }, conn);
  }

  async getByFolder(
    folderId: string | null,
    options: { includeArchived?: boolean } = {},
    conn?: SqliteConnection,
  ): Promise<NoteThreadRow[]> {
    const includeArchived = options.includeArchived === true;
    return listThreadsOfFolder(TABLE, folderId, includeArchived, rowToNote, conn);
  }

  async delete(id: string, conn?: SqliteConnection): Promise<boolean> {
    return (await (await this.getDb(conn)).run(DELETE_SQL, [id])).changes > 0;
  }

  async getStarred(conn?: SqliteConnection): Promise<NoteThreadRow[]> {
    return listThreadRows(TABLE, 'starred', rowToNote, conn);
  }

  async getArchived(conn?: SqliteConnection): Promise<NoteThreadRow[]> {
    return listThreadRows(TABLE, 'archived', rowToNote, conn);
  }

  /** Title or raw HTML (tags included) contains the text (LIKE wildcards apply); no archived notes. */
  async search(text: string, limit = 20, conn?: SqliteConnection): Promise<NoteThreadRow[]> {
    return searchTitleAndContent(TABLE, text, limit, rowToNote, conn);
  }

  archive(id: string, conn?: SqliteConnection): Promise<boolean> {
    return this.update(id, { is_archived: 1 }, conn);
  }

  unarchive(id: string, conn?: SqliteConnection): Promise<boolean> {
    return this.update(id, { is_archived: 0 }, conn);
  }

  toggleStarred(id: string, conn?: SqliteConnection): Promise<boolean> {
    return toggleThreadStarred(TABLE, id, true, conn);
  }

  async getCount(
    options: { includeArchived?: boolean } = {},
    conn?: SqliteConnection,
  ): Promise<number> {
    return countThreadRows(TABLE, options.includeArchived === true, conn);
  }

  async getAllIds(conn?: SqliteConnection): Promise<string[]> {
    return listThreadIds(TABLE, conn);
  }

  /** Folders by `order_position`, then `created_at`. */
  async folderGetAll(conn?: SqliteConnection): Promise<NoteFolderRow[]> {
    return listThreadFolders(FOLDER_TABLE, rowToNoteFolder, conn);
  }

  async folderCreate(folder: NoteFolderInput, conn?: SqliteConnection): Promise<string> {
    await (await this.getDb(conn)).run(INSERT_FOLDER_SQL, noteFolderToRow(folder));
    return folder.id;
  }

  /** Updates the mapped folder columns (no `updated_at`); an unknown column name throws. */
  async folderUpdate(id: string, patch: Patch, conn?: SqliteConnection): Promise<boolean> {
    return updateThreadFolder(FOLDER_TABLE, id, patch, conn);
  }

  /** Deletes the folder; its notes stay, outside every folder. */
  async folderDelete(id: string, conn?: SqliteConnection): Promise<boolean> {
    return (await (await this.getDb(conn)).run(DELETE_FOLDER_SQL, [id])).changes > 0;
  }
}
