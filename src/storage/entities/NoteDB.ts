/*
 * Reads and writes notes and their folders, turning typed objects into SQL values and rows back
 * into typed objects. The shared column lists drive both the INSERT statements and the mapping
 * functions, so values and placeholders stay in the same order. Methods take an optional
 * connection, which lets a caller run several of them on one it already holds. Changes to a note's
 * fields mostly pass through `update`, which stamps `updated_at`; since the note lists sort by
 * that time, newest first, a changed note moves towards the front.
 */
import type { SqliteConnection, SqlRow, SqlValue } from '../../platform/sqlite/types';
import { NOTE_FOLDERS_COLUMNS, NOTE_THREADS_COLUMNS } from '../schema/columns';
import { buildUpdate, fromSqlBool, type Patch } from '../sql';
import { connectionFor, countOf, flag, inTransaction } from './entityConnection';

export { NOTE_FOLDERS_COLUMNS, NOTE_THREADS_COLUMNS };

/** One note; `content` is its HTML. */
export interface NoteThreadRow {
  id: string;
  title: string;
  content: string | null;
  /**
   * Null means the note lies outside every folder.
   */
  folder_id: string | null;
  /** ms */
  created_at: number;
  /** ms */
  updated_at: number;
  model_id: string | null;
  model_key: string | null;
  model_type: string | null;
  /**
   * `setSelected` keeps this on at most one note; `create` and `update` write the flag without
   * clearing it elsewhere.
   */
  is_selected: number;
  is_archived: number;
  is_starred: number;
  is_title_custom: number;
}

type NoteFlag = 'is_selected' | 'is_archived' | 'is_starred' | 'is_title_custom';

/**
 * Four fields are required and the rest may be left out, because `noteToRow` fills the gaps. Flags
 * may be booleans here, although rows read back carry 0 or 1.
 */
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
  /**
   * Picks one side: absent or false gives only unarchived notes, true only archived ones, and no
   * value gives both.
   */
  archived?: boolean;
  /**
   * Absent: starred and unstarred notes alike; false: only unstarred ones.
   */
  starred?: boolean;
  /** Absent: notes of every folder; null: notes outside every folder. */
  folderId?: string | null;
  limit?: number;
  offset?: number;
}

/**
 * Must name the same columns as `NoteFlag`. A flag missing here would skip the conversion to 0 or
 * 1 in both directions.
 */
const NOTE_FLAGS = new Set<string>(['is_selected', 'is_archived', 'is_starred', 'is_title_custom']);
const FOLDER_FLAGS = new Set<string>(['is_opened', 'is_default', 'is_archived']);
const METADATA_COLUMNS = NOTE_THREADS_COLUMNS.filter((column) => column !== 'content');

/**
 * Serves full rows and the metadata rows of `getAllMetadata` alike.
 */
export function rowToNote(row: SqlRow): NoteThreadRow {
  const note: Record<string, unknown> = {};
  for (const column of NOTE_THREADS_COLUMNS) {
    // A row selected without `content` yields an object without that key; null would look like a
    // note whose stored content is NULL.
    if (column === 'content' && !('content' in row)) continue;
    const value = row[column];
    note[column] = NOTE_FLAGS.has(column) ? (fromSqlBool(value) ? 1 : 0) : (value ?? null);
  }
  return note as unknown as NoteThreadRow;
}

/**
 * Returns the values in the order of `NOTE_THREADS_COLUMNS`, as `INSERT_NOTE_SQL` expects them.
 * Keys of the note that are not in that list are ignored.
 */
export function noteToRow(note: NoteThreadInput): SqlValue[] {
  const source = note as unknown as Record<string, unknown>;
  return NOTE_THREADS_COLUMNS.map((column) => {
    const value = source[column];
    if (NOTE_FLAGS.has(column)) return flag(value);
    // Missing or null content is stored as an empty string, so a note made through `create` does
    // not read back with null content.
    if (column === 'content') return (value ?? '') as SqlValue;
    return (value ?? null) as SqlValue;
  });
}

