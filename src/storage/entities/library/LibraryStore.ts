import type { SqliteConnection, SqlRow, SqlValue } from '../../../platform/sqlite/types';
import { assertKnownColumns, type Patch } from '../../sql';
import { connectionFor, flag } from '../entityConnection';
import {
  archiveRow,
  countLibraryRows,
  getLibraryRow,
  libraryColumns,
  libraryDeleteSql,
  libraryUpsertSql,
  listLibraryRows,
  searchLibraryRows,
  toggleStarredRow,
  unarchiveRow,
  updateLibraryRow,
  type ArchivableTable,
  type LibraryTable,
} from './libraryRows';

/**
 * The storage class that prompts, skills and agents share: one row per item, upserted whole,
 * read by id or in lists, starred, searched and counted through `libraryRows.ts`. Each class
 * gives its table, its row mapping and what an empty patch means; the statements and the
 * table's rules (read-only guard, search columns, list order) stay in `libraryRows.ts`.
 */

/** The flags of every such row, 0/1 in the table; a caller may hand them in as booleans. */
type LibraryFlag = 'is_readonly' | 'is_starred' | 'is_archived';

const LIBRARY_FLAGS = new Set<string>(['is_readonly', 'is_starred', 'is_archived']);

/** A row as `create` takes it: the `Required` columns, any other, and the flags as booleans too. */
export type LibraryInput<Row, Required extends keyof Row> = Pick<Row, Required> &
  Partial<Omit<Row, LibraryFlag>> &
  Partial<Record<LibraryFlag, number | boolean>>;

/**
 * The upsert's values in the table's column order: the flags as 0/1 (absent: 0); a column with
 * a default as given, else its default (null included); any other column exactly as given.
 */
export function libraryRowValues<Row>(
  table: LibraryTable,
  input: object,
  defaults: Readonly<Partial<Record<keyof Row, SqlValue>>>,
): SqlValue[] {
  const given = input as Readonly<Record<string, unknown>>;
  const fallback = defaults as Readonly<Record<string, SqlValue>>;
  return libraryColumns(table).map((column) => {
    if (LIBRARY_FLAGS.has(column)) return flag(given[column]);
    const value = given[column] as SqlValue | undefined;
    return (Object.hasOwn(fallback, column) ? (value ?? fallback[column]) : value) as SqlValue;
  });
}

/** A row read back, with its flags as 0/1 whatever SQLite handed out. */
export function libraryRecord<T>(row: SqlRow): T {
  return {
    ...row,
    is_readonly: flag(row.is_readonly),
    is_starred: flag(row.is_starred),
    is_archived: flag(row.is_archived),
  } as T;
}

export interface LibraryStoreConfig<T, I> {
  readonly table: LibraryTable;
  readonly toRow: (input: I) => SqlValue[];
  readonly toRecord: (row: SqlRow) => T;
  /**
   * What `update` does with a patch that sets nothing: "stamp" still moves `updated_at`, "skip"
   * answers false without a statement (after the column check).
   */
  readonly emptyPatch: 'stamp' | 'skip';
}

/**
 * Every method takes an optional `conn`: the built-in catalog sync runs its calls inside its
 * own transaction and passes that transaction's connection.
 */
export class LibraryStore<T, I extends { readonly id: string }> {
  private readonly library: LibraryStoreConfig<T, I>;

  constructor(config: LibraryStoreConfig<T, I>) {
    this.library = config;
  }

  async getDb(): Promise<SqliteConnection> {
    return connectionFor();
  }

  /** Inserts the row; an existing id gets every column but `id` and `created_at` rewritten. */
  async create(row: I, conn?: SqliteConnection): Promise<string> {
    const { table, toRow } = this.library;
    await (await connectionFor(conn)).run(libraryUpsertSql(table), toRow(row));
    return row.id;
  }

  async getById(id: string, conn?: SqliteConnection): Promise<T | null> {
    return getLibraryRow(this.library.table, id, this.library.toRecord, conn);
  }

  /** In the table's list order; archived rows only with `includeArchived`. */
  async getAll(options: { includeArchived?: boolean } = {}, conn?: SqliteConnection): Promise<T[]> {
    const list = options.includeArchived ? 'all' : 'active';
    return listLibraryRows(this.library.table, list, this.library.toRecord, conn);
  }

  /**
   * Sets the given columns and `updated_at` = now unless the patch sets it; the table's empty
   * patch rule applies first. False for a read-only or missing row. Unknown columns throw
   * `UnknownColumnError` before any SQL is made.
   */
  async update(id: string, patch: Patch, conn?: SqliteConnection): Promise<boolean> {
    const { table, emptyPatch } = this.library;
    if (emptyPatch === 'skip') {
      assertKnownColumns(table, libraryColumns(table), patch);
      if (!Object.values(patch).some((value) => value !== undefined)) return false;
    }
    return updateLibraryRow(await connectionFor(conn), table, id, patch);
  }

  /** False for a read-only or missing row; rows that name it go by cascade. */
  async delete(id: string, conn?: SqliteConnection): Promise<boolean> {
    const sql = libraryDeleteSql(this.library.table);
    return (await (await connectionFor(conn)).run(sql, [id])).changes > 0;
  }

  /** Flips the star of any row, read-only ones included, and moves `updated_at`. */
  async toggleStarred(id: string, conn?: SqliteConnection): Promise<boolean> {
    return toggleStarredRow(this.library.table, id, conn);
  }

  /** Rows not archived one of whose search columns contains the text (LIKE wildcards apply). */
  async search(text: string, limit = 50, conn?: SqliteConnection): Promise<T[]> {
    return searchLibraryRows(this.library.table, text, limit, this.library.toRecord, conn);
  }

  /** Rows that are not archived. */
  async getCount(conn?: SqliteConnection): Promise<number> {
    return countLibraryRows(this.library.table, conn);
  }
}

/** A library store whose rows are starred and archived through their own lists and setters. */
export class ArchivableLibraryStore<T, I extends { readonly id: string }> extends LibraryStore<
  T,
  I
> {
  private readonly archivable: ArchivableTable;
  private readonly mapRow: (row: SqlRow) => T;

  constructor(config: LibraryStoreConfig<T, I> & { readonly table: ArchivableTable }) {
    super(config);
    this.archivable = config.table;
    this.mapRow = config.toRecord;
  }

  /** Starred rows not archived, newest change first. */
  async getStarred(conn?: SqliteConnection): Promise<T[]> {
    return listLibraryRows(this.archivable, 'starred', this.mapRow, conn);
  }

  /** Newest change first. */
  async getArchived(conn?: SqliteConnection): Promise<T[]> {
    return listLibraryRows(this.archivable, 'archived', this.mapRow, conn);
  }

  /** Read-only rows too; `archived_at` and `updated_at` get one and the same time. */
  async archive(id: string, conn?: SqliteConnection): Promise<boolean> {
    return archiveRow(this.archivable, id, conn);
  }

  async unarchive(id: string, conn?: SqliteConnection): Promise<boolean> {
    return unarchiveRow(this.archivable, id, conn);
  }
}
