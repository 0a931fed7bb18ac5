import { sqlite } from '../../src/platform/sqlite';
import { BaseDB, DATABASE_NAME } from '../../src/storage/BaseDB';

/**
 * Closes the shared database, deletes "chat.db" with its log files and opens a new one with the
 * current schema. Call it in `beforeEach` of any test that needs an empty database.
 */
export async function freshDatabase(): Promise<BaseDB> {
  await closeDatabase();
  await sqlite.deleteDatabase(DATABASE_NAME);
  return BaseDB.getInstance();
}

/** Closes the shared database if it is open (for `afterAll`, or before writing a fixture file). */
export async function closeDatabase(): Promise<void> {
  await BaseDB.closeIfOpen();
}
