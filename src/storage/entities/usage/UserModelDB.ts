import type { SqliteConnection, SqlRow, SqlValue } from '../../../platform/sqlite/types';
import { USER_MODELS_COLUMNS } from '../../schema/columns';
import { buildUpdate, fromSqlBool, type Patch } from '../../sql';
import { connectionFor, flag } from '../entityConnection';

export { USER_MODELS_COLUMNS };

/** One model the user added; `purpose` and `params` stay JSON text here. */
export interface UserModelRow {
  /** Engine id, ":" and model id. */
  model_key: string;
  id: string;
  name: string;
  description: string;
  engine: string;
  purpose: string | null;
  base_url: string | null;
  params: string | null;
  position: number | null;
  /** ms */
  created_at: number;
  /** ms */
  updated_at: number;
  is_archived: number;
}

/** A user model as callers hand it in; an empty `model_key` is built from engine and id. */
export type UserModelInput = Pick<
  UserModelRow,
  'id' | 'name' | 'engine' | 'created_at' | 'updated_at'
> &
  Partial<
    Omit<UserModelRow, 'id' | 'name' | 'engine' | 'created_at' | 'updated_at' | 'is_archived'>
  > & {
    is_archived?: number | boolean;
  };

export function rowToUserModel(row: SqlRow): UserModelRow {
  const model: Record<string, unknown> = {};
  for (const column of USER_MODELS_COLUMNS) {
    const value = row[column];
    if (column === 'is_archived') model[column] = fromSqlBool(value) ? 1 : 0;
    else if (column === 'description') model[column] = value ?? '';
    else model[column] = value ?? null;
  }
  return model as unknown as UserModelRow;
}

export function userModelToRow(model: UserModelInput, key: string): SqlValue[] {
  const source = model as unknown as Record<string, unknown>;
  return USER_MODELS_COLUMNS.map((column) => {
    if (column === 'model_key') return key;
    const value = source[column];
    if (column === 'is_archived') return flag(value);
    if (column === 'description') return (value ?? '') as SqlValue;
    return (value ?? null) as SqlValue;
  });
}

// Nothing references a user model row, so replacing one whole touches no other table.
const UPSERT_SQL = `INSERT OR REPLACE INTO user_models (${USER_MODELS_COLUMNS.join(', ')}) VALUES (${USER_MODELS_COLUMNS.map(() => '?').join(', ')})`;
const SELECT_BY_KEY_OR_ID_SQL = 'SELECT * FROM user_models WHERE model_key = ? OR id = ? LIMIT 1';
const ORDER = 'ORDER BY engine ASC, position ASC, updated_at DESC';
const SELECT_ALL_SQL = `SELECT * FROM user_models ${ORDER}`;
const SELECT_UNARCHIVED_SQL = `SELECT * FROM user_models WHERE is_archived = 0 ${ORDER}`;
const DELETE_SQL = 'DELETE FROM user_models WHERE model_key = ? OR id = ?';
const SEARCH_SQL = `SELECT * FROM user_models WHERE is_archived = 0 AND (name LIKE ? OR description LIKE ? OR id LIKE ?)
  ORDER BY updated_at DESC LIMIT ?`;

/** Storage of the models the user added by hand (`user_models`). Most lookups take a key or a bare id. */
export class UserModelDB {
  /** The shared connection (or `conn` when given). */
  getDb(conn?: SqliteConnection): Promise<SqliteConnection> {
    return connectionFor(conn);
  }

  /** Writes the row whole ("INSERT OR REPLACE" by key, creation time included); returns the key. */
  async create(model: UserModelInput, conn?: SqliteConnection): Promise<string> {
    const key = model.model_key ? model.model_key : `${model.engine}:${model.id}`;
    await (await this.getDb(conn)).run(UPSERT_SQL, userModelToRow(model, key));
    return key;
  }

  /** The first row whose key or model id is `keyOrId`. */
  async getById(keyOrId: string, conn?: SqliteConnection): Promise<UserModelRow | null> {
    const row = await (
      await this.getDb(conn)
    ).getFirst<SqlRow>(SELECT_BY_KEY_OR_ID_SQL, [keyOrId, keyOrId]);
    return row ? rowToUserModel(row) : null;
  }

  /** By engine, position (rows without one first) and newest change. */
  async getAll(
    options: { includeArchived?: boolean } = {},
    conn?: SqliteConnection,
  ): Promise<UserModelRow[]> {
    const sql = options.includeArchived ? SELECT_ALL_SQL : SELECT_UNARCHIVED_SQL;
    return (await (await this.getDb(conn)).getAll<SqlRow>(sql)).map(rowToUserModel);
  }

  /**
   * Updates every row whose key or bare model id is `keyOrId` (a bare id shared by two engines
   * changes both); stamps `updated_at` unless the map gives one. Unknown column names throw.
   */
  async update(keyOrId: string, patch: Patch, conn?: SqliteConnection): Promise<boolean> {
    const stamped = patch.updated_at === undefined ? { ...patch, updated_at: Date.now() } : patch;
    const statement = buildUpdate('user_models', USER_MODELS_COLUMNS, stamped, {
      sql: 'model_key = ? OR id = ?',
      params: [keyOrId, keyOrId],
    });
    if (!statement) return false;
    return (await (await this.getDb(conn)).run(statement.sql, statement.params)).changes > 0;
  }

  async delete(keyOrId: string, conn?: SqliteConnection): Promise<boolean> {
    return (await (await this.getDb(conn)).run(DELETE_SQL, [keyOrId, keyOrId])).changes > 0;
  }

  /** Non-archived rows whose name, description or id contains the text (LIKE wildcards apply). */
  async search(text: string, limit = 50, conn?: SqliteConnection): Promise<UserModelRow[]> {
    const pattern = `%${text}%`;
    const rows = await (
      await this.getDb(conn)
    ).getAll<SqlRow>(SEARCH_SQL, [pattern, pattern, pattern, limit]);
    return rows.map(rowToUserModel);
  }
}
