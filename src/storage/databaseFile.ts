/**
 * The file "chat.db" as the open finds it: looked at before anything writes to it, set aside
 * when it is damaged or another program's, and given the connection settings.
 */
import { logger } from '../log/logger';
import { sqlite } from '../platform/sqlite';
import { storageStatus } from '../platform/storageStatus/store';
import type { SqliteConnection } from '../platform/sqlite/types';
import { checkWholeFile } from './fileCheck';
import { inspectFile } from './fileInspection';
import { fileReferenceIndexState } from './files/fileReferenceIndex';
import { SCHEMA_VERSION } from './schema/initSchema';

/** The app's one database file, in the platform's default database folder. */
export const DATABASE_NAME = 'chat.db';

// secure_delete zeroes what a delete frees, so a deleted private chat cannot be read back from
// the file's free space; it is a per-connection setting and every connection needs it.
const SHARED_CONNECTION_SETTINGS = [
  'PRAGMA journal_mode = WAL',
  'PRAGMA foreign_keys = ON',
  'PRAGMA busy_timeout = 3000',
  'PRAGMA secure_delete = ON',
];
// The log mode belongs to the file, so an isolated connection only needs the per-connection ones.
export const ISOLATED_CONNECTION_SETTINGS = [
  'PRAGMA foreign_keys = ON',
  'PRAGMA busy_timeout = 3000',
  'PRAGMA secure_delete = ON',
];

/** The stored database was written by a newer version of the app; it is left as it is. */
export class NewerDatabaseError extends Error {
  constructor(readonly storedVersion: number) {
    super(
      `"${DATABASE_NAME}" has schema version ${storedVersion}, newer than ${SCHEMA_VERSION}; it is not opened`,
    );
    this.name = 'NewerDatabaseError';
  }
}

/**
 * "chat.db" was found damaged while the app ran (its full check failed, or a statement met
 * `SQLITE_CORRUPT`): it is kept aside untouched as `asideName`, and nothing more runs on it.
 */
export class DamagedDatabaseError extends Error {
  constructor(readonly asideName: string) {
    super(`"${DATABASE_NAME}" is damaged; it was kept aside as "${asideName}" and is not written`);
    this.name = 'DamagedDatabaseError';
  }
}

/** The name a file is kept aside under: "chat.db.damaged-<time>" or "chat.db.foreign-<time>". */
export function asideNameFor(kind: 'damaged' | 'foreign'): string {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  return `${DATABASE_NAME}.${kind}-${stamp}`;
}

/**
 * Opens the shared connection of "chat.db" as the open's cheap look found it: a newer version's
 * file is not opened (`NewerDatabaseError`, status "newerVersion"); a damaged or a foreign one is
 * kept aside and a new one opened. An older file is checked in full here, because its set-up
 * writes at once (once per update of the app); a file of the current version is checked later,
 * a new one not at all. Says which of these the caller got.
 */
export async function openInspectedFile(): Promise<{
  conn: SqliteConnection;
  found: 'new' | 'current' | 'older';
  /** A file of the current version whose set-up still has something to write. */
  setUpPending: boolean;
}> {
  let conn = await sqlite.open(DATABASE_NAME);
  try {
    let found = await inspectFile(conn);
    if (typeof found === 'number') {
      storageStatus.set({ database: 'newerVersion' });
      throw new NewerDatabaseError(found);
    }
    if (found === 'older' && (await checkWholeFile(DATABASE_NAME)) === 'damaged') found = 'damaged';
    if (found === 'damaged' || found === 'foreign') {
      // Kept aside untouched for whoever can rescue it, or for the program that made it; the
      // app goes on with an empty file.
      const asideName = asideNameFor(found);
      await sqlite.setAside(DATABASE_NAME, asideName);
      logger.warn(
        found === 'damaged'
          ? `BaseDB: "${DATABASE_NAME}" is damaged; kept aside as "${asideName}"`
          : `BaseDB: "${DATABASE_NAME}" was not made by this app; kept aside as "${asideName}"`,
      );
      storageStatus.set({
        database: found === 'damaged' ? 'damagedSetAside' : 'foreignSetAside',
        damagedCopyName: asideName,
      });
      conn = await sqlite.open(DATABASE_NAME);
      found = 'new';
    }
    for (const statement of SHARED_CONNECTION_SETTINGS) await conn.exec(statement);
    return { conn, found, setUpPending: found === 'current' && (await setUpHasWork(conn)) };
  } catch (error) {
    await conn.close().catch((closeError: unknown) => {
      logger.warn('BaseDB: could not close the connection of a failed initialisation:', closeError);
    });
    throw error;
  }
}

/**
 * Whether the set-up of a current file would write (the reads `initSchema` makes first): an
 * index to add to a file made before it, or file references to catch up. Asked at the open so
 * that the set-up is queued after the full check only when it has work: queued, it holds the
 * line like every write.
 */
async function setUpHasWork(conn: SqliteConnection): Promise<boolean> {
  const focused = await conn.getFirst(
    "SELECT 1 AS found FROM sqlite_master WHERE type = 'index' AND name = 'idx_messages_focused'",
  );
  return !focused || (await fileReferenceIndexState(conn)) !== 'current';
}