/**
 * Fills in for NULL columns: a folder counts as opened, and its time and position become 0.
 */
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
    // Must come before the `FOLDER_FLAGS` test, whose set also holds `is_opened`; behind it, this
    // line and its extra argument 1 would not be reached.
    if (column === 'is_opened') return flag(value, 1);
    if (FOLDER_FLAGS.has(column)) return flag(value);
    // Folders created without a position all get 0, so `folderGetAll` orders them among themselves
    // by `created_at`.
    if (column === 'order_position') return (value ?? 0) as SqlValue;
    return (value ?? null) as SqlValue;
  });
}

/**
 * One `?` per column, built from the same list as the names, so a column added to the list extends
 * both together.
 */
const INSERT_NOTE_SQL = `INSERT INTO note_threads (${NOTE_THREADS_COLUMNS.join(', ')}) VALUES (${NOTE_THREADS_COLUMNS.map(() => '?').join(', ')})`;
const SELECT_BY_ID_SQL = 'SELECT * FROM note_threads WHERE id = ?';
const SELECT_ALL_SQL = 'SELECT * FROM note_threads ORDER BY updated_at DESC';
const SELECT_UNARCHIVED_SQL =
  'SELECT * FROM note_threads WHERE is_archived = 0 ORDER BY updated_at DESC';
const SELECT_METADATA_SQL = `SELECT ${METADATA_COLUMNS.join(', ')} FROM note_threads ORDER BY updated_at DESC`;
const SELECT_SELECTED_SQL = 'SELECT * FROM note_threads WHERE is_selected = 1 LIMIT 1';
const CLEAR_SELECTION_SQL = 'UPDATE note_threads SET is_selected = 0';
const SELECT_ONE_SQL = 'UPDATE note_threads SET is_selected = 1 WHERE id = ?';
const DELETE_SQL = 'DELETE FROM note_threads WHERE id = ?';
const SELECT_STARRED_SQL =
  'SELECT * FROM note_threads WHERE is_starred = 1 AND is_archived = 0 ORDER BY updated_at DESC';
const SELECT_ARCHIVED_SQL =
  'SELECT * FROM note_threads WHERE is_archived = 1 ORDER BY updated_at DESC';
const SEARCH_SQL = `SELECT * FROM note_threads WHERE (title LIKE ? OR content LIKE ?) AND is_archived = 0
  ORDER BY updated_at DESC LIMIT ?`;
const COUNT_ALL_SQL = 'SELECT COUNT(*) AS count FROM note_threads';
const COUNT_UNARCHIVED_SQL = 'SELECT COUNT(*) AS count FROM note_threads WHERE is_archived = 0';
const SELECT_IDS_SQL = 'SELECT id FROM note_threads';
const SELECT_FOLDERS_SQL = 'SELECT * FROM note_folders ORDER BY order_position ASC, created_at ASC';
const INSERT_FOLDER_SQL = `INSERT INTO note_folders (${NOTE_FOLDERS_COLUMNS.join(', ')}) VALUES (${NOTE_FOLDERS_COLUMNS.map(() => '?').join(', ')})`;
const DELETE_FOLDER_SQL = 'DELETE FROM note_folders WHERE id = ?';

/** Storage of notes (`note_threads`) and note folders (`note_folders`). */
export class NoteDB {
  /** The shared connection (or `conn` when given). */
  getDb(conn?: SqliteConnection): Promise<SqliteConnection> {
    return connectionFor(conn);
  }

  /**
   * The id comes from the caller and is handed back as given; none is generated here.
   */
  async create(note: NoteThreadInput, conn?: SqliteConnection): Promise<string> {
    await (await this.getDb(conn)).run(INSERT_NOTE_SQL, noteToRow(note));
    return note.id;
  }

  async getById(id: string, conn?: SqliteConnection): Promise<NoteThreadRow | null> {
    const row = await (await this.getDb(conn)).getFirst<SqlRow>(SELECT_BY_ID_SQL, [id]);
    return row ? rowToNote(row) : null;
  }

  async getAll(
    options: { includeArchived?: boolean } = {},
    conn?: SqliteConnection,
  ): Promise<NoteThreadRow[]> {
    const sql = options.includeArchived ? SELECT_ALL_SQL : SELECT_UNARCHIVED_SQL;
    return (await (await this.getDb(conn)).getAll<SqlRow>(sql)).map(rowToNote);
  }

  /** Every note without its HTML, for the list. */
  async getAllMetadata(conn?: SqliteConnection): Promise<NoteThreadMetadata[]> {
    return (await (await this.getDb(conn)).getAll<SqlRow>(SELECT_METADATA_SQL)).map(rowToNote);
  }

