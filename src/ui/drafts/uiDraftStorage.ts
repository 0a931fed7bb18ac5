import { sqlite } from '../../platform/sqlite';
import type { SqliteConnection } from '../../platform/sqlite/types';

/**
 * The key-value storage of form drafts and staged-file journals: text values under text keys
 * in an SQLite database of its own, beside "chat.db", so that a draft never touches the app
 * database's schema, migrations or backups.
 */

/** Name of the draft database file. */
export const UI_DRAFT_DATABASE_NAME = 'vorlix-ui-drafts.db';

/** Asynchronous text storage under text keys. */
export interface UiDraftStorage {
  /** The text stored under the key, or null when there is none. */
  getItem(key: string): Promise<string | null>;
  /** Stores the text under the key, replacing what was there. */
  setItem(key: string, value: string): Promise<void>;
  /** Removes the key; an absent key is not an error. */
  removeItem(key: string): Promise<void>;
}

/** A `UiDraftStorage` with a way to let its database go. */
export interface ClosableUiDraftStorage extends UiDraftStorage {
  /** Closes the connection after the calls already queued; the next call opens it again. */
  close(): Promise<void>;
}

const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS ui_kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) WITHOUT ROWID';
const SELECT_VALUE = 'SELECT value FROM ui_kv WHERE key = ?';
const UPSERT_VALUE =
  'INSERT INTO ui_kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value';
const DELETE_VALUE = 'DELETE FROM ui_kv WHERE key = ?';

/**
 * Storage over the named database. Every call joins one chain and starts only after the call
 * before it has settled, so no two calls overlap, and each caller gets its own result or
 * failure. The database is opened on the first call; a failed opening is tried again by the
 * next call rather than remembered.
 */
export function createSqliteKeyValueStorage(databaseName: string): ClosableUiDraftStorage {
  let connection: SqliteConnection | null = null;
  let tail: Promise<unknown> = Promise.resolve();

  const open = async (): Promise<SqliteConnection> => {
    if (connection) return connection;
    const opened = await sqlite.open(databaseName, { useNewConnection: true });
    try {
      await opened.exec(CREATE_TABLE);
    } catch (error) {
      await opened.close().catch(() => undefined);
      throw error;
    }
    connection = opened;
    return opened;
  };

  const enqueue = <T>(operation: () => Promise<T>): Promise<T> => {
    const result = tail.then(operation);
    tail = result.catch(() => undefined);
    return result;
  };

  return {
    getItem: (key) =>
      enqueue(async () => {
        const row = await (await open()).getFirst<{ value: string }>(SELECT_VALUE, [key]);
        return row ? row.value : null;
      }),
    setItem: (key, value) =>
      enqueue(async () => {
        await (await open()).run(UPSERT_VALUE, [key, value]);
      }),
    removeItem: (key) =>
      enqueue(async () => {
        await (await open()).run(DELETE_VALUE, [key]);
      }),
    close: () =>
      enqueue(async () => {
        const current = connection;
        connection = null;
        if (current) await current.close();
      }),
  };
}

/** The one storage of the draft database, shared by the draft store and the journals. */
export const uiDraftStorageAdapter: ClosableUiDraftStorage =
  createSqliteKeyValueStorage(UI_DRAFT_DATABASE_NAME);
