import type { SqliteConnection, SqlRow, SqlValue } from '../../../platform/sqlite/types';
import type { Patch } from '../../sql';
import { connectionFor } from '../entityConnection';
import {
  clearThreadSelection,
  countThreadRows,
  getSelectedThread,
  getThreadRow,
  listThreadFolders,
  listThreadIds,
  listThreadRows,
  searchTitleAndContent,
  selectOnlyThread,
  stampUpdatedAt,
  toggleThreadStarred,
  updateThreadFolder,
  updateThreadRow,
  type ThreadFolderTable,
} from '../threadRows';

/**
 * The storage class that image threads and notes share: threads with folders, one selected
 * thread, starring and archiving through `update`, and a search over title and raw content.
 * Each class gives its tables, column lists and row mappings; what differs (the page's filter,
 * deletes with or without file clean-up, content as JSON or HTML) stays in each class.
 */

/** The record types of one family: thread, thread as handed in, list row, folder. */
export interface ThreadKinds {
  row: unknown;
  input: { readonly id: string };
  metadata: unknown;
  folder: unknown;
  folderInput: { readonly id: string };
}

export interface ThreadStoreConfig<K extends ThreadKinds> {
  readonly table: 'image_threads' | 'note_threads';
  /** The thread table's columns, in the order of `toRow`'s values. */
  readonly columns: readonly string[];
  /** The list's columns: the thread's without its large ones. */
  readonly metadataColumns: readonly string[];
  readonly toRow: (input: K['input']) => SqlValue[];
  readonly toRecord: (row: SqlRow) => K['row'];
  readonly toMetadata: (row: SqlRow) => K['metadata'];
  readonly folderTable: ThreadFolderTable;
  /** The folder table's columns, in the order of `folderToRow`'s values. */
  readonly folderColumns: readonly string[];
  readonly folderToRow: (input: K['folderInput']) => SqlValue[];
  readonly toFolder: (row: SqlRow) => K['folder'];
}

const insertSql = (table: string, columns: readonly string[]) =>
  `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;

export class ThreadStore<K extends ThreadKinds> {
  protected readonly threads: ThreadStoreConfig<K>;
  private readonly sql: { insert: string; metadata: string; insertFolder: string };

  constructor(config: ThreadStoreConfig<K>) {
    this.threads = config;
    this.sql = {
      insert: insertSql(config.table, config.columns),
      metadata: `SELECT ${config.metadataColumns.join(', ')} FROM ${config.table} ORDER BY updated_at DESC`,
      insertFolder: insertSql(config.folderTable, config.folderColumns),
    };
  }

  /** The shared connection (or `conn` when given). */
  getDb(conn?: SqliteConnection): Promise<SqliteConnection> {
    return connectionFor(conn);
  }

  async create(thread: K['input'], conn?: SqliteConnection): Promise<string> {
    await (await this.getDb(conn)).run(this.sql.insert, this.threads.toRow(thread));
    return thread.id;
  }

  async getById(id: string, conn?: SqliteConnection): Promise<K['row'] | null> {
    return getThreadRow(this.threads.table, id, this.threads.toRecord, conn);
  }

  async getAll(
    options: { includeArchived?: boolean } = {},
    conn?: SqliteConnection,
  ): Promise<K['row'][]> {
    const list = options.includeArchived ? 'all' : 'active';
    return listThreadRows(this.threads.table, list, this.threads.toRecord, conn);
  }

  /** Every thread without its large columns, for the list, newest change first. */
  async getAllMetadata(conn?: SqliteConnection): Promise<K['metadata'][]> {
    const rows = await (await this.getDb(conn)).getAll<SqlRow>(this.sql.metadata);
    return rows.map(this.threads.toMetadata);
  }

  async getSelected(conn?: SqliteConnection): Promise<K['row'] | null> {
    return getSelectedThread(this.threads.table, this.threads.toRecord, conn);
  }

  async setSelected(id: string | null, conn?: SqliteConnection): Promise<void> {
    await selectOnlyThread(this.threads.table, id, conn);
  }

  async deselectAll(conn?: SqliteConnection): Promise<void> {
    await clearThreadSelection(this.threads.table, conn);
  }

  /**
   * Updates the mapped columns and stamps `updated_at` (now, unless the map gives a non-zero
   * time); an unknown column name throws before any SQL runs.
   */
  async update(id: string, patch: Patch, conn?: SqliteConnection): Promise<boolean> {
    return updateThreadRow(this.threads.table, id, stampUpdatedAt(patch), conn);
  }

  async getStarred(conn?: SqliteConnection): Promise<K['row'][]> {
    return listThreadRows(this.threads.table, 'starred', this.threads.toRecord, conn);
  }

  async getArchived(conn?: SqliteConnection): Promise<K['row'][]> {
    return listThreadRows(this.threads.table, 'archived', this.threads.toRecord, conn);
  }

  /**
   * Title or raw content (JSON or HTML, markup included) contains the text (LIKE wildcards
   * apply); archived threads never appear.
   */
  async search(text: string, limit = 20, conn?: SqliteConnection): Promise<K['row'][]> {
    return searchTitleAndContent(this.threads.table, text, limit, this.threads.toRecord, conn);
  }

  archive(id: string, conn?: SqliteConnection): Promise<boolean> {
    return this.update(id, { is_archived: 1 }, conn);
  }

  unarchive(id: string, conn?: SqliteConnection): Promise<boolean> {
    return this.update(id, { is_archived: 0 }, conn);
  }

  toggleStarred(id: string, conn?: SqliteConnection): Promise<boolean> {
    return toggleThreadStarred(this.threads.table, id, true, conn);
  }

  async getCount(
    options: { includeArchived?: boolean } = {},
    conn?: SqliteConnection,
  ): Promise<number> {
    return countThreadRows(this.threads.table, options.includeArchived === true, conn);
  }

  async getAllIds(conn?: SqliteConnection): Promise<string[]> {
    return listThreadIds(this.threads.table, conn);
  }

  /** Folders by `order_position`, then `created_at`. */
  async folderGetAll(conn?: SqliteConnection): Promise<K['folder'][]> {
    return listThreadFolders(this.threads.folderTable, this.threads.toFolder, conn);
  }

  async folderCreate(folder: K['folderInput'], conn?: SqliteConnection): Promise<string> {
    await (await this.getDb(conn)).run(this.sql.insertFolder, this.threads.folderToRow(folder));
    return folder.id;
  }

  /** Updates the mapped folder columns (no `updated_at`); an unknown column name throws. */
  async folderUpdate(id: string, patch: Patch, conn?: SqliteConnection): Promise<boolean> {
    return updateThreadFolder(this.threads.folderTable, id, patch, conn);
  }
}