  /**
   * Returns one page together with the number of notes that match on all pages.
   */
  async getPaginated(
    options: NotePageOptions = {},
    conn?: SqliteConnection,
  ): Promise<{ notes: NoteThreadRow[]; total: number }> {
    const { archived = false, starred, folderId, limit = 50, offset = 0 } = options;
    // Conditions and parameters must grow in step, since placeholders are bound by position. With
    // `{ starred: true, folderId: 'f1' }` the clause is `is_archived = ? AND is_starred = ? AND
    // folder_id = ?` and the parameters are `[0, 1, 'f1']`.
    const conditions = ['is_archived = ?'];
    const params: SqlValue[] = [archived ? 1 : 0];
    if (starred !== undefined) {
      conditions.push('is_starred = ?');
      params.push(starred ? 1 : 0);
    }
    // SQL's `folder_id = NULL` is never true, so this case needs `IS NULL`, which takes no
    // parameter.
    if (folderId === null) conditions.push('folder_id IS NULL');
    else if (folderId !== undefined) {
      conditions.push('folder_id = ?');
      params.push(folderId);
    }
    const where = conditions.join(' AND ');
    const db = await this.getDb(conn);
    // Counted without LIMIT: with 120 matches and the default limit, `total` is 120 while `notes`
    // holds 50.
    const total = countOf(
      await db.getFirst(`SELECT COUNT(*) AS count FROM note_threads WHERE ${where}`, params),
    );
    const rows = await db.getAll<SqlRow>(
      `SELECT * FROM note_threads WHERE ${where} ORDER BY updated_at DESC LIMIT ? OFFSET ?`,
      [...params, limit, offset],
    );
    return { notes: rows.map(rowToNote), total };
  }

  async getSelected(conn?: SqliteConnection): Promise<NoteThreadRow | null> {
    const row = await (await this.getDb(conn)).getFirst<SqlRow>(SELECT_SELECTED_SQL);
    return row ? rowToNote(row) : null;
  }

  async setSelected(id: string | null, conn?: SqliteConnection): Promise<void> {
    // Clearing and setting belong in one transaction, so that a failure between them does not lose
    // the old selection. An id that matches no note still clears it and leaves nothing selected.
    await inTransaction(async (tx) => {
      await tx.run(CLEAR_SELECTION_SQL);
      if (id !== null) await tx.run(SELECT_ONE_SQL, [id]);
    }, conn);
  }

  async deselectAll(conn?: SqliteConnection): Promise<void> {
    await (await this.getDb(conn)).run(CLEAR_SELECTION_SQL);
  }

  /**
   * Updates the mapped columns and stamps `updated_at` (now, unless the map gives a non-zero
   * time); an unknown column name throws before any SQL runs.
   */
  async update(id: string, patch: Patch, conn?: SqliteConnection): Promise<boolean> {
    // The stamp goes into every patch, so changing just a flag also renews the time. `{
    // updated_at: 5000 }` is kept, while 0 or null is replaced by the current time.
    const stamped = { ...patch, updated_at: patch.updated_at ? patch.updated_at : Date.now() };
    const statement = buildUpdate('note_threads', NOTE_THREADS_COLUMNS, stamped, {
      sql: 'id = ?',
      params: [id],
    });
    if (!statement) return false;
    // False means no note has this id.
    return (await (await this.getDb(conn)).run(statement.sql, statement.params)).changes > 0;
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
    // The null case has no placeholder, which is why the parameter list below is empty for it.
    const conditions = [folderId === null ? 'folder_id IS NULL' : 'folder_id = ?'];
    if (!options.includeArchived) conditions.push('is_archived = 0');
    const sql = `SELECT * FROM note_threads WHERE ${conditions.join(' AND ')} ORDER BY updated_at DESC`;
    const rows = await (
      await this.getDb(conn)
    ).getAll<SqlRow>(sql, folderId === null ? [] : [folderId]);
    return rows.map(rowToNote);
  }

  async delete(id: string, conn?: SqliteConnection): Promise<boolean> {
    return (await (await this.getDb(conn)).run(DELETE_SQL, [id])).changes > 0;
  }

  async getStarred(conn?: SqliteConnection): Promise<NoteThreadRow[]> {
    return (await (await this.getDb(conn)).getAll<SqlRow>(SELECT_STARRED_SQL)).map(rowToNote);
  }

  async getArchived(conn?: SqliteConnection): Promise<NoteThreadRow[]> {
    return (await (await this.getDb(conn)).getAll<SqlRow>(SELECT_ARCHIVED_SQL)).map(rowToNote);
  }

  /** Title or raw HTML (tags included) contains the text (LIKE wildcards apply); no archived notes. */
  async search(text: string, limit = 20, conn?: SqliteConnection): Promise<NoteThreadRow[]> {
    // "trip" becomes "%trip%" and matches anywhere in the text. An empty text becomes "%%", which
    // matches any title, so the newest unarchived notes come back up to the limit.
    const pattern = `%${text}%`;
    return (
      await (await this.getDb(conn)).getAll<SqlRow>(SEARCH_SQL, [pattern, pattern, limit])
    ).map(rowToNote);
  }

  /**
   * Going through `update` renews `updated_at`, so a note just archived comes first in
   * `getArchived`; `unarchive` does the same for the normal list.
   */
  archive(id: string, conn?: SqliteConnection): Promise<boolean> {
    return this.update(id, { is_archived: 1 }, conn);
  }

  unarchive(id: string, conn?: SqliteConnection): Promise<boolean> {
    return this.update(id, { is_archived: 0 }, conn);
  }

  /**
   * The result says whether a note was changed, not whether it is now starred: a note with
   * `is_starred` 1 goes to 0 and the call still returns true.
   */
  async toggleStarred(id: string, conn?: SqliteConnection): Promise<boolean> {
    // The read and the write are separate statements; passing `conn` to both keeps them on the
    // caller's connection, and so inside a transaction it may have open there.
    const note = await this.getById(id, conn);
    if (!note) return false;
    return this.update(id, { is_starred: note.is_starred ? 0 : 1 }, conn);
  }

  /**
   * Leaves out archived notes by default, as `getAll` does, so the two agree when given the same
   * options.
   */
  async getCount(
    options: { includeArchived?: boolean } = {},
    conn?: SqliteConnection,
  ): Promise<number> {
    const sql = options.includeArchived ? COUNT_ALL_SQL : COUNT_UNARCHIVED_SQL;
    return countOf(await (await this.getDb(conn)).getFirst(sql));
  }

  /**
   * Includes archived notes; without an ORDER BY, callers cannot rely on the order.
   */
  async getAllIds(conn?: SqliteConnection): Promise<string[]> {
    return (await (await this.getDb(conn)).getAll<{ id: string }>(SELECT_IDS_SQL)).map(
      (row) => row.id,
    );
  }

  /** Folders by `order_position`, then `created_at`. */
  async folderGetAll(conn?: SqliteConnection): Promise<NoteFolderRow[]> {
    return (await (await this.getDb(conn)).getAll<SqlRow>(SELECT_FOLDERS_SQL)).map(rowToNoteFolder);
  }

  async folderCreate(folder: NoteFolderInput, conn?: SqliteConnection): Promise<string> {
    await (await this.getDb(conn)).run(INSERT_FOLDER_SQL, noteFolderToRow(folder));
    return folder.id;
  }

  /** Updates the mapped folder columns (no `updated_at`); an unknown column name throws. */
  async folderUpdate(id: string, patch: Patch, conn?: SqliteConnection): Promise<boolean> {
    // The patch goes in unstamped, unlike in `update`, because folders have no `updated_at`
    // column.
    const statement = buildUpdate('note_folders', NOTE_FOLDERS_COLUMNS, patch, {
      sql: 'id = ?',
      params: [id],
    });
    // False here means there was nothing to write; below, it means no folder has this id.
    if (!statement) return false;
    return (await (await this.getDb(conn)).run(statement.sql, statement.params)).changes > 0;
  }

  /** Deletes the folder; its notes stay, outside every folder. */
  async folderDelete(id: string, conn?: SqliteConnection): Promise<boolean> {
    // This statement names only `note_folders`; the `folder_id` of the notes inside is left to the
    // schema.
    return (await (await this.getDb(conn)).run(DELETE_FOLDER_SQL, [id])).changes > 0;
  }
}
